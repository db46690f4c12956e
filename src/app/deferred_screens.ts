// The browser build's deferred chunk (loaded through ../routes/screens_loader): the bindings and
// screens of every route, and the overlay widgets that only those screens open.
import type { OverlayViews } from '../ui/overlay_view_types';
import { BottomActionSheetView } from '../pages/my_device/widget/bottom_action_sheet_view';
import { ConfirmDialogView } from '../pages/my_device/widget/confirm_dialog_view';
import { SingleInputDialogView } from '../pages/my_device/widget/single_input_dialog_view';
import { TheatingRodSheetView } from '../pages/theatingRod_detail/widget/theating_rod_sheet_view';
import { AlarmDialogView } from '../pages/thermometer_detail/widget/alarm_dialog_view';

export { AppPages } from './app_page_table';
export { AppPageViews } from './app_page_views';

export type DeferredOverlayName = 'confirmDialog' | 'singleInputDialog' | 'bottomActionSheet' | 'theatingRodSheet' | 'alarmDialog';

export const deferredOverlayViews: Pick<OverlayViews, DeferredOverlayName> = {
  confirmDialog: ConfirmDialogView,
  singleInputDialog: SingleInputDialogView,
  bottomActionSheet: BottomActionSheetView,
  theatingRodSheet: TheatingRodSheetView,
  alarmDialog: AlarmDialogView,
};

export { lateServiceModules } from './late_service_modules';
