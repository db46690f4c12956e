// Concurrent sign-ins and registrations against the reference backend over loopback HTTP, from
// several client addresses (127.0.0.x) and through the gateway's X-Forwarded-For (believed with its proof header): the
// guessing budget holds under a burst, the guessing addresses are locked while the owner's is
// not, and a burst of first registrations creates one account and never fails with 500.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { postFrom, signIn, type Envelope } from './backend_client';

const WRONG = '账号或密码错误';
const LOCKED = '登录失败次数过多，请15分钟后再试';
const GATEWAY_SECRET = 'gateway-secret-of-this-test-0123456789abcdef';

let dir: string;
let backend: BackendHandle;
/**
 * The backend's clock stands still unless a test moves it, so no lock expires by itself during a
 * burst, however long the requests take.
 */
let now = Date.UTC(2024, 4, 7, 4, 0, 0);

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sign-in-bursts-'));
  // The hourly limit on registrations is set far above what these tests send from one address, so
  // that the refusals they count come from the sign-in budget.
  backend = await startBackend({
    dataDir: dir,
    clock: () => now,
    gatewaySecret: GATEWAY_SECRET,
    registrationsPerAddressPerHour: 1000,
  });
});

afterAll(async () => {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One endpoint serves both purposes: it creates an unknown account and signs in to a known one.
 * The source is the client address that the failures are counted against.
 */
const register = (source: string, account: string, password: string, headers: Record<string, string> = {}) =>
  postFrom(backend.url, source, '/api/v1/user/register', { account, password }, headers);

/**
 * Counts equal answers by HTTP status and message, so a single comparison covers a whole burst and
 * an unexpected answer appears under its own key.
 */
function tally(answers: (Envelope & { httpStatus: number })[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) {
    const key = `${answer.httpStatus} ${answer.message}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

describe('a burst of 100 sign-ins with wrong passwords', () => {
  const account = '13800000201';
  const password = 'owner-pw-2201';

  beforeAll(async () => {
    // The account must exist before the burst, or the first guess would register it with the
    // guessed password.
    await signIn(backend.url, account, password);
  });

  test('hears five of them; the rest, the right password at position 80 among them, are refused as locked', async () => {
    // Promise.all returns the answers in the order of the requests, whatever order they finish in,
    // so index 80 is the one sent with the right password.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        register('127.0.0.1', account, i === 80 ? password : `guess-${i}`),
      ),
    );
    expect(tally(answers)).toEqual({ [`400 ${WRONG}`]: 5, [`429 ${LOCKED}`]: 95 });
    expect(answers[80]!.httpStatus).toBe(429);
  });

  test('the owner on another address still signs in; the guessing address waits out its 15 minutes', async () => {
    expect((await register('127.0.0.2', account, password)).message).toBe('登录成功');
    expect((await register('127.0.0.1', account, password)).message).toBe(LOCKED);
    // One millisecond more than 15 minutes. The clock is shared, so the later tests run from this
    // moved time as well.
    now += 15 * 60_000 + 1;
    expect((await register('127.0.0.1', account, password)).message).toBe('登录成功');
  });
});

describe('guessing from many addresses', () => {
  const account = '13800000202';
  const password = 'owner-pw-2202';

  beforeAll(async () => {
    await signIn(backend.url, account, password);
    // Four addresses use up their five guesses each: 20 failures on the account.
    for (const source of ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14']) {
      // Eight guesses per address go over the budget of five, so each address ends up locked: five
      // are heard and three refused.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => register(source, account, `g${i}`)),
      );
      expect(tally(answers)).toEqual({ [`400 ${WRONG}`]: 5, [`429 ${LOCKED}`]: 3 });
    }
  });

  test.each<[string, string, string, string]>([
    ['a new address with the right password signs in', '127.0.0.21', password, '登录成功'],
    ['a new address with a wrong password is heard once', '127.0.0.22', 'wrong-1', WRONG],
    ['and then refused, even with the right password', '127.0.0.22', password, LOCKED],
    ['an address that guessed before is refused', '127.0.0.11', password, LOCKED],
  ])('%s', async (_name, source, guess, message) => {
    expect((await register(source, account, guess)).message).toBe(message);
  });

  test('behind the gateway the address it forwards counts, not the gateway’s own', async () => {
    const viaGateway = (client: string, guess: string) =>
      register('127.0.0.1', account, guess, {
        'x-forwarded-for': client,
        'x-brenik-gateway': GATEWAY_SECRET,
      });
    expect((await viaGateway('127.0.0.12', password)).message).toBe(LOCKED);
    expect((await viaGateway('127.0.0.31', password)).message).toBe('登录成功');
    // Without the gateway's proof (or with a wrong one) the header means nothing.
    expect(
      (await register('127.0.0.14', account, password, { 'x-forwarded-for': '127.0.0.32' })).message,
    ).toBe(LOCKED);
    const forged = { 'x-forwarded-for': '127.0.0.33', 'x-brenik-gateway': GATEWAY_SECRET.slice(0, -1) + 'x' };
    expect((await register('127.0.0.14', account, password, forged)).message).toBe(LOCKED);
  });
});

describe('a burst of 20 first registrations of one number', () => {
  /** What each answer was: created, signed in, refused (wrong or locked), or anything else. */
  const kind = (answer: Envelope & { httpStatus: number }): string => {
    if (answer.httpStatus === 200) return answer.message;
    // Wrong and locked share one name, so the expected count of ten does not depend on how the
    // refusals divide between them. A 500 keeps its own key and fails the comparison.
    return [WRONG, LOCKED].includes(answer.message) ? 'refused' : `${answer.httpStatus} ${answer.message}`;
  };

  // In the second row even and odd positions send ten requests each. Whichever password arrives
  // first creates the account, so the counts hold either way: 1 created, 9 signed in, 10 refused.
  test.each<[string, string, (i: number) => string, Record<string, number>]>([
    [
      'with one password: one creates the account, the others sign in with it',
      '13800000301',
      () => 'same-pw-3301',
      { 注册成功: 1, 登录成功: 19 },
    ],
    [
      'with two passwords: the other password is refused, never with a server failure',
      '13800000302',
      (i) => (i % 2 === 0 ? 'first-pw-3302' : 'other-pw-3302'),
      { 注册成功: 1, 登录成功: 9, refused: 10 },
    ],
  ])('%s', async (_name, account, passwordOf, expected) => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => register('127.0.0.41', account, passwordOf(i))),
    );
    const counts: Record<string, number> = {};
    for (const answer of answers) counts[kind(answer)] = (counts[kind(answer)] ?? 0) + 1;
    expect(counts).toEqual(expected);
    // Every successful answer, created or signed in, carries the account's _id. A single distinct
    // value means that the burst made one account.
    const ids = new Set(
      answers.filter((a) => a.statusCode === 200).map((a) => (a.data as { _id: string })._id),
    );
    expect(ids.size).toBe(1);
  });
});

test('20 first registrations spread over two backend processes on one database: none fails with 500', async () => {
  // Both backends open the same data folder and read the same test clock.
  const second = await startBackend({ dataDir: dir, clock: () => now });
  try {
    const account = '13800000303';
    // Even positions go to the first backend and odd ones to the second, ten each, so the two
    // compete to insert the same number.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postFrom(i % 2 === 0 ? backend.url : second.url, '127.0.0.51', '/api/v1/user/register', {
          account,
          password: 'two-doors-pw-3303',
        }),
      ),
    );
    const outcomes = new Set(answers.map((a) => `${a.httpStatus} ${a.message}`));
    // Exactly one creation across both backends. The others may sign in or, having lost the race,
    // get a 409 that asks them to sign in again.
    expect(answers.filter((a) => a.message === '注册成功')).toHaveLength(1);
    for (const outcome of outcomes) {
      expect(['200 注册成功', '200 登录成功', '409 该手机号刚刚完成注册，请重新登录']).toContain(outcome);
    }
  } finally {
    // The second backend must be stopped before afterAll removes the folder they share.
    await second.stop();
  }
});
