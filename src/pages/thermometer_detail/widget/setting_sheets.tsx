// The screen's operations that open the setting sheets. Each sheet is a modal sheet from the
// bottom that a tap outside does not close; only its own buttons do.
import type { ReactElement } from 'react';
import { AppNavigator } from '../../../routes/app_navigator';
import type { OverlayHandle } from '../../../routes/route_types';
import { logError } from '../../../base/log';
import type { ThermometerDetailLogic } from '../logic';
import { AlarmSettingWidget } from './alarm_setting_widget';
import { BacklightSettingWidget } from './backlight_setting_widget';
import { CalibrationSettingWidget } from './calibration_setting_widget';
import { DeviceOnOffWidget } from './device_on_off_widget';
import { MaintenanceSettingWidget } from './maintenance_setting_widget';
import { NotificationSettingWidget } from './notification_setting_widget';
import { ShareDeviceWidget } from './share_device_widget';
import { UnitSettingWidget } from './unit_setting_widget';

function openSheet(render: (overlay: OverlayHandle) => ReactElement): void {
  AppNavigator.openPopup({ render }, { presentation: 'sheet', barrierDismissible: false }).catch((error: unknown) =>
    logError('设置弹窗打开失败: ', error),
  );
}

export function _showAlarmDialog(logic: ThermometerDetailLogic): void {
  openSheet(() => <AlarmSettingWidget logic={logic} />);
}

export function _showUnitDialog(logic: ThermometerDetailLogic): void {
  openSheet(() => <UnitSettingWidget logic={logic} />);
}

export function _showBacklightDialog(logic: ThermometerDetailLogic): void {
  openSheet(() => <BacklightSettingWidget logic={logic} />);
}

export function _showCalibrationDialog(logic: ThermometerDetailLogic): void {
  openSheet(() => <CalibrationSettingWidget logic={logic} />);
}

export function _showShareDialog(logic: ThermometerDetailLogic): void {
  openSheet((overlay) => <ShareDeviceWidget logic={logic} overlay={overlay} />);
}

/** Built with the flag as it is now; the open sheet keeps showing it. */
export function _showOnOffDialog(logic: ThermometerDetailLogic): void {
  const deviceOn = logic.deviceOn;
  openSheet((overlay) => <DeviceOnOffWidget logic={logic} overlay={overlay} deviceOn={deviceOn} />);
}

/** Built with the interval as it is now; the open sheet keeps highlighting it. */
export function _mainSettingDialog(logic: ThermometerDetailLogic): void {
  const selectedDays = logic.selectedDays;
  openSheet((overlay) => <MaintenanceSettingWidget logic={logic} overlay={overlay} selectedDays={selectedDays} />);
}

export function _notificationDialog(logic: ThermometerDetailLogic): void {
  const selectedNotificationId = logic.selectedNotificationId;
  openSheet((overlay) => (
    <NotificationSettingWidget logic={logic} overlay={overlay} selectedNotificationId={selectedNotificationId} />
  ));
}
