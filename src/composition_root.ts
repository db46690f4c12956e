// The one place where the services get what they cannot import themselves: the HTTP client its
// sign-out procedure, the MQTT manager its broker settings and the session's broker login, the
// push service its backend calls and its banner. Start-up calls `composeApp` before anything uses these services; importing a
// module wires nothing.
import { navigation } from './navigation/navigation';
import { ApiAxios } from './pages/api/api_axios';
import { lateServices } from './pages/session/late_services';
import type { JPushRemoteService } from './utils/jpush_remote_service';
import { LATE_SERVICES_AT_START, loadLateServices } from './app/late_services_source';
import { BrokerLoginKeeper } from './utils/broker_login';
import { Config } from './utils/client_config';
import { HttpUtil } from './utils/http_util';
import { PUSH_BANNER_MS } from './utils/jpush_config';
import { MqttUtil } from './utils/mqtt_client';

/** Every answer with `statusCode` 401, from any request, signs the user out. */
function wireSignOut(): void {
  HttpUtil.setUnauthorizedHandler(async () => (await lateServices.get()).logoutFunction());
}

/** The MQTT manager reads the configured broker settings when it creates its client. */
function wireBrokerSettings(): void {
  MqttUtil.configSource = Config.brokerSettings;
  BrokerLoginKeeper.shared.fetchLogin = () => ApiAxios.postMqttLogin();
  MqttUtil.loginSource = BrokerLoginKeeper.shared;
}

/** The push service tells the backend through the API and shows the navigation core's banner. */
export function wirePushService(push: typeof JPushRemoteService): void {
  push.wire({
    backend: ApiAxios,
    showBanner: (title, body) =>
      navigation.showBanner(title, body, { variant: 'notification', durationMs: PUSH_BANNER_MS }),
  });
}

/**
 * Wires every service. Each step sets the same wiring again when called again. The late services
 * are wired as they arrive, before any caller of `lateServices` gets them.
 */
export function composeApp(): void {
  wireSignOut();
  wireBrokerSettings();
  const arrived = lateServices.peek();
  if (arrived) wirePushService(arrived.push);
  lateServices.provide(async () => {
    const services = await loadLateServices();
    wirePushService(services.push);
    return services;
  });
  // Where they are in the bundle they are wired at once: the screens that use them directly
  // find them ready.
  if (LATE_SERVICES_AT_START) lateServices.get().catch(() => undefined);
}
