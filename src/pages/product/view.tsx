// PLACEHOLDER — replaced by the "产品" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function ProductPage() {
  return <PlaceholderPage title="产品" />;
}
