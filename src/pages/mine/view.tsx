// PLACEHOLDER — replaced by the "我的" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function MinePage() {
  return <PlaceholderPage title="我的" />;
}
