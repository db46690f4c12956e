// The screen's operations that open the setting sheets. Each sheet is a modal sheet from the
// bottom that a tap outside does not close; only its own buttons do. The controller opens them,
// so that it knows which sheet its check mark and back arrow close; each is named here as an
// overlay widget with its props, and the rendering layer builds it (setting_sheet_views.tsx).
import type { ThermometerDetailLogic } from '../logic';

/** What every setting sheet is built with: the screen's controller. */
interface SettingSheetProps {
  readonly logic: ThermometerDetailLogic;
}

declare module '../../../routes/route_types' {
  interface OverlayWidgetPropsMap {
    alarmSettingSheet: SettingSheetProps;
    unitSettingSheet: SettingSheetProps;
    backlightSettingSheet: SettingSheetProps;
    calibrationSettingSheet: SettingSheetProps;
    shareDeviceSheet: SettingSheetProps;
    /** With the flag as it was when the sheet opened; the open sheet keeps showing it. */
    deviceOnOffSheet: SettingSheetProps & { readonly deviceOn: boolean };
    /** With the interval as it was when the sheet opened; the open sheet keeps highlighting it. */
    maintenanceSettingSheet: SettingSheetProps & { readonly selectedDays: number };
    notificationSettingSheet: SettingSheetProps & { readonly selectedNotificationId: number };
    /** The food list over the alarm-limit sheet (the controller opens it itself). */
    foodPresetSheet: SettingSheetProps;
  }
}

export type SettingSheetName =
  | 'alarmSettingSheet'
  | 'unitSettingSheet'
  | 'backlightSettingSheet'
  | 'calibrationSettingSheet'
  | 'shareDeviceSheet'
  | 'deviceOnOffSheet'
  | 'maintenanceSettingSheet'
  | 'notificationSettingSheet'
  | 'foodPresetSheet';

export function _showAlarmDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet({ widget: 'alarmSettingSheet', props: { logic } });
}

export function _showUnitDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet({ widget: 'unitSettingSheet', props: { logic } });
}

export function _showBacklightDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet({ widget: 'backlightSettingSheet', props: { logic } });
}

export function _showCalibrationDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet({ widget: 'calibrationSettingSheet', props: { logic } });
}

export function _showShareDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet({ widget: 'shareDeviceSheet', props: { logic } });
}

export function _showOnOffDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet({ widget: 'deviceOnOffSheet', props: { logic, deviceOn: logic.deviceOn } });
}

export function _mainSettingDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet({
    widget: 'maintenanceSettingSheet',
    props: { logic, selectedDays: logic.selectedDays },
  });
}

export function _notificationDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet({
    widget: 'notificationSettingSheet',
    props: { logic, selectedNotificationId: logic.selectedNotificationId },
  });
}
