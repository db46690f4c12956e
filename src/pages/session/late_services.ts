// The services that the first screen does not use: the push client, the system notifications,
// the cook records, the session curves' keeper and gap fill, the sign-out procedure and the
// translated texts. The
// browser build fetches them after the first screen (with the deferred screens, which use them
// too); the phone has them at once. Modules of the first route reach them only through
// `lateServices`, by type imports and this one object, so none of their code loads with it.
import { LazyLoad } from '../../base/lazy_load';
import type { applyLocale, followDeviceLocale } from '../../language/localization';
import type { CookRecords } from '../../utils/cook_records';
import type { JPushRemoteService } from '../../utils/jpush_remote_service';
import type { ReadingsGapFill } from '../../utils/readings_gap_fill';
import type { SessionReadingsKeeper } from '../../utils/session_readings_keeper';
import type { SystemNotificationService } from '../../utils/system_notification_service';
import type { logoutFunction } from './logout';

export interface LateServices {
  readonly push: typeof JPushRemoteService;
  readonly notifications: typeof SystemNotificationService;
  readonly cookRecords: typeof CookRecords;
  readonly readingsKeeper: typeof SessionReadingsKeeper;
  readonly readingsGapFill: typeof ReadingsGapFill;
  readonly logoutFunction: typeof logoutFunction;
  /** The translated texts (home's tab labels): i18next and its tables. */
  readonly texts: {
    readonly applyLocale: typeof applyLocale;
    readonly followDeviceLocale: typeof followDeviceLocale;
  };
}

export const lateServices = new LazyLoad<LateServices>('服务模块');
