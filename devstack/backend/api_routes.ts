// The app's 18 endpoints under /api/v1/, one group of routes per resource, and the broker login
// of a session (POST /api/v1/user/mqttLogin) when the backend can issue one, and a held device's
// recorded readings between two times (GET /api/v1/device/readings). Every endpoint that needs
// an account resolves the caller from the bearer token first (401 for a missing, unknown or
// revoked one); every device endpoint then works only on devices bound or shared to the caller.
import { Router } from './http_kit';
import { registerAccountRoutes } from './routes/account_routes';
import { registerAppInfoRoutes } from './routes/app_info_routes';
import { registerDeviceRoutes } from './routes/device_routes';
import { registerMqttLoginRoutes } from './routes/mqtt_login_routes';
import { registerPasswordResetRoutes } from './routes/password_reset_routes';
import { registerReadingsRoutes } from './routes/readings_routes';
import { routeKit, type ApiDependencies } from './routes/route_kit';
import { registerTelemetryRoutes } from './routes/telemetry_routes';

export function apiRouter(deps: ApiDependencies): Router {
  const kit = routeKit(deps);
  const router = new Router();
  registerAccountRoutes(router, kit);
  registerPasswordResetRoutes(router, kit);
  registerDeviceRoutes(router, kit);
  registerTelemetryRoutes(router, kit);
  registerReadingsRoutes(router, kit);
  registerAppInfoRoutes(router, kit);
  registerMqttLoginRoutes(router, kit);
  return router;
}
