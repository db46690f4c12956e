// PLACEHOLDER — replaced by the "修改昵称" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function AccountNamePage() {
  return <PlaceholderPage title="修改昵称" />;
}
