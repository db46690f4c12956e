// PLACEHOLDER — replaced by the "历史温度" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function DeviceHistoryPage() {
  return <PlaceholderPage title="历史温度" />;
}
