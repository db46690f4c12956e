// The session curve's gaps filled from the reference backend over loopback HTTP: the stretch from
// the last kept reading until now comes at one point per 5 s, a device the account does not hold
// (404) leaves the gap, and a stretch whose request failed is asked again at the next occasion.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoFleet } from '../../devstack/demo_fleet';
import { openDatabase, type BackendDatabase } from '../../devstack/backend/database';
import { DevicesRepository } from '../../devstack/backend/devices_repository';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { TelemetryRepository } from '../../devstack/backend/telemetry_repository';
import type { JsonObject } from '../../src/models/json_fields';
import { ReadingsGapFill } from '../../src/utils/readings_gap_fill';
import { SessionReadingsService } from '../../src/utils/session_readings';
import { call, signIn } from '../backend/backend_client';

const [HELD, STRANGERS] = demoFleet(2, 0).map((d) => d.deviceId) as [string, string];
const T0 = Date.UTC(2026, 0, 5, 2, 0, 0);

let dir: string;
let backend: BackendHandle;
let db: BackendDatabase;
let token: string;
let now = T0;

const get = async (url: string): Promise<JsonObject> =>
  (await (await fetch(url, { headers: { Authorization: 'Bearer ' + token } })).json()) as JsonObject;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'gap-fill-'));
  backend = await startBackend({ dataDir: path.join(dir, 'data'), seedDemo: true, clock: () => now });
  token = await signIn(backend.url, '13800000051', 'gap-fill-secret-1');
  expect(
    (await call(backend.url, 'POST', '/api/v1/user/bindDevice', { token, body: { deviceid: HELD } }))
      .statusCode,
  ).toBe(200);
  // Two and a half minutes recorded, a reading a second, for both devices.
  db = openDatabase(path.join(dir, 'data'));
  const devices = new DevicesRepository(db, () => now, 30_000);
  const telemetry = new TelemetryRepository(db, devices, () => now, 0);
  for (let s = 0; s < 150; s++) {
    now = T0 + s * 1000;
    telemetry.recordTemperature(devices.find(HELD)!, 300 + s, 0);
    telemetry.recordTemperature(devices.find(STRANGERS)!, 300 + s, 0);
  }
});

afterAll(async () => {
  db.close();
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
});

function curveWithGap(): SessionReadingsService {
  const readings = new SessionReadingsService();
  // The app saw the first 10 s, then was away.
  for (let s = 0; s <= 10; s++)
    for (const id of [HELD, STRANGERS]) readings.record(id, 300 + s, T0 + s * 1000);
  return readings;
}

test('the stretch since the last reading comes from the backend, one point per 5 s; a stranger’s device keeps its gap', async () => {
  const readings = curveWithGap();
  const fill = new ReadingsGapFill({
    readings,
    get,
    baseUrl: () => backend.url,
    signedIn: () => true,
    clock: () => T0 + 120_000,
    store: { followed: [] },
  });
  fill.fill([HELD, STRANGERS]);
  await fill.settled();
  const held = readings.readingsOf(HELD);
  const filled = held.filter((point) => point.at > T0 + 10_000);
  // Steps 10–15 s … 115–120 s: each step's last reading; nothing at or after the end asked for.
  expect(filled.map((point) => (point.at - T0) / 1000)).toEqual([
    14, 19, 24, 29, 34, 39, 44, 49, 54, 59, 64, 69, 74, 79, 84, 89, 94, 99, 104, 109, 114, 119,
  ]);
  expect(filled.every((point) => point.tenths === 300 + (point.at - T0) / 1000)).toBe(true);
  expect(readings.readingsOf(STRANGERS)).toHaveLength(11);
});

test('a stretch whose request failed is asked at the next occasion, joined with the later one', async () => {
  const readings = curveWithGap();
  let clock = T0 + 60_000;
  let fail = true;
  const asked: string[] = [];
  const fill = new ReadingsGapFill({
    readings,
    get: (url) => {
      asked.push(new URL(url).search);
      if (fail) return Promise.reject(new Error('network down'));
      return get(url);
    },
    baseUrl: () => backend.url,
    signedIn: () => true,
    clock: () => clock,
    store: { followed: [] },
  });
  fill.fill([HELD]);
  await fill.settled();
  expect(readings.readingsOf(HELD)).toHaveLength(11);
  fail = false;
  clock = T0 + 140_000;
  fill.fill([HELD]);
  await fill.settled();
  expect(asked).toHaveLength(2);
  expect(asked[1]).toContain(`from=${T0 + 10_001}&to=${T0 + 140_000}`);
  expect(readings.lastAt(HELD)).toBe(T0 + 139_000);
  // Nothing missed any more: a fill right after asks nothing.
  fill.fill([HELD]);
  await fill.settled();
  expect(asked).toHaveLength(2);
});

test.each([
  ['a short one is not asked', 62_000, 1],
  ['one of 15 s or more is asked next', 80_000, 2],
])('a stretch noted while the earlier one is asked: %s', async (_case, later, requests) => {
  const readings = curveWithGap();
  let clock = T0 + 60_000;
  const asked: string[] = [];
  const fill = new ReadingsGapFill({
    readings,
    get: (url) => {
      asked.push(new URL(url).search);
      return get(url);
    },
    baseUrl: () => backend.url,
    signedIn: () => true,
    clock: () => clock,
    store: { followed: [] },
  });
  fill.fill([HELD]);
  // The broker connection comes up while the first stretch is under way.
  clock = T0 + later;
  fill.fill([HELD]);
  await fill.settled();
  expect(asked).toHaveLength(requests);
  if (requests === 2) expect(asked[1]).toContain(`from=${T0 + 60_001}&to=${T0 + later}`);
});

test('signed out, nothing is asked (the backend’s 401 would start a sign-out)', async () => {
  const readings = curveWithGap();
  const asked: string[] = [];
  const fill = new ReadingsGapFill({
    readings,
    get: (url) => (asked.push(url), get(url)),
    baseUrl: () => backend.url,
    signedIn: () => false,
    clock: () => T0 + 120_000,
    store: { followed: [] },
  });
  fill.fill([HELD]);
  await fill.settled();
  expect(asked).toEqual([]);
});
