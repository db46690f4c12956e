// PLACEHOLDER — replaced by the "加热棒详情" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function TheatingRodDetailPage() {
  return <PlaceholderPage title="加热棒详情" />;
}
