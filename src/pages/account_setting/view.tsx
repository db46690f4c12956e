// PLACEHOLDER — replaced by the "账号设置" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function AccountSettingPage() {
  return <PlaceholderPage title="账号设置" />;
}
