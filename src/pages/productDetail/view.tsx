// PLACEHOLDER — replaced by the "产品详情" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function ProductDetailPage() {
  return <PlaceholderPage title="产品详情" />;
}
