// What devices publish on a real broker reaches the app's history, alarm log and device record
// through the reference backend's recorder, read back with the app's own endpoint operations.
import mqtt, { type MqttClient } from 'mqtt';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { demoFleet } from '../../devstack/demo_fleet';
import { startBackend, type AlarmRecordedEvent, type BackendHandle } from '../../devstack/backend/server';
import { AppBox } from '../../src/app_box/app_box';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { HttpUtil } from '../../src/utils/http_util';
import { captureConsole, type ConsoleCapture } from '../api/console_capture';
import { signIn } from './backend_client';
import { freshConfig } from '../setup/fresh_services';

const [DEVICE] = demoFleet(1, 0).map((d) => d.deviceId) as [string];
/**
 * Topics carry the part of the id before the first underscore, while the HTTP operations take the
 * whole id, so both forms are kept.
 */
const KEY = DEVICE.split('_')[0]!;
const ALICE = { phone: '13800000101', password: 'alice-rec-pw-01' };
const BOB = { phone: '13900000102', password: 'bob-rec-pw-02' };
/**
 * Given to the backend and reused for the clock jump in the time-out test, so the two cannot drift
 * apart.
 */
const ONLINE_TIMEOUT_MS = 30_000;

let dir: string;
let broker: BrokerHandle;
let backend: BackendHandle;
let device: MqttClient;
let capture: ConsoleCapture;
/**
 * Milliseconds added to both the backend's clock and `chinaToday`. It stays 0 until the time-out
 * test raises it, and nothing resets it afterwards.
 */
let skew = 0;
let alice = '';
let bob = '';
/**
 * Filled by the listener set in `beforeAll` and not cleared between tests. The first test needs it
 * empty and the second needs exactly its own two events, so the order of the tests matters.
 */
const alarms: AlarmRecordedEvent[] = [];

/** Today in UTC+8 as YYYY-MM-DD (the backend's calendar). */
function chinaToday(): string {
  // Shifting by eight hours and then reading the UTC date gives the UTC+8 date: 17:00 UTC becomes
  // 01:00 of the next day. `skew` is included so the date agrees with the backend's shifted clock.
  return new Date(Date.now() + skew + 8 * 3600_000).toISOString().slice(0, 10);
}

/**
 * Polls every 50 ms for about five seconds. On time-out it returns the last value instead of
 * throwing, so the caller's own assertion shows what was there; an error from `read` ends the wait
 * at once.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * At QoS 1 the promise resolves on the broker's acknowledgement, which says nothing about the
 * recorder having stored the message. That is why the tests read back through `eventually`.
 */
const publish = (kind: 'temperature' | 'parameter', payload: object) =>
  device.publishAsync(`devicetoapp/${kind}/${KEY}`, JSON.stringify(payload), { qos: 1 });

/**
 * The token sits in the shared box, so it applies to later `ApiAxios` calls until the next switch.
 * A test that switches to Bob has to switch back.
 */
const as = (token: string) => AppBox.shared.setToken(token);

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'recorder-'));
  // Mosquitto drops to its own user, which must be able to reach its folder inside this one.
  chmodSync(dir, 0o711);
  broker = await startBroker({ dataDir: path.join(dir, 'broker') });
  backend = await startBackend({
    dataDir: path.join(dir, 'backend'),
    seedDemo: true,
    mqtt: { url: broker.url, username: broker.username, password: broker.password },
    historyIntervalMs: 0,
    onlineTimeoutMs: ONLINE_TIMEOUT_MS,
    // Reads `skew` at each call, so raising it later moves the running backend's time without a
    // restart.
    clock: () => Date.now() + skew,
  });
  // Registered before the device connects, so no alarm raised by these tests can precede the
  // listener.
  backend.onAlarmRecorded((event) => alarms.push(event));
  device = await mqtt.connectAsync(broker.url, {
    protocolVersion: 5,
    username: broker.username,
    password: broker.password,
    reconnectPeriod: 0,
  });
  await AppBox.openAppBox(path.join(dir, 'documents'));
  freshConfig({ api: { baseUrl: backend.url } });
  HttpUtil.init();
  // Starts before the sign-ins so that anything printed while tokens are issued is also captured
  // for the last test.
  capture = captureConsole();
  alice = await signIn(backend.url, ALICE.phone, ALICE.password);
  bob = await signIn(backend.url, BOB.phone, BOB.password);
  await as(alice);
  // Alice owns the device from here on, and the later tests read its history and alarms under her
  // token. Bob binds nothing.
  expect(await ApiAxios.postBindDevice(DEVICE)).toMatchObject({ statusCode: 200 });
});

afterAll(async () => {
  capture.stop();
  await device.endAsync();
  await backend.stop();
  await broker.stop();
  await AppBox.closeAppBox();
  rmSync(dir, { recursive: true, force: true });
});

