// What the devices reported: a device's temperature history over a range of days, and the
// caller's alarm log with its read marks.
import { DAY_MS, parseChinaDate } from '../china_time';
import { ApiFailure, ok, type Router } from '../http_kit';
import { NO_DEVICE } from './device_routes';
import { positiveInt, textMember } from './request_members';
import type { RouteKit, SignedInHandler } from './route_kit';

function deviceHistory({ devices, telemetry }: RouteKit): SignedInHandler {
  return ({ query }, user) => {
    const deviceid = query.get('deviceid') ?? '';
    // history() below is not given the user, so this check alone ties the request to the caller's
    // devices. It comes before the dates are read: without access the answer is 404 whatever they
    // are.
    if (!devices.canAccess(user.id, deviceid)) throw new ApiFailure(404, NO_DEVICE);
    const first = parseChinaDate(query.get('startDate') ?? '');
    const last = parseChinaDate(query.get('endDate') ?? '');
    if (first === undefined || last === undefined) throw new ApiFailure(400, '日期格式应为 YYYY-MM-DD');
    if (last < first) throw new ApiFailure(400, '结束日期不能早于开始日期');
    // Exactly 366 days apart still passes: 2024-01-01 to 2025-01-01 is accepted, while 2025-01-02
    // as the end makes 367 and is refused.
    if (last - first > 366 * DAY_MS) throw new ApiFailure(400, '查询范围不能超过一年');
    const page = positiveInt(query, 'page', 1, 100_000);
    // Too large a value is lowered, not refused: limit=1000 gives 500, an absent one 200, but
    // limit=0 is a 400.
    const limit = positiveInt(query, 'limit', 200, 500);
    return ok(telemetry.history(deviceid, first, last, page, limit));
  };
}

export function registerTelemetryRoutes(router: Router, kit: RouteKit): void {
  const { telemetry, signedIn } = kit;

  router.on('GET', '/api/v1/device/deviceLogList', signedIn(deviceHistory(kit)));

  router.on(
    'GET',
    '/api/v1/user/alarmLogs',
    signedIn(({ query }, user) => {
      const pageNum = positiveInt(query, 'pageNum', 1, 100_000);
      const pageSize = positiveInt(query, 'pageSize', 10, 100);
      return ok(telemetry.alarmLogs(user.id, pageNum, pageSize));
    }),
  );

  router.on(
    'POST',
    '/api/v1/user/updateAlarmLog',
    signedIn(({ body }, user) => {
      const id = textMember(body, '_id');
      const isRead = body.isRead;
      // Only a real boolean passes, not the text "true". False is a valid value as well, so a
      // record can be set back to unread.
      if (typeof isRead !== 'boolean') throw new ApiFailure(400, 'isRead 必须是 true 或 false');
      if (!telemetry.setAlarmRead(user.id, id, isRead)) throw new ApiFailure(404, '报警记录不存在');
      return ok(undefined, '更新成功');
    }),
  );
}
