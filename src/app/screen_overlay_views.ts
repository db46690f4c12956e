// The component of every overlay widget that only screens open (all but those of
// ./start_overlay_views.ts). A widget added to OverlayWidgetPropsMap needs its component here (the
// type checker asks for it); the phone's table and the browser build's deferred chunk both take
// it from this one.
import { UpdateDialogView } from '../pages/about_us/update_dialog_view';
import { CancelAccountDialogView } from '../pages/account_setting/cancel_account_dialog_view';
import { BottomActionSheetView } from '../pages/my_device/widget/bottom_action_sheet_view';
import { ConfirmDialogView } from '../pages/my_device/widget/confirm_dialog_view';
import { SingleInputDialogView } from '../pages/my_device/widget/single_input_dialog_view';
import { TheatingRodSheetView } from '../pages/theatingRod_detail/widget/theating_rod_sheet_view';
import { BindingDialogView } from '../pages/search_blue/binding_dialog_view';
import { WifiBindDialogView } from '../pages/search_blue/wifi_bind_dialog_view';
import { AlarmDialogView } from '../pages/thermometer_detail/widget/alarm_dialog_view';
import { settingSheetViews } from '../pages/thermometer_detail/widget/setting_sheet_views';
import type { OverlayViews } from '../ui/overlay_view_types';
import type { StartOverlayName } from './start_overlay_views';

export const screenOverlayViews: Omit<OverlayViews, StartOverlayName> = {
  confirmDialog: ConfirmDialogView,
  singleInputDialog: SingleInputDialogView,
  bottomActionSheet: BottomActionSheetView,
  theatingRodSheet: TheatingRodSheetView,
  alarmDialog: AlarmDialogView,
  ...settingSheetViews,
  updateDialog: UpdateDialogView,
  cancelAccountDialog: CancelAccountDialogView,
  bindingDialog: BindingDialogView,
  wifiBindDialog: WifiBindDialogView,
};
