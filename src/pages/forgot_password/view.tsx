// PLACEHOLDER — replaced by the "忘记密码" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function ForgotPasswordPage() {
  return <PlaceholderPage title="忘记密码" />;
}
