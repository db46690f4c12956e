// The services behind `lateServices`, as one record: the browser build has it in its deferred
// chunk, the phone in its bundle.
import { applyLocale, followDeviceLocale } from '../language/localization';
import type { LateServices } from '../pages/session/late_services';
import { logoutFunction } from '../pages/session/logout';
import { CookRecords } from '../utils/cook_records';
import { JPushRemoteService } from '../utils/jpush_remote_service';
import { ReadingsGapFill } from '../utils/readings_gap_fill';
import { SessionReadingsKeeper } from '../utils/session_readings_keeper';
import { SystemNotificationService } from '../utils/system_notification_service';

export const lateServiceModules: LateServices = {
  push: JPushRemoteService,
  notifications: SystemNotificationService,
  cookRecords: CookRecords,
  readingsKeeper: SessionReadingsKeeper,
  readingsGapFill: ReadingsGapFill,
  logoutFunction,
  texts: { applyLocale, followDeviceLocale },
};
