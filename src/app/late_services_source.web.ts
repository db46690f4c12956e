// The browser build's late services come with the deferred chunk (its screens use them too, and
// modules shared by two chunks would be moved to one loaded with the first screen).
import type { LateServices } from '../pages/session/late_services';
import { loadDeferredScreens } from './screens_loader';

export async function loadLateServices(): Promise<LateServices> {
  return (await loadDeferredScreens()).lateServiceModules;
}

/** Only a returning user's start takes them at once; a new user's first screen comes first. */
export const LATE_SERVICES_AT_START = false;
