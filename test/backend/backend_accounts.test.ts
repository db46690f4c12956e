// The reference backend's accounts and access rights over loopback HTTP: sessions and their
// revocation, devices reachable only through one's own bindings, hashed secrets on disk,
// verification codes, and migrations on restart.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { demoFleet } from '../../devstack/demo_fleet';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import type { SmsSender } from '../../devstack/backend/sms_sender';
import { call, signIn } from './backend_client';

/**
 * The accounts live in one database for the whole file, so the tests build on each other. Alice
 * keeps this password until the last verification code test resets it.
 */
const ALICE = { phone: '13800000011', password: 'alice-secret-5521' };
const BOB = { phone: '13900000022', password: 'bob-secret-9034' };
const CAROL = { phone: '13700000033', password: 'carol-secret-1177' };
/**
 * Asks for two devices of the first kind and none of the second. Both identifiers have to belong
 * to the fleet the backend seeds, because the tests bind them.
 */
const [DEVICE, OTHER] = demoFleet(2, 0).map((d) => d.deviceId) as [string, string];

let dir: string;
let backend: BackendHandle;
/**
 * Months count from zero, so this is 7 May 2024, 04:00 UTC. Tests move the value forward to pass
 * waiting times and never set it back; each one starts at the time the previous one left.
 */
let now = Date.UTC(2024, 4, 7, 4, 0, 0);
/**
 * Messages end up here instead of on a phone; the verification tests read the code from the last
 * entry.
 */
const sent: { phone: string; text: string }[] = [];
const sms: SmsSender = {
  async send(phone, text) {
    sent.push({ phone, text });
  },
};

/**
 * Used for the first start and for the restart later on. The data directory is the same each time,
 * so a restart finds the existing data, and the clock is a function so that the backend sees later
 * changes of the variable.
 */
async function start(): Promise<BackendHandle> {
  return startBackend({ dataDir: path.join(dir, 'data'), seedDemo: true, smsSender: sms, clock: () => now });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'backend-accounts-'));
  backend = await start();
});

