// The recorded readings of a held device between two times, over loopback HTTP against a real
// database file: one point per 5 s at most, only for a caller who holds the device (a stranger's
// ask answers like one for an unknown device), times checked.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoFleet } from '../../devstack/demo_fleet';
import { openDatabase, type BackendDatabase } from '../../devstack/backend/database';
import { DevicesRepository } from '../../devstack/backend/devices_repository';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { TelemetryRepository } from '../../devstack/backend/telemetry_repository';
import { call, signIn } from './backend_client';

const [DEVICE, OTHER] = demoFleet(2, 0).map((d) => d.deviceId) as [string, string];
const T0 = Date.UTC(2024, 4, 7, 4, 0, 0);

let dir: string;
let backend: BackendHandle;
let db: BackendDatabase;
let now = T0;
let alice: string;
let bob: string;

const readings = (token: string, deviceid: string, from: number | string, to: number | string) =>
  call(
    backend.url,
    'GET',
    `/api/v1/device/readings?deviceid=${encodeURIComponent(deviceid)}&from=${from}&to=${to}`,
    { token },
  );

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'device-readings-'));
  backend = await startBackend({ dataDir: path.join(dir, 'data'), seedDemo: true, clock: () => now });
  alice = await signIn(backend.url, '13800000041', 'alice-secret-5521');
  bob = await signIn(backend.url, '13900000042', 'bob-secret-9034');
  expect(
    (await call(backend.url, 'POST', '/api/v1/user/bindDevice', { token: alice, body: { deviceid: DEVICE } }))
      .statusCode,
  ).toBe(200);
  // The recorder's side: readings written to the same database file, one every second for 30 s,
  // with the backend's own interval between history points.
  db = openDatabase(path.join(dir, 'data'));
  const devices = new DevicesRepository(db, () => now, 30_000);
  const telemetry = new TelemetryRepository(db, devices, () => now, 0);
  for (let s = 0; s < 30; s++) {
    now = T0 + s * 1000;
    telemetry.recordTemperature(devices.find(DEVICE)!, 200 + s, 0);
    telemetry.recordTemperature(devices.find(OTHER)!, 500 + s, 0);
  }
});

afterAll(async () => {
  db.close();
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('the holder gets at most one reading per 5 s, each the last of its step, oldest first', async () => {
  const answer = await readings(alice, DEVICE, T0, T0 + 30_000);
  expect(answer.statusCode).toBe(200);
  const list = (answer.data as { list: { at: number; real_temp: number }[] }).list;
  expect(list).toEqual(
    [0, 1, 2, 3, 4, 5].map((step) => ({ at: T0 + step * 5000 + 4000, real_temp: 204 + step * 5 })),
  );
  // The end is left out, the start kept.
  const window = (await readings(alice, DEVICE, T0 + 10_000, T0 + 14_000)).data as { list: { at: number }[] };
  expect(window.list.map((point) => point.at)).toEqual([T0 + 13_000]);
});

test.each<[string, () => string | undefined, string, number | string, number | string, number]>([
  ['a device the caller does not hold', () => bob, DEVICE, T0, T0 + 30_000, 404],
  ['a device bound to nobody', () => alice, OTHER, T0, T0 + 30_000, 404],
  ['a device that does not exist', () => alice, 'nosuch_a01', T0, T0 + 30_000, 404],
  ['no session', () => undefined, DEVICE, T0, T0 + 30_000, 401],
  ['an end before the start', () => alice, DEVICE, T0 + 30_000, T0, 400],
  ['a time that is not a number', () => alice, DEVICE, 'yesterday', T0, 400],
  ['a negative time', () => alice, DEVICE, -5, T0, 400],
  ['more than a day', () => alice, DEVICE, T0 - 25 * 3_600_000, T0, 400],
])('%s: %d', async (_name, token, deviceid, from, to, status) => {
  const answer = await readings(token() ?? '', deviceid, from, to);
  expect(answer.statusCode).toBe(status);
  expect(answer.data ?? null).toBeNull();
});
