// The push path of the local stack, every part real but the phone: a broker, the reference
// backend recording device messages, the push hub with the backend's alarm hook, and the app's
// push service on the browser build's simulated client over a loopback WebSocket.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import mqtt from 'mqtt';
import WebSocket from 'ws';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { demoFleet } from '../../devstack/demo_fleet';
import { attachAlarmPush } from '../../devstack/push/alarm_push';
import { startPushHub, type PushHubHandle } from '../../devstack/push/push_hub';
import { AppBox } from '../../src/app_box/app_box';
import { wirePushService } from '../../src/composition_root';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { SimPushClient } from '../../src/platform/push/sim_push_client';
import { HttpUtil } from '../../src/utils/http_util';
import { JPushRemoteService } from '../../src/utils/jpush_remote_service';
import { onLogLine } from '../../src/base/log';
import { getPrefix } from '../../src/utils/utils';
import { eventually, memoryRegistrationStore, openWsSocket } from './ws_socket';
import { freshConfig } from '../setup/fresh_services';

// Covers the hooks as well as the tests: beforeAll starts a broker, a backend and a hub, which may
// take longer than Jest's default five seconds.
jest.setTimeout(30_000);

const ALICE = { phone: '13800000001', password: 'alice-pw-7731' };
/**
 * Has to match demoFleetSize in beforeAll (one thermometer, no rods), so that the device whose
 * topic the alarm test publishes on is one the backend seeded.
 */
const [OVEN] = demoFleet(1, 0);
const SETUP = {
  appKey: '0123456789abcdef01234567',
  channel: 'developer-default',
  production: true,
  debug: false,
};

let dir: string;
let broker: BrokerHandle;
let backend: BackendHandle;
let push: PushHubHandle;
let detachAlarms: (() => void) | undefined;
const backendLines: string[] = [];
const appLines: string[] = [];
/**
 * Grows with each signIn, so the last test searches the log for every token handed out, not only
 * the newest.
 */
const secrets: string[] = [ALICE.password];
const clients: SimPushClient[] = [];
let stopListening: () => void = () => undefined;

/**
 * Each call without a store makes a new installation; passing the same store lets a later client
 * take over an earlier one's id. Every client is kept for afterAll, which disposes it again even
 * if a test already did, so dispose has to bear a second call.
 */
function simClient(registrationStore = memoryRegistrationStore()): SimPushClient {
  const client = new SimPushClient({
    url: push.url,
    openSocket: openWsSocket,
    registrationStore,
    reconnectDelayMs: 100,
  });
  clients.push(client);
  return client;
}

/**
 * The alias test calls this twice with the same phone number, so registering an existing account
 * must again answer with a token. The token joins the secrets before the app stores it.
 */
async function signIn(): Promise<void> {
  const answer = await ApiAxios.postUserRegister(ALICE.phone, ALICE.password);
  const data = answer.data as Record<string, unknown>;
  secrets.push(String(data.token));
  await AppBox.shared.setLoginUserObj(data);
  await AppBox.shared.setToken(String(data.token));
}

// The order follows the addresses: the backend needs the broker's URL, the alarm hook needs both
// backend and hub, and the app's configuration needs the backend's URL.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'push-journey-'));
  broker = await startBroker();
  backend = await startBackend({
    dataDir: path.join(dir, 'backend'),
    seedDemo: true,
    demoFleetSize: { thermometers: 1, rods: 0 },
    bindDemoDevicesToNewAccounts: true,
    mqtt: { url: broker.url, username: broker.username, password: broker.password },
    log: (line) => backendLines.push(line),
  });
  push = await startPushHub();
  detachAlarms = attachAlarmPush(backend, push.hub);
  await AppBox.openAppBox(path.join(dir, 'documents'));
  freshConfig({ api: { baseUrl: backend.url }, settings: { pushAppKey: SETUP.appKey } });
  HttpUtil.init();
  // The push service reaches the backend through the API, as wired at start-up.
  wirePushService(JPushRemoteService);
  // The test reads log lines through onLogLine, so appLines still fills while console.log is
  // silenced.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  stopListening = onLogLine((line) => appLines.push(line));
});

