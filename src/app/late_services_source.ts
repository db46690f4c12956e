// The phone (and Node) hold the late services in the bundle: they are there at once.
import type { LateServices } from '../pages/session/late_services';
import { lateServiceModules } from './late_service_modules';

export function loadLateServices(): Promise<LateServices> {
  return Promise.resolve(lateServiceModules);
}

/** Start-up takes them at once, whoever the user is. */
export const LATE_SERVICES_AT_START = true;
