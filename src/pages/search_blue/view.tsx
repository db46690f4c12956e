// PLACEHOLDER — replaced by the "设备激活" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function SearchBluePage() {
  return <PlaceholderPage title="设备激活" />;
}
