// Who may find and bind a device, over the real peers on loopback: Mosquitto, the reference
// backend recording from it, and the simulated fleet, whose device announces itself when it has
// just been provisioned. A device can be claimed only in the window after that announcement and
// only while nobody owns it; only its owner shares it.
import mqtt from 'mqtt';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { withProvisionedMark } from '../../devstack/backend/device_announcement';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { UNBOUND_PROVISIONING_DEVICE } from '../../devstack/demo_fleet';
import { startFleet, type FleetHandle } from '../../devstack/simulator/fleet';
import { call, signIn } from './backend_client';

jest.setTimeout(30_000);

const DEVICE = UNBOUND_PROVISIONING_DEVICE.deviceId;
/**
 * The part before the first underscore: 'kovexffffff_a01' would give 'kovexffffff'. The
 * announcement topic and the searches use this short form, while binding takes the full id.
 */
const KEY = DEVICE.split('_')[0]!;
const NOT_CLAIMABLE = { statusCode: 404, message: '设备不存在或未处于配网状态，请重新配网后再绑定' };
const UNKNOWN = { statusCode: 404, message: '设备不存在' };
const ACCOUNTS = {
  alice: ['13800000501', 'alice-claim-pw'],
  bob: ['13800000502', 'bob-claim-pw'],
  carol: ['13800000503', 'carol-claim-pw'],
} as const;
type Who = keyof typeof ACCOUNTS;

let dir: string;
let broker: BrokerHandle;
let backend: BackendHandle;
let fleet: FleetHandle;
/**
 * Milliseconds added to the real time in the backend's clock. It stays 0 until the last test,
 * which moves it to let the claim window run out without waiting.
 */
let skew = 0;
const tokens: Partial<Record<Who, string>> = {};

/**
 * Called again in the retained-message test, on the same data folder. The helpers below read
 * backend.url at each call, so they follow the new handle, and the tokens from beforeAll stay in
 * use after the restart.
 */