// Clients go first, then the hook, then the servers in reverse order of starting. The optional
// calls let the teardown run on when beforeAll failed halfway and left some handles unset.
afterAll(async () => {
  stopListening();
  for (const client of clients) client.dispose();
  detachAlarms?.();
  await push?.stop();
  await backend?.stop();
  await broker?.stop();
  await AppBox.closeAppBox();
  rmSync(dir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

test('the simulated client registers with the hub and stays the same installation in a later run', async () => {
  const store = memoryRegistrationStore();
  // With nothing stored and no setup call there is no id yet, which the client reports as an empty
  // string rather than by waiting or throwing.
  expect(await simClient(store).getRegistrationID()).toBe('');

  const first = simClient(store);
  first.setup(SETUP);
  const id = await first.getRegistrationID();
  expect(id).toMatch(/^sim[0-9a-f]{18}$/);
  await first.setTags(['brenik_user', 'android_user']);
  expect(await first.setAlias('13800000001_00001')).toMatchObject({
    alias: '13800000001_00001',
    errorCode: 0,
  });
  expect(push.hub.installation(id)).toEqual({
    registrationId: id,
    alias: '13800000001_00001',
    tags: ['brenik_user', 'android_user'],
    connected: true,
  });
  // An alias of 41 characters is refused through errorCode in the resolved result; the promise
  // does not reject.
  expect((await first.setAlias('x'.repeat(41))).errorCode).not.toBe(0);
  first.dispose();
  // The hub learns of the closed socket a moment later, hence the polling. It keeps the
  // installation and only marks it as not connected.
  await eventually(() => push.hub.installation(id)?.connected === false);

  // The id is kept with the secret the hub gave for it.
  expect(store.saved).toEqual([expect.stringMatching(new RegExp(`^${id} [A-Za-z0-9_-]{43}$`))]);
  // No setup call here: the id comes from the store, and the alias vanishing at the hub shows that
  // the stored entry is enough to act as that installation.
  const later = simClient(store);
  expect(await later.getRegistrationID()).toBe(id);
  await later.deleteAlias();
  expect(push.hub.installation(id)?.alias).toBeUndefined();
});

test('a page of another site cannot connect to the hub', async () => {
  // Both outcomes resolve, so a connection that was let in fails the match at once with 'open'
  // instead of hanging until the timeout. For a refused upgrade ws puts the HTTP status in the
  // error message.
  const refused = await new Promise<string>((resolve) => {
    const socket = new WebSocket(push.url, { headers: { Origin: 'http://pages.example' } });
    socket.on('open', () => resolve('open'));
    socket.on('error', (error) => resolve(error.message));
  });
  expect(refused).toMatch(/403/);
});

// These tests depend on their order: the first signs in and sets the alias, and the later ones use
// that session, the shared client and the collected log.
describe('signed in on the simulated client', () => {
  const banners: [string, string][] = [];
  let client: SimPushClient;
  let service: JPushRemoteService;

  beforeAll(async () => {
    client = simClient();
    service = new JPushRemoteService({ client, showBanner: (title, body) => banners.push([title, body]) });
    await service.init();
    expect(service.isInitialized).toBe(true);
  });

  test('two logins give two aliases, each from its own moment, and two savejpushid calls', async () => {
    const registrationId = await client.getRegistrationID();
    const aliases: string[] = [];
    for (let login = 0; login < 2; login++) {
      await signIn();
      const before = Date.now();
      await service.bindAliasToServer();
      const alias = push.hub.installation(registrationId)?.alias ?? '';
      expect(alias).toMatch(/^13800000001_\d{5}$/);
      const digits = Number(alias.split('_')[1]);
      // The five digits are the clock in milliseconds modulo 100000, which wraps every 100
      // seconds. With before ending in 99900 and digits 00150, the sum is 150 - 99900 + 100000 =
      // 250, still under the allowed second.
      expect((digits - (before % 100000) + 100000) % 100000).toBeLessThan(1000);
      aliases.push(alias);
    }
    expect(new Set(aliases).size).toBe(2);
    // backendLines is never cleared, so this counts the calls of the whole file; an alias bound to
    // the server in an earlier test would break the two.
    expect(backendLines.filter((line) => line === 'backend: POST /api/v1/user/savejpushid 200')).toHaveLength(
      2,
    );
    expect(appLines.filter((line) => line === '别名绑定到服务器成功')).toHaveLength(2);
  });

  test('an alarm the backend records reaches the phone as a banner, and the read receipt marks it read', async () => {
    const device = await mqtt.connectAsync(broker.url, {
      username: broker.username,
      password: broker.password,
      protocolVersion: 5,
      reconnectPeriod: 0,
    });
    try {
      // The temperature travels in tenths of a degree: 2505 becomes 250.5°C in the banner. With
      // QoS 1 the await ends once the broker has acknowledged the message, so the device may then
      // disconnect.
      await device.publishAsync(
        `devicetoapp/temperature/${getPrefix(OVEN!.deviceId)}`,
        '{"real_temp":2505,"alarm":2}',
        { qos: 1 },
      );
      await eventually(() => banners.length === 1);
    } finally {
      await device.endAsync();
    }
    expect(banners[0]).toEqual(['设备报警', `${OVEN!.deviceName} 高温报警，当前温度 250.5°C`]);
    // Nothing in the test marks the alarm as read; the app does so after the banner, over its own
    // request, so the log is polled until the flag arrives.
    await eventually(async () => {
      const logs = await ApiAxios.getAlarmLogs(1, 10);
      return logs.length === 1 && logs[0]!.isRead;
    });
  });

  test('the console never shows the registration id, the sign-in token or the password', async () => {
    const registrationId = await client.getRegistrationID();
    const console = appLines.join('\n');
    // Proves that the registration was logged at all, without which the checks below would pass on
    // an empty log.
    expect(console).toContain('Registration ID: ');
    for (const secret of [registrationId, ...secrets]) expect(console).not.toContain(secret);
  });
});
