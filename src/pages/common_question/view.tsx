// PLACEHOLDER — replaced by the "常见问题" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function CommonQuestionPage() {
  return <PlaceholderPage title="常见问题" />;
}
