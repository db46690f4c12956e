// The simulated fleet, the broker and the reference backend together: a simulated reading ends
// up in the device's history and a simulated alarm in the user's alarm log.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { startFleet, type FleetHandle } from '../../devstack/simulator/fleet';

const ACCOUNT = { account: '13800000777', password: 'fleet-e2e-pw-77' };

let dir: string;
let broker: BrokerHandle;
let backend: BackendHandle;
let fleet: FleetHandle;
/**
 * Empty until beforeAll has registered the account. While it is empty, api sends no Authorization
 * header, which is how the registration call itself goes out.
 */
let token = '';

/**
 * Returns the parsed JSON body without looking at the HTTP status: the statusCode that callers
 * check is the field inside the body. A reply that is not JSON rejects. Since data is unknown,
 * each caller casts it to the shape it expects.
 */
async function api(
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
): Promise<{ statusCode: number; data?: unknown }> {
  const response = await fetch(backend.url + route, {
    method,
    headers: {
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { statusCode: number; data?: unknown };
}

/**
 * Polls about every 100 ms until the value satisfies done. The deadline is checked only after a
 * read, so there is at least one attempt, and the total can exceed ms by a pause and a read. A
 * read that rejects ends the wait at once; a timeout reports the last value seen.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`not reached in ${ms} ms: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Today in UTC+8 as YYYY-MM-DD, the backend's calendar. */
const chinaToday = (): string => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'fleet-backend-'));
  // Mosquitto drops to its own user, which must be able to reach its folder inside this one.
  chmodSync(dir, 0o711);
  // The broker comes first because the backend and the fleet both need its address and
  // credentials. The backend and the fleet are given the same device counts, one thermometer and
  // one rod.
  broker = await startBroker({ dataDir: path.join(dir, 'broker') });
  backend = await startBackend({
    dataDir: path.join(dir, 'backend'),
    seedDemo: true,
    demoFleetSize: { thermometers: 1, rods: 1 },
    bindDemoDevicesToNewAccounts: true,
    mqtt: { url: broker.url, username: broker.username, password: broker.password },
    historyIntervalMs: 0,
  });
  fleet = await startFleet({
    brokerUrl: broker.url,
    username: broker.username,
    password: broker.password,
    thermometers: 1,
    rods: 1,
    periodMs: 300,
  });
  const signIn = await api('POST', '/api/v1/user/register', ACCOUNT);
  expect(signIn.statusCode).toBe(200);
  token = (signIn.data as { token: string }).token;
});

afterAll(async () => {
  // Stops run in reverse order of starting. The optional calls cover a beforeAll that failed
  // partway, where later handles were never assigned.
  await fleet?.stop();
  await backend?.stop();
  await broker?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('a simulated reading reaches deviceLogList and a simulated alarm reaches alarmLogs', async () => {
  const thermometer = fleet.devices[0]!.device;
  const deviceid = thermometer.demo.deviceId;
  // The date is worked out anew for each read, so polling past midnight asks for the new day. At
  // 20:00 UTC on 1 March the shifted clock reads 04:00 on 2 March, and 2 March is requested. An
  // answer without data counts as an empty list.
  const history = await eventually(
    () =>
      api(
        'GET',
        `/api/v1/device/deviceLogList?deviceid=${deviceid}&startDate=${chinaToday()}&endDate=${chinaToday()}`,
      ),
    (answer) => ((answer.data as { list?: unknown[] } | undefined)?.list?.length ?? 0) > 0,
  );
  const [point] = (history.data as { list: { deviceid: string; real_temp: number }[] }).list;
  expect(point!.deviceid).toBe(deviceid);
  expect(point!.real_temp).toBeGreaterThan(150);
  expect(point!.real_temp).toBeLessThan(500);

  // The forced high alarm must be logged as alarm 2, with a reading above the simulated device's
  // own up_t rather than above a number fixed here.
  thermometer.forceAlarm('high');
  const logs = await eventually(
    () => api('GET', '/api/v1/user/alarmLogs?pageNum=1&pageSize=10'),
    (answer) => ((answer.data as { list?: unknown[] } | undefined)?.list?.length ?? 0) > 0,
  );
  const [log] = (logs.data as { list: { deviceid: string; alarm: number; real_temp: number }[] }).list;
  expect(log).toMatchObject({ deviceid, alarm: 2 });
  expect(log!.real_temp).toBeGreaterThan(thermometer.settings.up_t);
});
