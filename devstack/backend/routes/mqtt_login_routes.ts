// The broker login of the caller's session: POST /api/v1/user/mqttLogin (body {}) answers
// {username, password, expiresAt}, a login that reaches exactly the caller's devices. A backend
// started without the broker's administrator login has no such endpoint (404), and the app
// stays on its built-in login.
import { BrokerUnavailableError } from '../broker_logins';
import { ApiFailure, ok, type Router } from '../http_kit';
import type { RouteKit } from './route_kit';

export function registerMqttLoginRoutes(router: Router, kit: RouteKit): void {
  const logins = kit.brokerLogins;
  if (!logins) return;
  router.on(
    'POST',
    '/api/v1/user/mqttLogin',
    kit.signedIn(async ({ token }, user) => {
      try {
        return ok(await logins.issue(token, user.id));
      } catch (error) {
        if (error instanceof BrokerUnavailableError)
          throw new ApiFailure(503, '消息服务暂不可用，请稍后重试');
        throw error;
      }
    }),
  );
}
