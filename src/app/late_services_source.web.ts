// The browser build's late services come with the deferred chunk (its screens use them too, and
// modules shared by two chunks would be moved to one loaded with the first screen). They are
// fetched behind the MQTT client: both are evaluated on the one thread, and a returning user's
// broker connection should not wait behind the larger of the two.
import type { LateServices } from '../pages/session/late_services';
import { preloadMqttEngine } from '../platform/mqtt_transport';
import { loadDeferredScreens } from './screens_loader';

export async function loadLateServices(): Promise<LateServices> {
  // Never fails: a failed fetch of the MQTT client is met again when the client connects.
  await preloadMqttEngine();
  return (await loadDeferredScreens()).lateServiceModules;
}

/** Only a returning user's start takes them at once; a new user's first screen comes first. */
export const LATE_SERVICES_AT_START = false;
