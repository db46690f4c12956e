// PLACEHOLDER — replaced by the "修改密码" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function AccountPasswordPage() {
  return <PlaceholderPage title="修改密码" />;
}
