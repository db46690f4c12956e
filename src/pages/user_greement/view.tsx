// PLACEHOLDER — replaced by the "用户协议" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function UserGreementPage() {
  return <PlaceholderPage title="用户协议" />;
}
