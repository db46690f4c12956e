// The components of the setting sheets the thermometer screen opens (named in setting_sheets.ts):
// each hands the sheet its controller and the values it was opened with.
import type { OverlayViews } from '../../../ui/overlay_view_types';
import { AlarmSettingWidget } from './alarm_setting_widget';
import { BacklightSettingWidget } from './backlight_setting_widget';
import { CalibrationSettingWidget } from './calibration_setting_widget';
import { DeviceOnOffWidget } from './device_on_off_widget';
import { FoodPresetSheet } from './food_preset_sheet';
import { MaintenanceSettingWidget } from './maintenance_setting_widget';
import { NotificationSettingWidget } from './notification_setting_widget';
import type { SettingSheetName } from './setting_sheets';
import { ShareDeviceWidget } from './share_device_widget';
import { UnitSettingWidget } from './unit_setting_widget';

/**
 * Keyed by SettingSheetName, so a key outside that union does not compile. The key is also the
 * widget name given to openSettingSheet: _showUnitDialog passes 'unitSettingSheet' with { logic },
 * and the entry of that name turns those props into the element. A renamed sheet therefore has to
 * change in the union, the props map, the opener and here together.
 */
export const settingSheetViews: Pick<OverlayViews, SettingSheetName> = {
  alarmSettingSheet: ({ props }) => <AlarmSettingWidget logic={props.logic} />,
  unitSettingSheet: ({ props }) => <UnitSettingWidget logic={props.logic} />,
  backlightSettingSheet: ({ props }) => <BacklightSettingWidget logic={props.logic} />,
  calibrationSettingSheet: ({ props }) => <CalibrationSettingWidget logic={props.logic} />,
  // The overlay handle is passed on because this sheet's back arrow calls overlay.close() itself;
  // the unit sheet gets none, since its back arrow goes through the controller.
  shareDeviceSheet: ({ props, overlay }) => <ShareDeviceWidget logic={props.logic} overlay={overlay} />,
  // deviceOn is the copy _showOnOffDialog took; reading logic.deviceOn here would swap that
  // snapshot for the value at render time.
  deviceOnOffSheet: ({ props, overlay }) => (
    <DeviceOnOffWidget logic={props.logic} overlay={overlay} deviceOn={props.deviceOn} />
  ),
  maintenanceSettingSheet: ({ props, overlay }) => (
    <MaintenanceSettingWidget logic={props.logic} overlay={overlay} selectedDays={props.selectedDays} />
  ),
  notificationSettingSheet: ({ props, overlay }) => (
    <NotificationSettingWidget
      logic={props.logic}
      overlay={overlay}
      selectedNotificationId={props.selectedNotificationId}
    />
  ),
  foodPresetSheet: ({ props }) => <FoodPresetSheet logic={props.logic} />,
};
