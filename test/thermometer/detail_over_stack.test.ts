// The thermometer controller over the real peers on loopback: the reference backend for the
// record and for sharing, Mosquitto for the device topics, and a simulated device answering.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { startFleet, type FleetHandle } from '../../devstack/simulator/fleet';
import { AppBox } from '../../src/app_box/app_box';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { HttpUtil } from '../../src/utils/http_util';
import { MqttConnectionStatus, MqttUtil } from '../../src/utils/mqtt_client';
import { toastCenter, toastShortMs, ToastUtil } from '../../src/utils/toast_util';
import { Capture, useBroker, waitUntil } from '../mqtt/support';
import { openDetailRoute, startAtHome } from './detail_fixture';
import { freshConfig, freshMqttUtil } from '../setup/fresh_services';

// Covers the hooks as well as the tests: beforeAll starts three peers and signs in twice, which
// can outlast Jest's default of 5 s.
jest.setTimeout(30_000);

/**
 * Alice binds the device and opens its screen; Bob is the registered account she shares it with.
 */
const ALICE = { phone: '13800000011', password: 'alice-pw-4410' };
const BOB = { phone: '13800000012', password: 'bob-pw-8820' };

let dir: string;
let broker: BrokerHandle;
let backend: BackendHandle;
let fleet: FleetHandle;
let capture: Capture;
/**
 * Filled by the listener set in beforeAll and emptied in place before each test, so both sides
 * keep the same array.
 */
const toasts: string[] = [];
let stopToasts: () => void = () => undefined;
let deviceId: string;

/**
 * Collects the token of each sign-in, so that the last test can look for them in the console
 * output.
 */
const tokens: string[] = [];

/**
 * Registers the account or signs in one that exists: Bob and Alice both pass through here twice.
 * The stored token decides whose account the later requests act for, so the last call wins.
 */
async function signIn(user: { phone: string; password: string }): Promise<void> {
  const answer = await ApiAxios.postUserRegister(user.phone, user.password);
  const token = String((answer.data as Record<string, unknown>).token);
  tokens.push(token);
  await AppBox.shared.setToken(token);
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'thermometer-stack-'));
  broker = await startBroker();
  const mqtt = { url: broker.url, username: broker.username, password: broker.password };
  backend = await startBackend({
    dataDir: path.join(dir, 'backend'),
    seedDemo: true,
    demoFleetSize: { thermometers: 1, rods: 0 },
    mqtt,
  });
  fleet = await startFleet({
    brokerUrl: broker.url,
    username: broker.username,
    password: broker.password,
    thermometers: 1,
    rods: 0,
    periodMs: 600_000,
  });
  deviceId = fleet.devices[0]!.device.demo.deviceId;
  capture = new Capture();
  await AppBox.openAppBox(path.join(dir, 'documents'));
  freshConfig({ api: { baseUrl: backend.url } });
  HttpUtil.init({ receiveMs: 5000 });
  await signIn(BOB);
  await signIn(ALICE);
  expect((await ApiAxios.postBindDevice(deviceId)).statusCode).toBe(200);
  stopToasts = ToastUtil.onToast((message) => toasts.push(message));
});

afterAll(async () => {
  // The last test's screen is closed, and with it its clock and its retries.
  startAtHome();
  stopToasts();
  // the last toast's timer, so that nothing of this file is left running
  await waitUntil(() => toastCenter.current === undefined, toastShortMs + 1000);
  freshMqttUtil();
  capture.stop();
  await fleet?.stop();
  await backend?.stop();
  await broker?.stop();
  await AppBox.closeAppBox();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  toasts.length = 0;
  freshMqttUtil();
  useBroker(broker);
  MqttUtil.init('thermometer-stack-test');
  startAtHome();
});

test('opened while the broker is not connected, it follows the device once the connection is up', async () => {
  fleet.devices[0]!.device.holdAt(27.5);
  const logic = openDetailRoute(deviceId);
  // The topics are registered as the screen opens, beside the record's request: that starts the
  // connection, and they are subscribed once it is up.
  expect(MqttUtil.connectionStatus).not.toBe(MqttConnectionStatus.connected);
  await waitUntil(() => logic.deviceDetail !== undefined);
  expect(logic.deviceDetail?.deviceName).toBe('烤箱温度计');
  // Once subscribed, the broker hands over the parameters it keeps for the device, before or
  // after the record.
  await waitUntil(() => capture.lines.some((line) => line.startsWith('收到参数数据: ')));
  expect([logic.blight, logic.upT]).toEqual([3, 500]);
  await fleet.publishReadings();
  await waitUntil(() => logic.realTemp === 275);
  expect([logic.deviceDetail?.realTemp, logic.unitText, logic.downT, logic.tCal]).toEqual([
    275,
    '°C',
    100,
    100,
  ]);
});

test('a changed setting reaches the device, which answers with the values it took', async () => {
  await MqttUtil.connect();
  const logic = openDetailRoute(deviceId);
  await waitUntil(() => logic.deviceDetail !== undefined && logic.upT === 500);
  logic.highAlarmTempMin();
  logic.setUnitText('°F');
  logic.decrementblight();
  await logic.publishTemperature();
  await waitUntil(() => logic.deviceDetail?.upT === 495);
  expect(fleet.devices[0]!.snapshot().settings).toEqual({
    up_t: 495,
    down_t: 100,
    t_cal: 100,
    blight: 1,
    t_unit: 'f',
  });
  expect([logic.deviceDetail?.tUnit, logic.deviceDetail?.blight, logic.unitText, logic.blight]).toEqual([
    2,
    2,
    '°F',
    2,
  ]);
  expect(capture.lines).toContain('app发布数据{up_t: 495, down_t: 100, t_cal: 100, blight: 1, t_unit: f}');
});

test('sharing with a registered account shows the toast and the device joins its list', async () => {
  const logic = openDetailRoute(deviceId);
  await waitUntil(() => logic.deviceDetail !== undefined);
  logic.shareController.setText('13800000099');
  await logic.shareDevice();
  // An unknown number: the backend's reason.
  expect(toasts).toEqual(['该账号不存在']);
  toasts.length = 0;

  logic.shareController.setText(BOB.phone);
  await logic.shareDevice();
  expect(toasts).toEqual(['设备共享成功']);
  await signIn(BOB);
  try {
    expect((await ApiAxios.getUserDeviceList()).map((device) => device.deviceid)).toEqual([deviceId]);
  } finally {
    await signIn(ALICE);
  }
  // nothing secret reached the console on the way
  for (const secret of [ALICE.password, BOB.password, broker.password, ...tokens]) {
    expect(capture.consoleOutput.join('\n')).not.toContain(secret);
  }
});
