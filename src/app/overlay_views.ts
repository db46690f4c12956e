// The component of every overlay widget. A widget added to OverlayWidgetPropsMap needs its
// component here (the type checker asks for it).
import { BottomActionSheetView } from '../pages/my_device/widget/bottom_action_sheet_view';
import { ConfirmDialogView } from '../pages/my_device/widget/confirm_dialog_view';
import { SingleInputDialogView } from '../pages/my_device/widget/single_input_dialog_view';
import { TheatingRodSheetView } from '../pages/theatingRod_detail/widget/theating_rod_sheet_view';
import { AlarmDialogView } from '../pages/thermometer_detail/widget/alarm_dialog_view';
import { LoadingDialogView } from '../pages/widget/loading_dialog_view';
import type { OverlayViews } from '../ui/overlay_view_types';
import { StandardDialogView } from '../pages/widget/standard_dialog_view';

export type { OverlayViews } from '../ui/overlay_view_types';

/**
 * The last five entries are also listed in deferredOverlayViews and, wrapped by deferredOverlay,
 * in the browser's overlay table, so replacing one of those components here leaves the browser
 * build on the old one. standardDialog and loadingDialog are bound directly in both variants. The
 * keys are the widget names by which an overlay's component is chosen.
 */
export const overlayViews: OverlayViews = {
  standardDialog: StandardDialogView,
  loadingDialog: LoadingDialogView,
  confirmDialog: ConfirmDialogView,
  singleInputDialog: SingleInputDialogView,
  bottomActionSheet: BottomActionSheetView,
  theatingRodSheet: TheatingRodSheetView,
  alarmDialog: AlarmDialogView,
};
