// Who reaches which device over the broker, on the whole local stack (real Mosquitto with its
// dynamic-security plugin, the reference backend issuing session logins, the simulated fleet and
// phone): one table of attacks, each refused, then the allowed paths. A change an account makes
// (removal, an ended share, log-out, password change, cancellation) must take effect on the
// broker within 2 s, on open connections too.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { claimTopic } from '../../devstack/backend/device_announcement';
import { demoFleet, UNBOUND_PROVISIONING_DEVICE } from '../../devstack/demo_fleet';
import { startStack, type StackHandle } from '../../devstack/stack';
import { call, signIn } from '../backend/backend_client';
import { makeWebFolder, type WebFolder } from '../gateway/gateway_fixture';

// Covers the tests that wait out the revocation limit or restart a part of the stack, which may
// exceed Jest's default of five seconds.
jest.setTimeout(30_000);

/**
 * Counted from the moment the request that gives something up has been answered. lostWithinLimit
 * splits this time into a wait and a listening window.
 */
const REVOKE_WITHIN_MS = 2000;
/**
 * Two thermometers and no rods, the same numbers startStack gets below, so these ids belong to
 * devices that are publishing.
 */
const [DEMO_A, DEMO_B] = demoFleet(2, 0).map((demo) => demo.deviceId) as [string, string];
const NEW_DEVICE = UNBOUND_PROVISIONING_DEVICE.deviceId;
/**
 * Topics carry the part of the device id before the first underscore: an id such as abc_a01 gives
 * abc. An id without an underscore comes back whole.
 */
const keyOf = (deviceid: string) => deviceid.split('_')[0]!;
/**
 * One answer covers a missing code, a wrong code and a device that is already bound, so a stranger
 * cannot tell these cases apart.
 */
const NOT_CLAIMABLE = { statusCode: 404, message: '设备不存在或未处于配网状态，请重新配网后再绑定' };

interface Login {
  readonly username: string;
  readonly password: string;
}

let dataDir: string;
let web: WebFolder;
let stack: StackHandle;
const open: MqttClient[] = [];
let accounts = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'session-logins-'));
  web = makeWebFolder();
  // A reading every 100 ms lets a silence of a few hundred milliseconds count as evidence that
  // readings have stopped.
  stack = await startStack({ dataDir, webRoot: web.root, thermometers: 2, rods: 0, periodMs: 100 });
}, 30_000);

afterEach(async () => {
  await Promise.all(open.splice(0).map((client) => client.endAsync(true)));
});