test('a reading reaches the history and the device record', async () => {
  await publish('temperature', { real_temp: 253, alarm: 0 });
  const history = await eventually(
    () => ApiAxios.getDeviceLogList(DEVICE, chinaToday(), chinaToday()),
    (h) => h.list.length > 0,
  );
  expect(history.list).toHaveLength(1);
  const point = history.list[0]!;
  expect(point).toMatchObject({
    deviceid: DEVICE,
    realTemp: 253,
    avgTemp: 253,
    date: chinaToday().replaceAll('-', '/'),
  });
  expect(point.createdAt).toBe(point.dateAt);
  // 1,800,000 ms is half an hour: the point carries a half-hour mark, not the arrival time of the
  // reading.
  expect(point.createdAt % 1800_000).toBe(0);
  expect(history.pagination).toMatchObject({
    total: 1,
    minRealTemp: 253,
    maxRealTemp: 253,
    avgRealTemp: 253,
  });
  expect(await ApiAxios.getDeviceDetail(DEVICE)).toMatchObject({ realTemp: 253, alarm: 0, status: 1 });
  expect(alarms).toEqual([]);
});

test('each change to a non-zero alarm code records one alarm log, newest first', async () => {
  // Of the four messages, 512 starts code 2, 515 repeats it, 516 carries no code and 20 changes to
  // code 1. That makes two logs, holding 512 and 20.
  await publish('temperature', { real_temp: 512, alarm: 2 });
  await publish('temperature', { real_temp: 515, alarm: 2 });
  await publish('temperature', { real_temp: 516, alarm: null });
  await publish('temperature', { real_temp: 20, alarm: 1 });
  const logs = await eventually(
    () => ApiAxios.getAlarmLogs(1, 10),
    (l) => l.length >= 2,
  );
  // The logs may be readable before the device record is updated, so the last reading, 20, is
  // awaited separately.
  await eventually(
    () => ApiAxios.getDeviceDetail(DEVICE),
    (d) => d?.realTemp === 20,
  );
  expect(
    (await ApiAxios.getAlarmLogs(1, 10)).map((l) => [l.alarm, l.realTemp, l.isRead, l.deviceid]),
  ).toEqual([
    [1, 20, false, DEVICE],
    [2, 512, false, DEVICE],
  ]);
  // Events come in order of occurrence while the list is newest first, so the first event matches
  // `logs[1]` and the second `logs[0]`.
  expect(alarms.map((a) => [a.alarm, a.entries.map((e) => e.id)])).toEqual([
    [2, [logs[1]!.id]],
    [1, [logs[0]!.id]],
  ]);
  // The maximum is 516, so the reading with a null alarm still counts as a temperature.
  const history = await ApiAxios.getDeviceLogList(DEVICE, chinaToday(), chinaToday());
  expect(history.pagination).toMatchObject({ minRealTemp: 20, maxRealTemp: 516 });
});

test('the alarm logs are touched only by their owner', async () => {
  const [newest] = await ApiAxios.getAlarmLogs(1, 10);
  await as(bob);
  expect(await ApiAxios.getAlarmLogs(1, 10)).toEqual([]);
  // Bob gets 404, the same as for a log that does not exist. Alice's next read confirms that his
  // attempt changed nothing.
  expect((await ApiAxios.updateAlarmLog(newest!.id, true)).statusCode).toBe(404);
  await as(alice);
  expect((await ApiAxios.getAlarmLogs(1, 10))[0]!.isRead).toBe(false);
  expect(await ApiAxios.updateAlarmLog(newest!.id, true)).toMatchObject({ statusCode: 200 });
  expect((await ApiAxios.getAlarmLogs(1, 10)).map((l) => l.isRead)).toEqual([true, false]);
});

test('a parameter message updates the settings of the record', async () => {
  // Fractions are cut towards zero: 355.9 gives 355 and -20.5 gives -20, where rounding down would
  // give -21. Unit 'f' is stored as 2 and 'c' as 1.
  await publish('parameter', { up_t: 355.9, down_t: -20.5, t_cal: 101, blight: 0, t_unit: 'f' });
  const detail = await eventually(
    () => ApiAxios.getDeviceDetail(DEVICE),
    (d) => d?.upT === 355,
  );
  // The record keeps the backlight level as shown (the device counts from 0).
  expect(detail).toMatchObject({ upT: 355, downT: -20, tCal: 101, blight: 1, tUnit: 2 });
  // A partial message: the fields it leaves out, such as `down_t` and `blight`, must keep their
  // earlier values.
  await publish('parameter', { up_t: 300, t_unit: 'c' });
  expect(
    await eventually(
      () => ApiAxios.getDeviceDetail(DEVICE),
      (d) => d?.tUnit === 1,
    ),
  ).toMatchObject({
    upT: 300,
    downT: -20,
    blight: 1,
  });
});

test('a device goes offline after the online time-out and online with its next message', async () => {
  // Moves the backend 31 seconds ahead, one second past the time-out, without waiting in real
  // time.
  skew += ONLINE_TIMEOUT_MS + 1000;
  expect((await ApiAxios.getUserDeviceList())[0]!.status).toBe(0);
  expect((await ApiAxios.getIsOnline(DEVICE)).data).toEqual({ deviceid: DEVICE, status: 0 });
  await publish('temperature', { real_temp: 250 });
  const online = await eventually(
    () => ApiAxios.getIsOnline(DEVICE),
    (a) => (a.data as { status: number }).status === 1,
  );
  expect(online.data).toEqual({ deviceid: DEVICE, status: 1 });
});

test('nothing printed shows a password or a token', () => {
  // Has to stay last, since it checks what was printed during the tests before it.
  expect(capture.leaks([ALICE.password, BOB.password, alice, bob, broker.password])).toEqual([]);
});
