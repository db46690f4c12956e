// PLACEHOLDER — replaced by the "报警记录" screen.
import { PlaceholderPage } from '../widget/placeholder_page';

export function DeviceAlarmPage() {
  return <PlaceholderPage title="报警记录" />;
}
