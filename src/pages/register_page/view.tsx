// PLACEHOLDER — replaced by the "注册" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function RegisterPagePage() {
  return <PlaceholderPage title="注册" />;
}
