// The screen's operations that open the setting sheets. Each sheet is a modal sheet from the
// bottom that a tap outside does not close; only its own buttons do. The controller opens them,
// so that it knows which sheet its check mark and back arrow close.
import type { ThermometerDetailLogic } from '../logic';
import { AlarmSettingWidget } from './alarm_setting_widget';
import { BacklightSettingWidget } from './backlight_setting_widget';
import { CalibrationSettingWidget } from './calibration_setting_widget';
import { DeviceOnOffWidget } from './device_on_off_widget';
import { MaintenanceSettingWidget } from './maintenance_setting_widget';
import { NotificationSettingWidget } from './notification_setting_widget';
import { ShareDeviceWidget } from './share_device_widget';
import { UnitSettingWidget } from './unit_setting_widget';

export function _showAlarmDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet(() => <AlarmSettingWidget logic={logic} />);
}

export function _showUnitDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet(() => <UnitSettingWidget logic={logic} />);
}

export function _showBacklightDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet(() => <BacklightSettingWidget logic={logic} />);
}

export function _showCalibrationDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet(() => <CalibrationSettingWidget logic={logic} />);
}

export function _showShareDialog(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet((overlay) => <ShareDeviceWidget logic={logic} overlay={overlay} />);
}

/** Built with the flag as it is now; the open sheet keeps showing it. */
export function _showOnOffDialog(logic: ThermometerDetailLogic): void {
  const deviceOn = logic.deviceOn;
  logic.openSettingSheet((overlay) => <DeviceOnOffWidget logic={logic} overlay={overlay} deviceOn={deviceOn} />);
}

/** Built with the interval as it is now; the open sheet keeps highlighting it. */
export function _mainSettingDialog(logic: ThermometerDetailLogic): void {
  const selectedDays = logic.selectedDays;
  logic.openSettingSheet((overlay) => <MaintenanceSettingWidget logic={logic} overlay={overlay} selectedDays={selectedDays} />);
}

export function _notificationDialog(logic: ThermometerDetailLogic): void {
  const selectedNotificationId = logic.selectedNotificationId;
  logic.openSettingSheet((overlay) => (
    <NotificationSettingWidget logic={logic} overlay={overlay} selectedNotificationId={selectedNotificationId} />
  ));
}
