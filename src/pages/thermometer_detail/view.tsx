// PLACEHOLDER — replaced by the "设备详情" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function ThermometerDetailPage() {
  return <PlaceholderPage title="设备详情" />;
}
