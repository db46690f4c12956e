// PLACEHOLDER — replaced by the "我的设备" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function MyDevicePage() {
  return <PlaceholderPage title="我的设备" />;
}
