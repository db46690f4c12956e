// PLACEHOLDER — replaced by the "权限管理" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function PermissionManagementView() {
  return <PlaceholderPage title="权限管理" />;
}
