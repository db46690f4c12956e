// PLACEHOLDER — replaced by the "隐私政策" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function PrivacyPolicyView() {
  return <PlaceholderPage title="隐私政策" />;
}
