// Verification codes at rest and their daily budgets, against the reference backend over
// loopback HTTP and its database file: the stored digest is keyed with the backend's secret
// (kept beside the database, mode 600), so all million codes tried against it as unkeyed
// digests find nothing, while the key gives the code's digest; per number and day at most ten codes are
// sent and ten wrong codes heard, and a resend does not give the guesses back.
import Database from 'better-sqlite3';
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SERVER_SECRET_FILE_NAME } from '../../devstack/backend/server_secret';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import type { SmsSender } from '../../devstack/backend/sms_sender';
import { call, signIn } from './backend_client';

const PURPOSE = 'forgot_password';
const SENDS_USED = '今日验证码发送次数已达上限，请明天再试';
const GUESSES_USED = '今日验证码错误次数过多，请明天再试';

let dir: string;
let backend: BackendHandle;
let now = Date.UTC(2024, 4, 7, 1, 0, 0); // 09:00 in UTC+8
const sent: { phone: string; text: string }[] = [];
const sms: SmsSender = {
  async send(phone, text) {
    sent.push({ phone, text });
  },
};

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'code-limits-'));
  backend = await startBackend({ dataDir: dir, smsSender: sms, clock: () => now });
});

afterAll(async () => {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
});

const lastCode = (phone: string) => /\d{6}/.exec(sent.filter((m) => m.phone === phone).at(-1)!.text)![0];
const send = (phone: string) => {
  now += 61_000;
  return call(backend.url, 'POST', '/api/v1/user/sendVerificationCode', { body: { phone, type: PURPOSE } });
};
const reset = (phone: string, verificationCode: string) =>
  call(backend.url, 'POST', '/api/v1/user/resetPassword', {
    body: { phone, password: 'reset-pw-0601', verificationCode },
  });
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

function storedDigest(phone: string): string {
  const db = new Database(path.join(dir, 'backend.sqlite3'), { readonly: true });
  try {
    return (
      db.prepare('SELECT code_hash FROM verification_codes WHERE phone = ?').get(phone) as {
        code_hash: string;
      }
    ).code_hash;
  } finally {
    db.close();
  }
}

/** The code whose digest under `digestOf` is `stored`, trying all million (letting timers run). */
async function search(stored: string, digestOf: (code: string) => string): Promise<string | undefined> {
  for (let n = 0; n < 1_000_000; n++) {
    const code = String(n).padStart(6, '0');
    if (digestOf(code) === stored) return code;
    if (n % 50_000 === 0) await new Promise((resolve) => setImmediate(resolve));
  }
  return undefined;
}

test('the database alone does not give the code away; the key kept beside it, mode 600, keys its digest', async () => {
  const phone = '13800000601';
  await signIn(backend.url, phone, 'code-owner-pw');
  expect((await send(phone)).statusCode).toBe(200);
  const code = lastCode(phone);
  const stored = storedDigest(phone);
  expect(stored).not.toContain(code);

  // The digest as it was stored before it was keyed: every code tried, none matches.
  const unkeyed = (c: string) => createHash('sha256').update(`${PURPOSE}:${phone}:${c}`).digest('hex');
  expect(await search(stored, unkeyed)).toBeUndefined();

  const file = path.join(dir, SERVER_SECRET_FILE_NAME);
  expect(statSync(file).mode & 0o777).toBe(0o600);
  const key = Buffer.from(
    (JSON.parse(readFileSync(file, 'utf8')) as { verificationCodeKey: string }).verificationCodeKey,
    'base64url',
  );
  expect(key.length).toBeGreaterThanOrEqual(32);
  expect(createHmac('sha256', key).update(`${PURPOSE}:${phone}:${code}`).digest('hex')).toBe(stored);
  // The key is not in the database files.
  for (const name of ['backend.sqlite3', 'backend.sqlite3-wal']) {
    try {
      expect(readFileSync(path.join(dir, name)).includes(key)).toBe(false);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
});

test('ten codes a day per number; the next day sends again', async () => {
  const phone = '13800000602';
  await signIn(backend.url, phone, 'code-sender-pw');
  const answers = [];
  for (let i = 0; i < 11; i++) answers.push(await send(phone));
  expect(answers.map((a) => a.statusCode)).toEqual([...Array<number>(10).fill(200), 429]);
  expect(answers[10]!.message).toBe(SENDS_USED);
  now += 24 * 3600_000;
  expect((await send(phone)).statusCode).toBe(200);
});

test('ten wrong codes a day per number, across resends: then even the right code waits for the next day', async () => {
  const phone = '13800000603';
  await signIn(backend.url, phone, 'code-guesser-pw');
  await send(phone);
  for (let i = 0; i < 5; i++)
    expect((await reset(phone, wrongFor(lastCode(phone)))).message).toBe('验证码错误');
  // A new code has five tries of its own, but the day's budget goes on.
  await send(phone);
  for (let i = 0; i < 5; i++)
    expect((await reset(phone, wrongFor(lastCode(phone)))).message).toBe('验证码错误');
  expect(await reset(phone, lastCode(phone))).toMatchObject({ statusCode: 429, message: GUESSES_USED });
  expect(await send(phone)).toMatchObject({ statusCode: 429, message: GUESSES_USED });

  now += 24 * 3600_000;
  await send(phone);
  expect((await reset(phone, lastCode(phone))).statusCode).toBe(200);
});