async function startBackendHere(): Promise<BackendHandle> {
  return startBackend({
    dataDir: path.join(dir, 'backend'),
    seedDemo: true,
    demoFleetSize: { thermometers: 0, rods: 0 },
    mqtt: { url: broker.url, username: broker.username, password: broker.password },
    clock: () => Date.now() + skew,
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'device-claims-'));
  // Mosquitto drops to its own user, which must be able to reach its folder inside this one.
  chmodSync(dir, 0o711);
  broker = await startBroker({ dataDir: path.join(dir, 'broker') });
  backend = await startBackendHere();
  // The fleet starts empty. The one device under test joins only when provision() adds it, so the
  // first two tests see a device that has announced nothing.
  fleet = await startFleet({
    brokerUrl: broker.url,
    username: broker.username,
    password: broker.password,
    thermometers: 0,
    rods: 0,
    periodMs: 600_000,
  });
  for (const who of Object.keys(ACCOUNTS) as Who[]) {
    const [phone, password] = ACCOUNTS[who];
    tokens[who] = await signIn(backend.url, phone, password);
  }
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed part way and left a handle unset. The broker
  // stops last, because the fleet and the backend are its clients.
  await fleet?.stop();
  await backend?.stop();
  await broker?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const post = async (who: Who, p: string, body: object) => {
  const { statusCode, message, data } = await call(backend.url, 'POST', p, { token: tokens[who], body });
  return { statusCode, message, data };
};
const isOnline = (who: Who, deviceid: string) => post(who, '/api/v1/device/isOnline', { deviceid });
const bind = (who: Who, deviceid = DEVICE) => post(who, '/api/v1/user/bindDevice', { deviceid });
const listed = async (who: Who) =>
  (
    (await call(backend.url, 'GET', '/api/v1/device/uDeviceList', { token: tokens[who] })).data as {
      deviceid: string;
    }[]
  ).map((d) => d.deviceid);

/** Provisions the device over the simulated fleet and waits until the backend has seen it. */
async function provision(
  seen = async () => (await isOnline('carol', KEY)).statusCode === 200,
): Promise<void> {
  // The default probe asks as carol, who does not hold the device in the tests that use it. Her
  // 200 therefore means that the announcement has opened the window, not that she owns the device.
  await fleet.addDevice(UNBOUND_PROVISIONING_DEVICE);
  const deadline = Date.now() + 5000;
  while (!(await seen())) {
    if (Date.now() > deadline) throw new Error('the announcement did not reach the backend');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('a device that never announced a provisioning answers like an unknown one', async () => {
  // Both forms of the id are asked, so neither the short nor the full one gives away that the
  // device exists.
  for (const id of [KEY, DEVICE]) expect(await isOnline('alice', id)).toMatchObject(UNKNOWN);
  expect(await bind('alice')).toMatchObject(NOT_CLAIMABLE);
  expect(await bind('alice', 'kovexffffff_a01')).toMatchObject(NOT_CLAIMABLE);
});

test('an announcement the broker kept and hands to a new subscriber does not open the window', async () => {
  const client = await mqtt.connectAsync(broker.url, {
    protocolVersion: 5,
    username: broker.username,
    password: broker.password,
    reconnectPeriod: 0,
  });
  try {
    // The message carries the provisioned mark like a real announcement, which leaves its delivery
    // as a retained message as the reason it must not count.
    const text = withProvisionedMark(
      JSON.stringify({ up_t: 500, down_t: 100, t_cal: 100, blight: 2, t_unit: 'c' }),
    );
    // The backend has to be down while this is published. A subscriber already connected would get
    // it as a live message, whereas one that subscribes later gets it flagged as retained.
    await backend.stop();
    await client.publishAsync(`devicetoapp/parameter/${KEY}`, text, { qos: 1, retain: true });
    backend = await startBackendHere();
    // An ignored message leaves nothing to poll for, so the test gives it a fixed time to arrive
    // before checking that binding is still refused.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await bind('alice')).toMatchObject(NOT_CLAIMABLE);
  } finally {
    // An empty retained message removes the kept one.
    await client.publishAsync(`devicetoapp/parameter/${KEY}`, '', { qos: 1, retain: true });
    await client.endAsync();
  }
});

// From here on the tests build on each other and must run in this order: alice claims the device,
// shares it with bob and removes it, then carol claims it and finally releases it.
test('just provisioned, it is found by the identifier it advertised, and the first account claims it', async () => {
  await provision();
  expect(await isOnline('bob', KEY)).toMatchObject({
    statusCode: 200,
    data: { deviceid: DEVICE, status: 1 },
  });
  expect(await bind('alice')).toMatchObject({ statusCode: 200, message: '绑定成功' });
  // Binding again by the owner succeeds with a message of its own, so a repeated request does no
  // harm, even though the window is already used up.
  expect(await bind('alice')).toMatchObject({ statusCode: 200, message: '设备已绑定' });
  // The claim used the window up: nobody else finds or binds it.
  expect(await bind('bob')).toMatchObject(NOT_CLAIMABLE);
  expect(await isOnline('bob', KEY)).toMatchObject(UNKNOWN);
  expect(await isOnline('alice', KEY)).toMatchObject({ statusCode: 200, data: { deviceid: DEVICE } });
});

test('only the owner shares: a shared holder cannot share onward', async () => {
  const share = (who: Who, account: string) =>
    post(who, '/api/v1/device/deviceSharing', { deviceid: DEVICE, account });
  expect(await share('alice', ACCOUNTS.bob[0])).toMatchObject({ statusCode: 200 });
  expect(await share('bob', ACCOUNTS.carol[0])).toMatchObject({
    statusCode: 403,
    message: '只有设备的主人可以共享设备',
  });
  // The refusal must also leave no trace: carol's list stays empty after bob's attempt.
  expect(await listed('carol')).toEqual([]);
});

describe('after the owner removed it', () => {
  beforeAll(async () => {
    // A bindStatus of 2 with no name is the removal request. Only its status is checked here; what
    // it does to owner, sharer and stranger is left to the tests below.
    const removed = await post('alice', '/api/v1/user/updateDevice', {
      deviceid: DEVICE,
      deviceName: null,
      bindStatus: 2,
    });
    expect(removed.statusCode).toBe(200);
  });

  // The attempts are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has set the backend and the tokens.
  test.each<[string, () => Promise<object>, object]>([
    ['the shared holder cannot take it over', () => bind('bob'), NOT_CLAIMABLE],
    ['the former owner cannot bind it back', () => bind('alice'), NOT_CLAIMABLE],
    ['a stranger does not find it', () => isOnline('carol', KEY), UNKNOWN],
  ])('%s until it is provisioned again', async (_name, attempt, expected) => {
    expect(await attempt()).toMatchObject(expected);
  });

  test('provisioned again, the next claimant gets it afresh: the earlier share is gone', async () => {
    await provision();
    expect(await bind('carol')).toMatchObject({ statusCode: 200 });
    expect(await listed('carol')).toEqual([DEVICE]);
    expect(await listed('bob')).toEqual([]);
    expect(await listed('alice')).toEqual([]);
  });
});

test('provisioned by someone else while it has an owner, they are told it has one', async () => {
  const owned = { statusCode: 409, message: '设备已被其他账号绑定' };
  // Carol holds the device now, so the default probe would succeed at once, before the
  // announcement arrived. Alice's bind tells the two states apart: 404 while no window is open,
  // 409 once the backend has seen the new provisioning.
  await provision(async () => (await bind('alice')).statusCode === owned.statusCode);
  // The probe compared only the status code; this checks the message too.
  expect(await bind('alice')).toMatchObject(owned);
  expect(await listed('carol')).toEqual([DEVICE]);
});

test('the claim window closes ten minutes after the announcement', async () => {
  // Carol gives the device up first, so that the refusal below comes from the elapsed window and
  // not from an existing owner.
  expect(
    (await post('carol', '/api/v1/user/updateDevice', { deviceid: DEVICE, deviceName: null, bindStatus: 2 }))
      .statusCode,
  ).toBe(200);
  await provision();
  // 601,000 ms, one second past the ten minutes. The clock function reads skew at each call, so
  // the running backend sees the jump without a restart.
  skew += 10 * 60_000 + 1000;
  expect(await bind('alice')).toMatchObject(NOT_CLAIMABLE);
  expect(await isOnline('alice', KEY)).toMatchObject(UNKNOWN);
});