// Stops whichever backend is current, since the handle is replaced by the restart, and does so
// before its database files are deleted.
afterAll(async () => {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the URL at the time of the call, so requests made after the restart go to the new handle's
 * address.
 */
const get = (p: string, token?: string) => call(backend.url, 'GET', p, { token });
const post = (p: string, body: unknown, token?: string) => call(backend.url, 'POST', p, { token, body });

// First, while the freshly seeded demo devices are still in their claim window.
describe('access rights', () => {
  // Session tokens, set in the setup below. The table rows wrap their requests in functions
  // because these are still unassigned when the table is built.
  let alice: string;
  let bob: string;

  // Alice owns the device under a name of her own, which gives the attempts below something
  // visible to damage.
  beforeAll(async () => {
    alice = await signIn(backend.url, ALICE.phone, ALICE.password);
    bob = await signIn(backend.url, BOB.phone, BOB.password);
    expect((await post('/api/v1/user/bindDevice', { deviceid: DEVICE }, alice)).statusCode).toBe(200);
    expect(
      (
        await post(
          '/api/v1/user/updateDevice',
          { deviceid: DEVICE, deviceName: '爱丽丝的烤箱', bindStatus: 1 },
          alice,
        )
      ).statusCode,
    ).toBe(200);
  });

  // Each row is one thing Bob might try on a device bound to Alice alone. He holds a valid session
  // throughout, so a refusal is about the device and not about signing in.
  test.each<[string, () => Promise<{ statusCode: number }>]>([
    ['read the detail', () => get(`/api/v1/device/${DEVICE}`, bob)],
    [
      'read the history',
      () =>
        get(
          `/api/v1/device/deviceLogList?deviceid=${DEVICE}&page=1&limit=200&startDate=2024-05-01&endDate=2024-05-07`,
          bob,
        ),
    ],
    [
      'rename it',
      () => post('/api/v1/user/updateDevice', { deviceid: DEVICE, deviceName: '鲍勃的', bindStatus: 1 }, bob),
    ],
    [
      'remove it',
      () => post('/api/v1/user/updateDevice', { deviceid: DEVICE, deviceName: null, bindStatus: 2 }, bob),
    ],
    ['share it', () => post('/api/v1/device/deviceSharing', { deviceid: DEVICE, account: CAROL.phone }, bob)],
    [
      'share it with himself',
      () => post('/api/v1/device/deviceSharing', { deviceid: DEVICE, account: BOB.phone }, bob),
    ],
    ['bind it over its owner', () => post('/api/v1/user/bindDevice', { deviceid: DEVICE }, bob)],
  ])('a second account cannot %s', async (_name, attempt) => {
    const answer = await attempt();
    // Any of the three refusals is accepted, because the operations differ in how they say no;
    // what is fixed is that none succeeds.
    expect([403, 404, 409]).toContain(answer.statusCode);
    // The status alone would not reveal a change made before the refusal. Bob's list must still be
    // empty, and Alice must still have the one device under her name.
    expect((await get('/api/v1/device/uDeviceList', bob)).data).toEqual([]);
    const aliceList = (await get('/api/v1/device/uDeviceList', alice)).data as {
      deviceid: string;
      deviceName: string;
    }[];
    expect(aliceList.map((d) => [d.deviceid, d.deviceName])).toEqual([[DEVICE, '爱丽丝的烤箱']]);
  });

  // Has to follow the attempts above: it gives Bob the device, and they require his list to be
  // empty.
  test('a share reaches exactly the shared device, which the receiver may rename for himself', async () => {
    // Bound to Alice but never shared, so the 404 Bob gets for it shows that a share does not open
    // up the owner's other devices.
    expect((await post('/api/v1/user/bindDevice', { deviceid: OTHER }, alice)).statusCode).toBe(200);
    expect(
      (await post('/api/v1/device/deviceSharing', { deviceid: DEVICE, account: BOB.phone }, alice))
        .statusCode,
    ).toBe(200);
    expect((await get(`/api/v1/device/${OTHER}`, bob)).statusCode).toBe(404);
    // Until he renames it, the receiver sees the name the owner gave.
    expect((await get(`/api/v1/device/${DEVICE}`, bob)).data).toMatchObject({
      deviceid: DEVICE,
      deviceName: '爱丽丝的烤箱',
    });
    expect(
      (
        await post(
          '/api/v1/user/updateDevice',
          { deviceid: DEVICE, deviceName: '共享烤箱', bindStatus: 1 },
          bob,
        )
      ).statusCode,
    ).toBe(200);
    // The name belongs to the binding and not to the device: Bob's "共享烤箱" leaves Alice's name as
    // it was.
    expect(((await get(`/api/v1/device/${DEVICE}`, alice)).data as { deviceName: string }).deviceName).toBe(
      '爱丽丝的烤箱',
    );
  });
});

describe('sign-in and sessions', () => {
  // The register endpoint also signs in: for a known number with the right password it answers
  // "登录成功" and the same account id, with or without the blanks.
  test('a number with blanks around it reaches the same account; wrong passwords and bad numbers are refused', async () => {
    const first = await post('/api/v1/user/register', { account: ALICE.phone, password: ALICE.password });
    const again = await post('/api/v1/user/register', {
      account: ` ${ALICE.phone} `,
      password: ALICE.password,
    });
    expect((first.data as { _id: string })._id).toBe((again.data as { _id: string })._id);
    expect(again.message).toBe('登录成功');
    // In order: a wrong password for a known account, a number starting with 128, a password of
    // five characters and a missing password.
    for (const body of [
      { account: ALICE.phone, password: 'wrong-password' },
      { account: '12800000000', password: ALICE.password },
      { account: '13800000012', password: '12345' },
      { account: ALICE.phone },
    ]) {
      const refused = await post('/api/v1/user/register', body);
      // The code inside the envelope and the HTTP status are separate values, and both have to say
      // 400.
      expect([refused.statusCode, refused.httpStatus]).toEqual([400, 400]);
      expect(refused.message).not.toBe('');
    }
  });

  // Uses an account of its own, so the lock does not get in the way of tests that sign in as the
  // others.
  test('five wrong passwords make the account wait 15 minutes', async () => {
    const dave = { account: '13500000044', password: 'dave-secret-6608' };
    // Creates the account first. Without it, the first guess would meet an unknown number instead
    // of a wrong password.
    await signIn(backend.url, dave.account, dave.password);
    for (let i = 0; i < 5; i++) {
      expect((await post('/api/v1/user/register', { ...dave, password: 'guess-' + i })).statusCode).toBe(400);
    }
    // The password is right this time, so the 429 comes from the lock and not from the
    // credentials.
    expect((await post('/api/v1/user/register', dave)).statusCode).toBe(429);
    // 15 minutes are 900,000 ms; the clock moves one millisecond beyond that.
    now += 15 * 60_000 + 1;
    expect((await post('/api/v1/user/register', dave)).statusCode).toBe(200);
  });

  test('every endpoint that needs an account answers 401 without a token', async () => {
    const endpoints: ['GET' | 'POST', string][] = [
      ['GET', '/api/v1/device/uDeviceList'],
      ['GET', `/api/v1/device/${DEVICE}`],
      [
        'GET',
        `/api/v1/device/deviceLogList?deviceid=${DEVICE}&page=1&limit=200&startDate=2024-05-07&endDate=2024-05-07`,
      ],
      ['GET', '/api/v1/user/alarmLogs?pageNum=1&pageSize=10'],
      ['POST', '/api/v1/user/updateAlarmLog'],
      ['POST', '/api/v1/user/updateDevice'],
      ['POST', '/api/v1/device/isOnline'],
      ['POST', '/api/v1/user/bindDevice'],
      ['POST', '/api/v1/device/deviceSharing'],
      ['POST', '/api/v1/user/update'],
      ['POST', '/api/v1/user/savejpushid'],
      ['GET', '/api/v1/user/logout'],
      ['GET', '/api/v1/user/deluser'],
    ];
    for (const [method, p] of endpoints) {
      // A missing token and an unknown one must be answered alike, which makes two requests per
      // endpoint.
      for (const token of [undefined, 'made-up-token']) {
        // The POST body is the same for all endpoints and lacks fields that some of them need,
        // such as the account to share with. The 401 therefore also shows that the token is
        // checked before the body.
        const answer = await call(backend.url, method, p, {
          token,
          body: method === 'POST' ? { deviceid: DEVICE } : undefined,
        });
        // Carries the path on both sides so that a failure names the endpoint.
        expect([p, answer.statusCode]).toEqual([p, 401]);
      }
    }
    // The catalogue, the version check and password recovery need no account.
    expect((await get('/api/v1/device/deviceList')).statusCode).toBe(200);
    expect((await get('/api/v1/app-info/versionInfo?version=1.0.0&platform=android')).statusCode).toBe(200);
  });

  // Signs in twice to get two sessions of one account. Logging out the first leaves the second
  // working; deleting the account through the second then ends that one too. Carol no longer
  // exists on this backend afterwards.
  test('log-out revokes only its own session; account deletion revokes all', async () => {
    const phone = await signIn(backend.url, CAROL.phone, CAROL.password);
    const tablet = await signIn(backend.url, CAROL.phone, CAROL.password);
    expect((await get('/api/v1/user/logout', phone)).statusCode).toBe(200);
    expect((await get('/api/v1/device/uDeviceList', phone)).statusCode).toBe(401);
    expect((await get('/api/v1/device/uDeviceList', tablet)).statusCode).toBe(200);
    expect((await get('/api/v1/user/deluser', tablet)).statusCode).toBe(200);
    expect((await get('/api/v1/device/uDeviceList', tablet)).statusCode).toBe(401);
  });

  // The session that makes the change survives, while the other one is refused from then on.
  test('a new password ends the other sessions and answers the new password for the login form', async () => {
    const phone = await signIn(backend.url, BOB.phone, BOB.password);
    const other = await signIn(backend.url, BOB.phone, BOB.password);
    const changed = await post('/api/v1/user/update', { password: BOB.password + '-2' }, phone);
    expect(changed).toMatchObject({
      statusCode: 200,
      data: { account: BOB.phone, password: BOB.password + '-2' },
    });
    expect((await get('/api/v1/device/uDeviceList', phone)).statusCode).toBe(200);
    expect((await get('/api/v1/device/uDeviceList', other)).statusCode).toBe(401);
    // Puts the old password back, so that the constant at the top stays valid for Bob.
    expect((await post('/api/v1/user/update', { password: BOB.password }, phone)).statusCode).toBe(200);
  });
});

describe('pages and unknown routes', () => {
  test('the privacy page is served as HTML with its wide table', async () => {
    const response = await fetch(backend.url + '/assets/privacy.html');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('<h1>隐私政策</h1>');
    // The character class matches line breaks too, which a dot would not, so the table may span
    // several lines.
    expect(html).toMatch(/<table[\s\S]*<\/table>/);
  });

  // A path that exists but is asked with the wrong method gives 405, which keeps it apart from an
  // unknown path with 404.
  test.each<[string, 'GET' | 'POST', string, number]>([
    ['an unknown path', 'GET', '/api/v1/nothing', 404],
    ['a known path with the wrong method', 'GET', '/api/v1/user/register', 405],
    ['a file outside the assets', 'GET', '/assets/../server.ts', 404],
  ])('%s (%s %s) answers the envelope with %d', async (_name, method, p, code) => {
    const answer = await call(backend.url, method, p);
    expect([answer.httpStatus, answer.statusCode]).toEqual([code, code]);
  });

  test('a body that is not a JSON object is refused', async () => {
    // The text is valid JSON, so it is refused for being a list where an object is required, not
    // for failing to parse.
    const response = await fetch(backend.url + '/api/v1/user/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '[1,2]',
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { statusCode: number }).statusCode).toBe(400);
  });
});

describe('secrets at rest', () => {
  test('no password and no token is stored in clear', async () => {
    // Signs in here so that a session that is still valid is in the data when the files are read.
    const token = await signIn(backend.url, ALICE.phone, ALICE.password);
    // Let the database write everything it holds in memory into the files.
    await backend.stop();
    // Read as raw bytes because the database is binary. Each entry has to be a plain file: reading
    // a subdirectory this way would throw.
    const files = readdirSync(backend.dataDir).map((name) => readFileSync(path.join(backend.dataDir, name)));
    // Without this, an empty directory would pass the search below.
    expect(files.length).toBeGreaterThan(0);
    // Bob's temporary password begins with his usual one, so looking for the usual one would find
    // either.
    for (const secret of [ALICE.password, BOB.password, CAROL.password, token]) {
      for (const content of files) expect(content.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    }
    // The tests that follow need a running backend, and the new handle brings the new address.
    backend = await start();
  });

  // Relies on the test before it, which stopped the backend and started it again on the same
  // directory.
  test('a restart keeps the data and applies no migration twice', async () => {
    expect(await signIn(backend.url, ALICE.phone, ALICE.password)).toEqual(expect.any(String));
    // A second connection beside the running backend, read-only so that it cannot alter the data.
    const db = new Database(path.join(backend.dataDir, 'backend.sqlite3'), { readonly: true });
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    db.close();
    // The list is exact: a migration recorded twice would show up as an extra row, and a newly
    // added migration has to be entered here.
    expect(versions).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((version) => ({ version })));
  });
});

describe('verification codes', () => {
  // Takes the first run of six digits in the latest message, so a longer number placed ahead of
  // the code would be picked up instead. At least one message must have been sent.
  const code = () => /\d{6}/.exec(sent[sent.length - 1]!.text)![0];
  const send = () =>
    post('/api/v1/user/sendVerificationCode', { phone: ALICE.phone, type: 'forgot_password' });
  // The default password is the one the last sign-in of this group uses.
  const reset = (verificationCode: string, password = 'reset-pw-3321') =>
    post('/api/v1/user/resetPassword', { phone: ALICE.phone, password, verificationCode });

  test('one send per phone every 60 seconds, only for a registered number and the forgotten-password type', async () => {
    now += 120_000;
    expect((await send()).statusCode).toBe(200);
    expect(sent[sent.length - 1]!.phone).toBe(ALICE.phone);
    // At 59 seconds the second send is refused; one second later, at exactly 60, it is accepted.
    // The refused attempt does not restart the wait, since only one second has passed since then.
    now += 59_000;
    expect((await send()).statusCode).toBe(429);
    now += 1_000;
    expect((await send()).statusCode).toBe(200);
    expect(
      (await post('/api/v1/user/sendVerificationCode', { phone: '13600000000', type: 'forgot_password' }))
        .statusCode,
    ).toBe(404);
    // Alice is still inside her 60 seconds, yet the answer is 400 and not 429: the type is checked
    // before the wait.
    expect(
      (await post('/api/v1/user/sendVerificationCode', { phone: ALICE.phone, type: 'register' })).statusCode,
    ).toBe(400);
  });

  test('a code expires after five minutes', async () => {
    now += 60_000;
    await send();
    // Five minutes are 300,000 ms, and one more puts the code just past its life. The code itself
    // is right, so only its age can be the reason for the refusal.
    now += 5 * 60_000 + 1;
    expect((await reset(code())).statusCode).toBe(400);
  });

  test('five wrong tries void the code; a right code works once and ends the sessions', async () => {
    now += 60_000;
    await send();
    const right = code();
    // Picks a code that is certain to differ from the right one, even if that happens to be
    // 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await reset(wrong)).message).toBe('验证码错误');
    // The sixth try has the right code and comes within its five minutes, so the refusal is due to
    // the five wrong ones.
    expect((await reset(right)).statusCode).toBe(400);

    // The old password still works because the resets so far were refused. This session is the one
    // the successful reset must end.
    const session = await signIn(backend.url, ALICE.phone, ALICE.password);
    // Without this minute the next send would be refused, and the code read below would still be
    // the voided one.
    now += 60_000;
    await send();
    expect((await reset(code())).statusCode).toBe(200);
    // No new message was sent, so this is the same code again, now used up.
    expect((await reset(code())).statusCode).toBe(400);
    expect((await get('/api/v1/device/uDeviceList', session)).statusCode).toBe(401);
    // From here on Alice has this password on the shared backend.
    await signIn(backend.url, ALICE.phone, 'reset-pw-3321');
  });
});

// Runs a second backend with its own data directory. Alice and Bob are new accounts there, so
// their original passwords apply whatever happened on the first one.
test('with demo binding on, every new account sees the demo fleet at once', async () => {
  const demo = await startBackend({
    dataDir: path.join(dir, 'demo'),
    seedDemo: true,
    demoFleetSize: { thermometers: 2, rods: 1 },
    bindDemoDevicesToNewAccounts: true,
    smsSender: sms,
  });
  try {
    // The comparison includes the order of the devices and their names and types. Both accounts
    // must list the same fleet, so here one device can belong to several accounts without being
    // shared.
    const expected = demoFleet(2, 1).map((d) => [d.deviceId, d.deviceName, d.type]);
    for (const [phone, password] of [
      [ALICE.phone, ALICE.password],
      [BOB.phone, BOB.password],
    ] as const) {
      const token = await signIn(demo.url, phone, password);
      const list = (await call(demo.url, 'GET', '/api/v1/device/uDeviceList', { token })).data as Record<
        string,
        unknown
      >[];
      expect(list.map((d) => [d.deviceid, d.deviceName, d.type])).toEqual(expected);
    }
  } finally {
    // Stops this backend even if a check fails; its files go with the common directory at the end.
    await demo.stop();
  }
});