afterAll(async () => {
  await stack.stop();
  web.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

// ---- accounts, logins, clients -----------------------------------------------------------------

/** A new account (the demo devices come with it: owned by the first, shared with later ones). */
async function newAccount(): Promise<{ phone: string; password: string; token: string }> {
  // The counter makes the number unique within the run: the first account gets 13900001001. Tests
  // log out, cancel accounts and change passwords, so they must not share one.
  const phone = `1390000${String(1000 + ++accounts)}`;
  const password = `pw-${phone}`;
  return { phone, password, token: await signIn(stack.backend.url, phone, password) };
}

const post = (token: string, route: string, body: object = {}) =>
  call(stack.backend.url, 'POST', route, { token, body });

async function sessionLogin(token: string): Promise<Login> {
  const answer = await post(token, '/api/v1/user/mqttLogin');
  expect(answer).toMatchObject({
    statusCode: 200,
    data: { username: expect.any(String), password: expect.any(String), expiresAt: expect.any(Number) },
  });
  return answer.data as Login;
}

async function connect(login: Login): Promise<MqttClient> {
  // A random client id lets several connections use one login side by side. reconnectPeriod 0
  // keeps a connection closed once the broker has dropped it, which lostWithinLimit relies on when
  // it looks at before.connected.
  const client = await mqtt.connectAsync(stack.broker.url, {
    protocolVersion: 5,
    clientId: `t-${Math.random().toString(36).slice(2, 10)}`,
    ...login,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
  open.push(client);
  return client;
}

/** Whether the broker takes the login now. */
function loginAccepted(login: Login): Promise<boolean> {
  // The connection made for the probe stays open until afterEach. An error other than "Not
  // authorized", for instance an unreachable broker, rejects instead of being taken for a refused
  // login.
  return connect(login).then(
    () => true,
    (error: Error) => (/Not authorized/.test(error.message) ? false : Promise.reject(error)),
  );
}

/** Whether a reading of the device arrives at the client within a while (the fleet publishes every 100 ms). */
function readingArrives(client: MqttClient, deviceid: string, ms = 600): Promise<boolean> {
  // Counts only messages that arrive after the call, and only this device's topic. In the default
  // 600 ms about six readings are due, so false means the client is cut off, not that it was
  // unlucky.
  const topic = `devicetoapp/temperature/${keyOf(deviceid)}`;
  return new Promise((resolve) => {
    const listener = (arrived: string) => {
      if (arrived !== topic) return;
      clearTimeout(timer);
      // The listener is removed on both endings, since the same client is asked again later.
      client.off('message', listener);
      resolve(true);
    };
    const timer = setTimeout(() => {
      client.off('message', listener);
      resolve(false);
    }, ms);
    client.on('message', listener);
  });
}

/**
 * Does not look at the granted codes; the callers prove the subscription by waiting for a reading
 * on the returned client.
 */
async function subscribed(login: Login, deviceid: string): Promise<MqttClient> {
  const client = await connect(login);
  await client.subscribeAsync(`devicetoapp/temperature/${keyOf(deviceid)}`, { qos: 1 });
  return client;
}

/** Whether the login may subscribe the topic (SUBACK below 0x80). */
async function maySubscribe(login: Login, topic: string): Promise<boolean> {
  // The login itself must succeed: a refused connection throws here and is not reported as false.
  // Callers that expect a dead login ask loginAccepted first.
  const client = await connect(login);
  return client.subscribeAsync(topic, { qos: 1 }).then(
    (granted) => granted.every((grant) => grant.qos < 0x80),
    (error: { packet?: { granted?: number[] } }) => {
      // An error without SUBACK codes is passed on, because it says nothing about the rule being
      // tested.
      const codes = error.packet?.granted ?? [];
      return codes.length > 0 && codes.every((code) => code === 0x87)
        ? false
        : Promise.reject(error as Error);
    },
  );
}

/** Whether the broker takes a settings message for the device (PUBACK below 0x80). */
async function maySendSettings(login: Login, deviceid: string): Promise<boolean> {
  // A true result means the broker acknowledged the message, not that the device applied it.
  const client = await connect(login);
  return client
    .publishAsync(`apptodevice/parameter/${keyOf(deviceid)}`, '{"up_t":3000,"down_t":-500}', { qos: 1 })
    .then(
      () => true,
      (error: { code?: number }) => (error.code === 0x87 ? false : Promise.reject(error)),
    );
}

/**
 * Whether the session has lost the device within REVOKE_WITHIN_MS: its open connection gets no
 * reading (or was closed) and a new subscription is refused.
 */
async function lostWithinLimit(login: Login, before: MqttClient, deviceid: string): Promise<boolean> {
  // Waits 1400 ms and then listens for 600 ms, so the window closes at the 2000 ms limit. Readings
  // that arrive during the wait are ignored, since the revocation may still be under way.
  await new Promise((resolve) => setTimeout(resolve, REVOKE_WITHIN_MS - 600));
  const stillReading = before.connected && (await readingArrives(before, deviceid, 600));
  if (stillReading) return false;
  // Two kinds of loss end here. After a log-out, say, the login itself is refused and nothing more
  // needs asking; after the removal of a device it may still connect, so a new subscription to
  // that device must be refused.
  if (!(await loginAccepted(login))) return true;
  return !(await maySubscribe(login, `devicetoapp/temperature/${keyOf(deviceid)}`));
}

/** Sets up the new device as the phone does, with `claimCode` written beside the network; resolves once the backend has seen it. */
async function provision(token: string, claimCode?: string): Promise<void> {
  // The device comes online on its own time, so the backend is asked every 50 ms for at most five
  // seconds. Binding before that could fail for want of an announcement and not because of the
  // claim code.
  await stack.fleet.addDevice(UNBOUND_PROVISIONING_DEVICE, claimCode);
  const deadline = Date.now() + 5000;
  while ((await post(token, '/api/v1/device/isOnline', { deviceid: NEW_DEVICE })).statusCode !== 200) {
    if (Date.now() > deadline) throw new Error('the new device did not reach the backend');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const CODE = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * Without a code the field is left out of the request altogether, which is the "no code" attack
 * and not an empty one.
 */
const bind = (token: string, claimCode?: string) =>
  post(
    token,
    '/api/v1/user/bindDevice',
    claimCode === undefined ? { deviceid: NEW_DEVICE } : { deviceid: NEW_DEVICE, claimCode },
  );

// ---- the attacks ---------------------------------------------------------------------------------

const builtIn = (): Login => ({ username: stack.secrets.mqttUsername, password: stack.secrets.mqttPassword });

describe('attacks are refused', () => {
  test.each([
    [
      "the built-in login subscribes every device's readings",
      () => maySubscribe(builtIn(), 'devicetoapp/temperature/+'),
    ],
    [
      'the built-in login subscribes the parameters of a device being set up',
      () => maySubscribe(builtIn(), 'devicetoapp/parameter/+'),
    ],
    [
      "the built-in login subscribes one device's readings",
      () => maySubscribe(builtIn(), `devicetoapp/temperature/${keyOf(DEMO_A)}`),
    ],
    ['the built-in login sends settings to a device', () => maySendSettings(builtIn(), DEMO_A)],
    [
      "a session subscribes every device's readings",
      async () => maySubscribe(await sessionLogin((await newAccount()).token), 'devicetoapp/temperature/+'),
    ],
    [
      'a session subscribes the claim codes',
      async () => maySubscribe(await sessionLogin((await newAccount()).token), claimTopic('+')),
    ],
    [
      'a session subscribes a device it does not hold',
      async () =>
        maySubscribe(
          await sessionLogin((await newAccount()).token),
          `devicetoapp/temperature/${keyOf(NEW_DEVICE)}`,
        ),
    ],
    [
      'a session sends settings to a device it does not hold',
      async () => maySendSettings(await sessionLogin((await newAccount()).token), NEW_DEVICE),
    ],
    [
      'a session login with a made-up password',
      async () =>
        loginAccepted({ ...(await sessionLogin((await newAccount()).token)), password: 'guessed-password' }),
    ],
    [
      'a login without a session',
      async () =>
        (await call(stack.backend.url, 'POST', '/api/v1/user/mqttLogin', { body: {} })).statusCode === 200,
    ],
  ])('%s', async (_name, attempt) => {
    // All attempts answer with a boolean, so an unexpected error fails the case instead of passing
    // as a refusal.
    expect(await attempt()).toBe(false);
  });

  test('a stranger binds a device being set up: without the code, with a wrong one, and right after the owner', async () => {
    const owner = await newAccount();
    const stranger = await newAccount();
    await provision(owner.token, CODE);
    // Both failed tries come before the owner's, so the successful bind below also shows that
    // wrong guesses do not use up the owner's claim.
    expect(await bind(stranger.token)).toMatchObject(NOT_CLAIMABLE);
    expect(await bind(stranger.token, 'ffffffffffffffffffffffffffffffff')).toMatchObject(NOT_CLAIMABLE);
    expect(await bind(owner.token, CODE)).toMatchObject({ statusCode: 200 });
    // The right code no longer helps once the owner has bound the device.
    expect(await bind(stranger.token, CODE)).toMatchObject(NOT_CLAIMABLE);
    // The owner reads the new device; the stranger's session does not.
    expect(
      await readingArrives(await subscribed(await sessionLogin(owner.token), NEW_DEVICE), NEW_DEVICE),
    ).toBe(true);
    expect(
      await maySubscribe(await sessionLogin(stranger.token), `devicetoapp/temperature/${keyOf(NEW_DEVICE)}`),
    ).toBe(false);
    // bindStatus 2 removes the device from the account. The sharing test sets up the same device
    // again and expects to be able to bind it.
    await post(owner.token, '/api/v1/user/updateDevice', { deviceid: NEW_DEVICE, bindStatus: 2 });
  });

  describe(`what an account gives up is revoked within ${REVOKE_WITHIN_MS} ms`, () => {
    test.each([
      [
        'the removal of a device',
        async (token: string) =>
          void (await post(token, '/api/v1/user/updateDevice', { deviceid: DEMO_A, bindStatus: 2 })),
      ],
      [
        'log-out',
        async (token: string) =>
          void (await call(stack.backend.url, 'GET', '/api/v1/user/logout', { token })),
      ],
      [
        'account cancellation',
        async (token: string) =>
          void (await call(stack.backend.url, 'GET', '/api/v1/user/deluser', { token })),
      ],
      [
        'a password change in another session',
        async (token: string, account: { phone: string; password: string }) => {
          // The change is made from a second session of the same account, so the first session is
          // the one that must lose its login. The test further down covers the session that
          // changes the password itself, which keeps it.
          const other = await signIn(stack.backend.url, account.phone, account.password);
          expect((await post(other, '/api/v1/user/update', { password: 'a-new-password' })).statusCode).toBe(
            200,
          );
          // The first session's token is deliberately unused; this marks it as such for the
          // linter.
          void token;
        },
      ],
    ])('%s', async (_name, giveUp) => {
      const account = await newAccount();
      const login = await sessionLogin(account.token);
      const reading = await subscribed(login, DEMO_A);
      // Shows that readings did arrive beforehand. Without this, a subscription that had not
      // worked at all would look like a prompt revocation.
      expect(await readingArrives(reading, DEMO_A)).toBe(true);
      await giveUp(account.token, account);
      expect(await lostWithinLimit(login, reading, DEMO_A)).toBe(true);
    });
  });
});

// ---- the allowed paths ---------------------------------------------------------------------------

test('a shared device is readable by the holder it was shared with, and not once the share ended', async () => {
  const owner = await newAccount();
  const holder = await newAccount();
  await provision(owner.token, CODE);
  expect(await bind(owner.token, CODE)).toMatchObject({ statusCode: 200 });
  // Issued before the share exists, so the steps below test that rights change on a login already
  // handed out.
  const holderLogin = await sessionLogin(holder.token);
  expect(await maySubscribe(holderLogin, `devicetoapp/temperature/${keyOf(NEW_DEVICE)}`)).toBe(false);
  expect(
    await post(owner.token, '/api/v1/device/deviceSharing', { deviceid: NEW_DEVICE, account: holder.phone }),
  ).toMatchObject({ statusCode: 200 });
  // The same login, already issued, now reaches the shared device.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Kept open across the removal and the new claim, because the end of the share must also reach a
  // connection that is already subscribed.
  const reading = await subscribed(holderLogin, NEW_DEVICE);
  expect(await readingArrives(reading, NEW_DEVICE)).toBe(true);
  expect(await maySendSettings(holderLogin, NEW_DEVICE)).toBe(true);

  // The owner removes it and sets it up afresh: the new claim ends the earlier share.
  await post(owner.token, '/api/v1/user/updateDevice', { deviceid: NEW_DEVICE, bindStatus: 2 });
  // A fresh code stands for a fresh set-up. The device publishes again afterwards, so the holder's
  // silence cannot be explained by a device that is off.
  await provision(owner.token, 'fedcba98765432100123456789abcdef');
  expect(await bind(owner.token, 'fedcba98765432100123456789abcdef')).toMatchObject({ statusCode: 200 });
  expect(await lostWithinLimit(holderLogin, reading, NEW_DEVICE)).toBe(true);
  await post(owner.token, '/api/v1/user/updateDevice', { deviceid: NEW_DEVICE, bindStatus: 2 });
});

test('a session keeps its devices through a password change of its own and a broker restart', async () => {
  const account = await newAccount();
  const login = await sessionLogin(account.token);
  // Sent with the token of the session that owns the login, which is why the login has to survive
  // it.
  expect((await post(account.token, '/api/v1/user/update', { password: 'changed-here' })).statusCode).toBe(
    200,
  );
  // The restart cuts open connections, so the reading below is checked on a new one.
  await stack.pauseBroker();
  await stack.resumeBroker();
  // The backend gives the restarted broker its logins back.
  const deadline = Date.now() + 5000;
  // The login may be refused until the backend has restored it, so false means "not yet" here, for
  // up to five seconds.
  while (!(await loginAccepted(login))) {
    if (Date.now() > deadline) throw new Error('the restarted broker did not get the session login back');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Waits 3000 ms instead of 600 because the simulated devices also have to reach the restarted
  // broker before they can publish.
  expect(await readingArrives(await subscribed(login, DEMO_B), DEMO_B, 3000)).toBe(true);
});

test('a restarted backend finds the logins the broker has, keeps them, and still revokes them', async () => {
  const account = await newAccount();
  const login = await sessionLogin(account.token);
  // This connection goes to the broker, not the backend, so it should outlast the backend's
  // restart; the reading further down is awaited on this same client.
  const reading = await subscribed(login, DEMO_B);
  await stack.pauseBackend();
  await stack.resumeBackend();
  expect(await loginAccepted(login)).toBe(true);
  expect(await readingArrives(reading, DEMO_B)).toBe(true);
  // Handled by the restarted backend, which must link the account's session to a login it issued
  // before it was stopped.
  await call(stack.backend.url, 'GET', '/api/v1/user/logout', { token: account.token });
  expect(await lostWithinLimit(login, reading, DEMO_B)).toBe(true);
});
