// Attacks on the local stack's doors, each refused, against the real broker, backend, gateway
// and push hub of one stack (a second broker where the broker's own keep-alive rule is shown).
// The socket caps are lowered here so that a cap is reached with a few sockets.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startBroker } from '../../devstack/broker/broker';
import { demoFleet } from '../../devstack/demo_fleet';
import { PushHub, startPushHub } from '../../devstack/push/push_hub';
import { runCli } from '../../devstack/simulator/cli';
import { startStack, type StackHandle } from '../../devstack/stack';
import { makeWebFolder, type WebFolder } from '../gateway/gateway_fixture';
import {
  connectPacket,
  mqttOverTcp,
  postJson,
  rawPushClient,
  rawRequest,
  trickleHeaders,
  upgradeFrom,
  type UpgradeResult,
} from './raw_clients';

const CAPS = { perAddress: 3, total: 5 };
const LOCKED = '登录失败次数过多，请15分钟后再试';
const WRONG = '账号或密码错误';
const REGISTER = '/api/v1/user/register';

let dataDir: string;
let web: WebFolder;
let stack: StackHandle;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'trust-attacks-'));
  web = makeWebFolder();
  stack = await startStack({
    dataDir,
    webRoot: web.root,
    thermometers: 1,
    rods: 0,
    periodMs: 500,
    gatewaySocketCaps: { mqtt: CAPS, push: CAPS },
  });
}, 30_000);

