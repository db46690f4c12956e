// The recorded readings of a held device between two times (epoch milliseconds), at most one per
// 5 s: the app fills the stretches of its session curve it missed (closed, offline, reconnecting).
import { ApiFailure, ok, type Router } from '../http_kit';
import { NO_DEVICE } from './device_routes';
import type { RouteKit } from './route_kit';

/** At most one reading per this step. */
const READINGS_STEP_MS = 5_000;
/** The longest stretch one request may ask for. */
const READINGS_MAX_SPAN_MS = 24 * 3_600_000;

function epochMs(query: URLSearchParams, name: string): number {
  const text = query.get(name) ?? '';
  const value = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new ApiFailure(400, `${name} 应为毫秒时间戳`);
  return value;
}

export function registerReadingsRoutes(router: Router, { devices, telemetry, signedIn }: RouteKit): void {
  router.on(
    'GET',
    '/api/v1/device/readings',
    signedIn(({ query }, user) => {
      const deviceid = query.get('deviceid') ?? '';
      // A device the caller does not hold answers like one that does not exist.
      if (!devices.canAccess(user.id, deviceid)) throw new ApiFailure(404, NO_DEVICE);
      const from = epochMs(query, 'from');
      const to = epochMs(query, 'to');
      if (to < from) throw new ApiFailure(400, '结束时间不能早于开始时间');
      if (to - from > READINGS_MAX_SPAN_MS) throw new ApiFailure(400, '查询范围不能超过24小时');
      return ok({ list: telemetry.readings(deviceid, from, to, READINGS_STEP_MS) });
    }),
  );
}
