// The app's broker connection on the session's own login, against the whole local stack (real
// Mosquitto with the dynamic-security plugin, the reference backend issuing the logins, the
// simulated fleet) over a real store: the login is fetched after sign-in, kept sealed and used;
// a login the broker no longer takes is replaced at the next connect; signed out, the built-in
// login connects and reads nothing. No password reaches the console.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoFleet } from '../../devstack/demo_fleet';
import { startStack, type StackHandle } from '../../devstack/stack';
import { AppBox } from '../../src/app_box/app_box';
import { onLogLine } from '../../src/base/log';
import { composeApp } from '../../src/composition_root';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { keepSignIn } from '../../src/pages/login_page/sign_in_steps';
import { BrokerLoginKeeper } from '../../src/utils/broker_login';
import { HttpUtil } from '../../src/utils/http_util';
import { MqttConnectionStatus, MqttUtil } from '../../src/utils/mqtt_client';
import { call } from '../backend/backend_client';
import { makeWebFolder, type WebFolder } from '../gateway/gateway_fixture';
import { freshConfig, freshMqttUtil } from '../setup/fresh_services';

jest.setTimeout(30_000);

const DEVICE_KEY = demoFleet(1, 0)[0]!.deviceId.split('_')[0]!;
const READINGS = `devicetoapp/temperature/${DEVICE_KEY}`;

let root: string;
let web: WebFolder;
let stack: StackHandle;
let stores = 0;
let accounts = 0;
const lines: string[] = [];
let stopLines: () => void = () => undefined;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'session-login-connect-'));
  web = makeWebFolder();
  stack = await startStack({
    dataDir: path.join(root, 'stack'),
    webRoot: web.root,
    thermometers: 1,
    rods: 0,
    periodMs: 100,
  });
  freshConfig({
    api: { baseUrl: stack.backend.url },
    mqtt: {
      host: '127.0.0.1',
      port: stack.broker.port,
      username: stack.secrets.mqttUsername,
      password: stack.secrets.mqttPassword,
    },
  });
  // Wired as at start-up: the broker settings and the session's broker login among them.
  composeApp();
  HttpUtil.init({ baseUrl: stack.backend.url });
  stopLines = onLogLine((line) => lines.push(line));
}, 30_000);

let folder: string;

beforeEach(async () => {
  lines.length = 0;
  folder = path.join(root, `documents-${++stores}`);
  await AppBox.openAppBox(folder);
  freshMqttUtil();
  MqttUtil.init(`session-test-${stores}`);
});

afterEach(async () => {
  freshMqttUtil();
  await AppBox.shared.whenWritten();
  await AppBox.closeAppBox();
});

afterAll(async () => {
  stopLines();
  freshMqttUtil();
  await stack.stop();
  web.remove();
  rmSync(root, { recursive: true, force: true });
});

/** Signs a new account in as the login screen does (the demo devices come with it). */
async function signInNewAccount(): Promise<string> {
  const answer = await ApiAxios.postUserRegister(`1360000${String(2000 + ++accounts)}`, 'session-pw-1234');
  expect(await keepSignIn(answer)).toBe(true);
  return AppBox.shared.token;
}

function readingArrives(ms = 3000): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    MqttUtil.registerTopicHandler(READINGS, () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

const keptLogin = () => AppBox.shared.mqttLogin as { username?: string; password?: string };

test("signed in, the app connects with its session's login, reads its device and keeps the password sealed", async () => {
  await signInNewAccount();
  await MqttUtil.connect();
  expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
  expect(await readingArrives()).toBe(true);
  const { username, password } = keptLogin();
  expect(username).toMatch(/^session-/);
  expect(password).toEqual(expect.any(String));
  await AppBox.shared.whenWritten();
  const stored = readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name)).toString('latin1'));
  expect(stored.length).toBeGreaterThan(0);
  for (const content of stored) expect(content).not.toContain(password!);
  expect(lines.join('\n')).not.toContain(password!);
});

test('a login the broker no longer takes is replaced by a new one at the next connect', async () => {
  const token = await signInNewAccount();
  await MqttUtil.connect();
  const first = keptLogin().username;
  MqttUtil.disconnect();
  // Another login for the same session (as a second request for one would): the kept one ends.
  expect(
    (await call(stack.backend.url, 'POST', '/api/v1/user/mqttLogin', { token, body: {} })).statusCode,
  ).toBe(200);
  await MqttUtil.connect();
  expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
  expect(lines).toContain('MQTT 登录被拒绝，重新获取登录');
  expect(keptLogin().username).not.toBe(first);
  expect(await readingArrives()).toBe(true);
});

test('signed out, the built-in login connects and reads nothing', async () => {
  await BrokerLoginKeeper.shared.clearSession();
  await MqttUtil.connect();
  expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
  expect(await readingArrives(800)).toBe(false);
  expect(keptLogin()).toEqual({});
});