afterAll(async () => {
  await stack.stop();
  web.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

function appLogin() {
  return { username: stack.secrets.mqttUsername, password: stack.secrets.mqttPassword };
}

/** Sends one CONNECT over the gateway's bridge; answers the first message back and the close code. */
function connectOverBridge(
  packet: Buffer,
): Promise<{ first: Buffer | undefined; closeCode: number | undefined }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${stack.url.replace('http', 'ws')}/mqtt`, 'mqtt');
    let first: Buffer | undefined;
    const timer = setTimeout(() => {
      ws.terminate();
      resolve({ first, closeCode: undefined });
    }, 3000);
    ws.on('open', () => ws.send(packet));
    ws.on('message', (data: Buffer) => {
      first ??= data;
    });
    ws.on('close', (code) => {
      clearTimeout(timer);
      resolve({ first, closeCode: code });
    });
    ws.on('error', () => undefined);
  });
}

describe('sockets held', () => {
  test.each([
    ['keep-alive 0', 0],
    ['keep-alive over 5 minutes', 301],
  ])(
    'an MQTT 3.1.1 CONNECT with %s over /mqtt is answered "identifier rejected" and closed',
    async (_name, keepalive) => {
      const answer = await connectOverBridge(connectPacket(4, keepalive, appLogin()));
      expect(answer.first?.toString('hex')).toBe('20020002');
      expect(answer.closeCode).toBe(1008);
    },
  );

  test('an MQTT 3.1.1 CONNECT with a keep-alive within 5 minutes reaches the broker and is accepted', async () => {
    const answer = await connectOverBridge(connectPacket(4, 300, appLogin()));
    expect(answer.first?.toString('hex')).toBe('20020000');
  });

  test('the broker answers an MQTT 5 keep-alive of 0 with its own and disconnects the silent client', async () => {
    // The broker's smallest allowed maximum (10 s) keeps the test short; the stack's is 300 s.
    const broker = await startBroker({ maxKeepaliveSeconds: 10 });
    try {
      const login = { username: broker.username, password: broker.password };
      const { received, closedByPeer } = await mqttOverTcp(broker.port, connectPacket(5, 0, login), 25_000);
      // CONNACK, success, with the Server Keep Alive property (0x13) = 10.
      expect(received[0]).toBe(0x20);
      expect(received[3]).toBe(0x00);
      expect(received.includes(Buffer.from([0x13, 0x00, 0x0a]))).toBe(true);
      expect(closedByPeer).toBe(true);
    } finally {
      await broker.stop();
    }
  }, 40_000);

  test.each([
    ['/mqtt', 'mqtt'],
    ['/push', undefined],
  ])(
    '%s: sockets over the per-address and the total cap get 503 while HTTP answers',
    async (socketPath, protocol) => {
      const held: UpgradeResult[] = [];
      const open = (from: string) =>
        upgradeFrom(stack.url, socketPath, from, protocol).then((result) => {
          held.push(result);
          return result.status;
        });
      try {
        expect([await open('127.0.0.2'), await open('127.0.0.2'), await open('127.0.0.2')]).toEqual([
          101, 101, 101,
        ]);
        expect(await open('127.0.0.2')).toBe(503);
        expect([await open('127.0.0.3'), await open('127.0.0.3')]).toEqual([101, 101]);
        const flood = await Promise.all(
          Array.from({ length: 200 }, (_, i) => open(`127.0.1.${(i % 200) + 1}`)),
        );
        expect(new Set(flood)).toEqual(new Set([503]));
        expect((await fetch(`${stack.url}/`)).status).toBe(200);
        expect((await fetch(`${stack.url}/assets/privacy.html`)).status).toBe(200);
        // A socket that closes gives its place back.
        const first = held.find((result) => result.status === 101)!;
        await new Promise<void>((resolve) => {
          first.socket!.once('close', () => resolve());
          first.socket!.destroy();
        });
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(await open('127.0.0.4')).toBe(101);
      } finally {
        for (const result of held) result.socket?.destroy();
      }
    },
  );

  test('a request whose headers trickle in is closed within 10 s, on the gateway and on the backend', async () => {
    // One header line a second for 20 s: the servers close the connection at their 10 s limit.
    const [gateway, backend] = await Promise.all([
      trickleHeaders(stack.url, 1000, 20_000),
      trickleHeaders(stack.backend.url, 1000, 20_000),
    ]);
    expect(gateway).toBeDefined();
    expect(gateway!).toBeLessThanOrEqual(12);
    expect(backend).toBeDefined();
    expect(backend!).toBeLessThanOrEqual(12);
  }, 30_000);
});

describe('paths', () => {
  test.each([
    '/assets/../api/v1/user/register',
    '/assets/%2e%2e/api/v1/user/register',
    '/assets/%2E%2E/api/v1/user/register',
    '/assets/..%2fapi/v1/user/register',
    '/assets/./../api/v1/user/register',
    '//api/v1/user/register',
    '/assets/%5c..%5capi/v1/user/register',
  ])('POST %s is refused by the gateway, from another site or not', async (requestPath) => {
    const body = { account: 'not a number', password: 'guess123' };
    expect(await rawRequest(stack.url, 'POST', requestPath, body, { origin: 'http://evil.example' })).toBe(
      403,
    );
    expect(await rawRequest(stack.url, 'POST', requestPath, body)).toBe(403);
  });

  test('the same request on the plain path meets the cross-site check, or else the backend', async () => {
    const body = { account: 'not a number', password: 'guess123' };
    expect(
      await rawRequest(stack.url, 'POST', '/api/v1/user/register', body, { origin: 'http://evil.example' }),
    ).toBe(403);
    // The backend's own answer to a malformed number.
    expect(await rawRequest(stack.url, 'POST', '/api/v1/user/register', body)).toBe(400);
  });
});

describe('password guessing', () => {
  /** A sign-in attempt through the gateway from `from`, with the given cookies. */
  const viaGateway = (account: string, password: string, from: string, cookies: readonly string[] = []) =>
    postJson(
      stack.url,
      REGISTER,
      { account, password },
      { from, headers: cookies.length ? { cookie: cookies.join('; ') } : {} },
    );

  async function newAccount(account: string, password: string, from: string): Promise<readonly string[]> {
    const answer = await viaGateway(account, password, from);
    expect(answer.message).toBe('注册成功');
    return answer.cookies;
  }

  test('a new X-Forwarded-For on every guess straight to the backend is not believed', async () => {
    const account = '13800000301';
    await newAccount(account, 'owner-pw-301', '127.0.0.41');
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postJson(
          stack.backend.url,
          REGISTER,
          { account, password: `guess-${i}` },
          {
            from: '127.0.0.42',
            headers: { 'x-forwarded-for': `10.0.${i}.1`, 'x-brenik-gateway': 'not the secret' },
          },
        ),
      ),
    );
    const wrong = guesses.filter((answer) => answer.message === WRONG).length;
    expect(wrong).toBe(5);
    expect(guesses.filter((answer) => answer.message === LOCKED)).toHaveLength(35);
  });

  test('the budgets outlive a restart of the backend', async () => {
    const account = '13800000302';
    await newAccount(account, 'owner-pw-302', '127.0.0.43');
    for (let i = 0; i < 5; i++)
      expect((await viaGateway(account, `guess-${i}`, '127.0.0.44')).message).toBe(WRONG);
    await stack.pauseBackend();
    await stack.resumeBackend();
    expect((await viaGateway(account, 'owner-pw-302', '127.0.0.44')).message).toBe(LOCKED);
  });

  test('the owner signs in with the device cookie of an earlier sign-in while the account is hammered from the same address', async () => {
    const account = '13800000303';
    const password = 'owner-pw-303';
    const ownerCookies = await newAccount(account, password, '127.0.0.45');
    expect(ownerCookies).toHaveLength(1);
    // Guessing from the owner's own address and from four more: the account's budget is used up.
    for (const from of ['127.0.0.45', '127.0.0.46', '127.0.0.47', '127.0.0.48', '127.0.0.49']) {
      await Promise.all(Array.from({ length: 6 }, (_, i) => viaGateway(account, `guess-${i}`, from)));
    }
    expect((await viaGateway(account, password, '127.0.0.45')).message).toBe(LOCKED);
    const other = await newAccount('13800000304', 'other-pw-304', '127.0.0.50');
    // The owner's cookie with another id under the same signature.
    const forged = [ownerCookies[0]!.replace(/=(.)/, (_all, c: string) => '=' + (c === 'A' ? 'B' : 'A'))];
    expect((await viaGateway(account, password, '127.0.0.45', other)).message).toBe(LOCKED);
    expect((await viaGateway(account, password, '127.0.0.45', forged)).message).toBe(LOCKED);
    const owner = await viaGateway(account, password, '127.0.0.45', ownerCookies);
    expect(owner.message).toBe('登录成功');
    // The cookie has a budget of its own: five wrong passwords with it, then it waits too.
    for (let i = 0; i < 5; i++)
      expect((await viaGateway(account, `typo-${i}`, '127.0.0.45', ownerCookies)).message).toBe(WRONG);
    expect((await viaGateway(account, password, '127.0.0.45', ownerCookies)).message).toBe(LOCKED);
  });

  test('one address registers 20 accounts an hour; the flood beyond is refused, another address still registers', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        viaGateway(`1390000${String(i).padStart(4, '0')}`, 'flood-pw-1', '127.0.0.60'),
      ),
    );
    const messages = answers.map((answer) => `${answer.status} ${answer.message}`);
    expect(messages.filter((m) => m === '200 注册成功')).toHaveLength(20);
    expect(messages.filter((m) => m === '429 注册过于频繁，请稍后再试')).toHaveLength(10);
    expect((await viaGateway('13900009999', 'flood-pw-1', '127.0.0.61')).message).toBe('注册成功');
  });
});

describe('pushes only to their account', () => {
  const victimAccount = '13800000701';
  let token = '';
  let pushUrl = '';

  beforeAll(async () => {
    pushUrl = `${stack.url.replace('http', 'ws')}/push`;
    const answer = await postJson(
      stack.url,
      REGISTER,
      { account: victimAccount, password: 'victim-pw-701' },
      { from: '127.0.0.70' },
    );
    token = (answer.data as { token: string }).token;
    process.env.BRENIK_SIM_CONTROL_URL = stack.fleet.controlUrl;
  });

  afterAll(() => {
    delete process.env.BRENIK_SIM_CONTROL_URL;
  });

  const saveAlias = (bearer: string, body: Record<string, unknown>) =>
    postJson(stack.url, '/api/v1/user/savejpushid', body, { headers: { authorization: `Bearer ${bearer}` } });

  test('hello without the secret, an alias without the backend’s tie and another account’s tie reach none of the victim’s alarms', async () => {
    const alias = `${victimAccount}_12345`;
    const victim = await rawPushClient(pushUrl, '127.0.0.70');
    const attackers = [];
    try {
      victim.send({ type: 'hello', appKey: 'k', channel: 'c' });
      const registered = await victim.next('registered');
      const victimId = String(registered.registrationId);
      expect(registered.secret).toEqual(expect.any(String));
      victim.send({ type: 'setAlias', seq: 1, alias });
      expect(await victim.next('result')).toMatchObject({ errorCode: 0, alias });
      expect(
        (await saveAlias(token, { registrationId: alias, pushRegistrationId: victimId })).statusCode,
      ).toBe(200);

      // The takeovers: the victim's registration id without its secret, or with a wrong one,
      // is a new installation; an alias set on it (or on any other) is not tied by the backend.
      for (const [from, hello] of [
        ['127.0.0.71', { registrationId: victimId }],
        ['127.0.0.72', { registrationId: victimId, secret: 'x'.repeat(43) }],
        ['127.0.0.73', {}],
      ] as const) {
        const attacker = await rawPushClient(pushUrl, from);
        attackers.push(attacker);
        attacker.send({ type: 'hello', appKey: 'k', channel: 'c', ...hello });
        expect((await attacker.next('registered')).registrationId).not.toBe(victimId);
        attacker.send({ type: 'setAlias', seq: 1, alias });
        await attacker.next('result');
      }
      expect(stack.push.installation(victimId)?.alias).toBe(alias);
      // Another account cannot tie the victim's alias to its own installation.
      const other = await postJson(
        stack.url,
        REGISTER,
        { account: '13800000702', password: 'other-pw-702' },
        { from: '127.0.0.74' },
      );
      const otherToken = (other.data as { token: string }).token;
      const refused = await saveAlias(otherToken, {
        registrationId: alias,
        pushRegistrationId: 'sim0123456789abcdef01',
      });
      expect(refused).toMatchObject({ status: 400, message: '别名无效' });

      const [device] = demoFleet(1, 0);
      expect(await runCli(['alarm', device!.deviceId, 'high'], () => undefined)).toBe(0);
      while ((await victim.next('event')).name !== 'notificationReceived');
      // Time for a stray delivery to show.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(victim.events.filter((name) => name === 'notificationReceived')).toHaveLength(1);
      for (const attacker of attackers)
        expect(attacker.events.filter((name) => name !== 'connected')).toEqual([]);

      // The victim's own id with its secret is the same installation again.
      await victim.close();
      const back = await rawPushClient(pushUrl, '127.0.0.70');
      back.send({
        type: 'hello',
        appKey: 'k',
        channel: 'c',
        registrationId: victimId,
        secret: registered.secret,
      });
      expect((await back.next('registered')).registrationId).toBe(victimId);
      await back.close();
    } finally {
      await victim.close();
      await Promise.all(attackers.map((attacker) => attacker.close()));
      await runCli(['alarm', demoFleet(1, 0)[0]!.deviceId, 'clear'], () => undefined);
    }
  });

  test('installations without a socket are removed after 24 hours; a reconnect within that keeps them', async () => {
    let now = Date.UTC(2024, 4, 7, 4, 0, 0);
    const hub = new PushHub({ clock: () => now });
    const handle = await startPushHub({ hub });
    try {
      const hello = async (extra: Record<string, unknown> = {}) => {
        const client = await rawPushClient(handle.url, '127.0.0.80');
        client.send({ type: 'hello', appKey: 'k', channel: 'c', ...extra });
        const registered = await client.next('registered');
        await client.close();
        return registered;
      };
      // A flood of short connections leaves installations behind...
      const flood = await Promise.all(Array.from({ length: 200 }, () => hello()));
      const kept = flood[0]!;
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(hub.size).toBe(200);
      now += 23 * 3600_000;
      expect(hub.removeIdle()).toBe(0);
      // ...one comes back within the 24 hours and is kept; the others are removed.
      expect((await hello({ registrationId: kept.registrationId, secret: kept.secret })).registrationId).toBe(
        kept.registrationId,
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      now += 2 * 3600_000;
      expect(hub.removeIdle()).toBe(199);
      expect(hub.installation(String(kept.registrationId))).toBeDefined();
    } finally {
      await handle.stop();
    }
  });
});
