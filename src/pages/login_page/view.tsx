// PLACEHOLDER — replaced by the "登录" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function LoginPagePage() {
  return <PlaceholderPage title="登录" />;
}
