// AppBox over a real box file: defaults, typed reads, copies, the sealed password.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { AppBox } from '../../src/app_box/app_box';
import { Box } from '../../src/app_box/box';
import { ProbeMes } from '../../src/app_box/probe_mes';
import { nodeFiles } from '../../src/platform/files/node_files';
import { createNodeSecureKeys } from '../../src/platform/secure_keys/index.node';
import { captureLog, registry, tempDir } from './store_helpers';

/**
 * A fixed key lets a later opening in the same test unseal what an earlier one sealed. Tests that
 * need a lost key open with a different fill instead.
 */
const KEY = new Uint8Array(32).fill(7);
const open = (dir: string, key: Uint8Array = KEY): Promise<void> =>
  AppBox.openAppBox(dir, { files: nodeFiles, secureKeys: createNodeSecureKeys(key) });
const boxFile = (dir: string): Buffer => fs.readFileSync(path.join(dir, 'appbox.box'));

// `AppBox.shared` is common to all tests, so the box is closed after each one. This also runs
// after the first test, which opens nothing, so closing without an open box must be accepted.
afterEach(() => AppBox.closeAppBox());

test('before opening, AppBox.shared fails', () => {
  // The getter itself throws, so the access is wrapped in a function for `expect` to call.
  expect(() => AppBox.shared).toThrow('Box not found.');
});

test('the one-argument call opens the box with the platform adapters', async () => {
  const dir = tempDir();
  await AppBox.openAppBox(dir);
  await AppBox.shared.setLoginUserObj({ password: 'pw-1' });
  await AppBox.closeAppBox();
  expect(fs.existsSync(path.join(dir, 'appbox.box'))).toBe(true);
  await AppBox.openAppBox(dir);
  expect(AppBox.shared.loginUserObj).toEqual({ password: 'pw-1' }); // the same process-local key
});

test('a fresh installation reads the defaults', async () => {
  await open(tempDir());
  const box = AppBox.shared;
  expect([box.token, box.clientId, box.loginUserObj, box.privacyAgreed]).toEqual(['', '', {}, false]);
  // Push service is the one switch here that defaults to true, so its read must tell a stored
  // `false` from a missing entry. The next test stores `false` and reads it back.
  expect([box.pushServiceEnabled, box.autoStartEnabled, box.associatedStartEnabled, box.language]).toEqual([
    true,
    false,
    false,
    1,
  ]);
});

test('every key is written under its key text and survives a restart', async () => {
  const dir = tempDir();
  await open(dir);
  const box = AppBox.shared;
  // The promise is kept rather than awaited so the value can be read while the write is pending.
  // It joins the `Promise.all` below, where a failed write would still fail the test.
  const token = box.setToken('tok-1');
  expect(box.token).toBe('tok-1'); // before the write completes
  await Promise.all([
    token,
    box.setClientId('c1'),
    box.setPrivacyAgreed(true),
    box.setPrivacyAgreedDate(''),
    box.setPermissionsGranted(false),
    box.setPushServiceEnabled(false),
    box.setAutoStartEnabled(true),
    box.setAssociatedStartEnabled(true),
    box.setBlueRemoteId(''),
    box.setProbeMesList([new ProbeMes(['a', 'b', 'c', 'd', 'e', 1, 2, 'f', 3, 4, 5, 6, 'g', 'h'])]),
    box.setHistoryList([]),
  ]);
  await AppBox.closeAppBox();
  // Opening the same file one level lower shows the values as they are stored, which is why the
  // token appears here as bytes and not as text. The registry is needed to read the `ProbeMes`
  // entry back as an object.
  const raw = await Box.open('appBox', dir, { files: nodeFiles, registry });
  // The whole content is compared, so an entry nobody set, such as a default written for
  // `language`, would fail the test.
  expect(Object.fromEntries(raw.keys().map((k) => [k, raw.get(k)]))).toEqual({
    token: expect.any(Uint8Array), // sealed at rest
    clientId: 'c1',
    privacy_agreed: true,
    privacy_agreed_date: '',
    permissions_granted: false,
    push_service_enabled: false,
    auto_start_enabled: true,
    associated_start_enabled: true,
    blueRemoteId: '',
    ProbeMesList: [expect.any(ProbeMes)],
    historyList: [],
  });
  // The raw box has to let go of the file before `AppBox` opens it, since opening takes a lock.
  await raw.close();
  await open(dir);
  const again = AppBox.shared;
  expect([again.token, again.clientId, again.privacyAgreed, again.pushServiceEnabled]).toEqual([
    'tok-1',
    'c1',
    true,
    false,
  ]);
  expect([again.autoStartEnabled, again.associatedStartEnabled]).toEqual([true, true]);
});

test('loginUserObj is copied on the way in and on the way out', async () => {
  await open(tempDir());
  const box = AppBox.shared;
  const given: Record<string, unknown> = { account: '13800138000', nickName: '小明' };
  await box.setLoginUserObj(given);
  // Changing the caller's object after the write must not reach the stored record. The edits to
  // `read` below check the same for the object handed out.
  given.nickName = 'changed by caller';
  const read = box.loginUserObj;
  read.nickName = 'changed by reader';
  delete read.account;
  expect(box.loginUserObj).toEqual({ account: '13800138000', nickName: '小明' });
  expect(box.loginUserObj).not.toBe(box.loginUserObj);
});

// The reads are functions because `AppBox.shared` fails while this table is being built, before
// any box is open. The cases include near misses: 1.5 is a number but not an integer, an array is
// an object but not a record, and a stored null is not the same as a missing entry, which would
// read as the default.
test.each<[string, string, unknown, () => unknown]>([
  ['token', 'token', 5, () => AppBox.shared.token],
  ['privacy_agreed', 'privacyAgreed', 'yes', () => AppBox.shared.privacyAgreed],
  ['language', 'language', 1.5, () => AppBox.shared.language],
  ['loginUserObj', 'loginUserObj', [1], () => AppBox.shared.loginUserObj],
  ['clientId', 'clientId', null, () => AppBox.shared.clientId],
])('a stored %s of the wrong type makes the read of %s a TypeError', async (key, _property, stored, read) => {
  const dir = tempDir();
  const raw = await Box.open('appBox', dir, { files: nodeFiles, registry });
  // Written through the raw box, since the typed setters do not accept such values.
  await raw.put(key, stored);
  await raw.close();
  await open(dir);
  // The opening above succeeds even with the bad value in the file; the error belongs to the read
  // of that one property.
  expect(read).toThrow(TypeError);
});

test('a stored language 2 reads as 2', async () => {
  const dir = tempDir();
  const raw = await Box.open('appBox', dir, { files: nodeFiles, registry });
  await raw.put('language', 2);
  await raw.close();
  await open(dir);
  // The value differs from the default of 1, so the read must come from the file.
  expect(AppBox.shared.language).toBe(2);
});

describe('the password entry of loginUserObj', () => {
  const user = { account: '13800138000', nickName: 'n', password: 'S3cret-密码!' };
  // Text could be stored in either encoding, so a secret is searched for in both.
  const needles = (secret: string): Buffer[] => [Buffer.from(secret, 'utf8'), Buffer.from(secret, 'utf16le')];

  test('is never in clear in the file, and reads back in clear after a restart', async () => {
    const dir = tempDir();
    await open(dir);
    await AppBox.shared.setLoginUserObj(user);
    expect(AppBox.shared.loginUserObj).toEqual(user);
    await AppBox.closeAppBox();
    const bytes = boxFile(dir);
    // The account found by the next check shows that the search does detect plain text in these
    // bytes.
    for (const needle of needles(user.password)) expect(bytes.includes(needle)).toBe(false);
    expect(bytes.includes(Buffer.from(user.account))).toBe(true); // the rest is stored as received
    await open(dir);
    expect(AppBox.shared.loginUserObj).toEqual(user);
  });

  test('the sign-in token, stored alone and inside the user record, is never in clear in the file', async () => {
    const dir = tempDir();
    const token = 'tok-4f9c2a77e1b04d3c';
    await open(dir);
    await AppBox.shared.setToken(token);
    // The same token now sits in two entries, and the search below covers both at once because it
    // goes through the whole file.
    await AppBox.shared.setLoginUserObj({ ...user, token });
    expect(AppBox.shared.token).toBe(token);
    await AppBox.closeAppBox();
    for (const needle of needles(token)) expect(boxFile(dir).includes(needle)).toBe(false);
    await open(dir);
    expect(AppBox.shared.token).toBe(token);
    expect(AppBox.shared.loginUserObj).toEqual({ ...user, token });
    await AppBox.shared.setToken('');
    expect(AppBox.shared.token).toBe('');
    await AppBox.closeAppBox();
    // Opens with another key: a cleared token must still read as cleared when the earlier key is
    // gone.
    await open(dir, new Uint8Array(32).fill(8));
    expect(AppBox.shared.token).toBe('');
  });

  test('a password stored in clear (an older file) is sealed at the next opening', async () => {
    const dir = tempDir();
    const raw = await Box.open('appBox', dir, { files: nodeFiles, registry });
    // The raw box does no sealing, so this puts the password into the file in clear.
    await raw.put('loginUserObj', user);
    await raw.close();
    await open(dir);
    expect(AppBox.shared.loginUserObj).toEqual(user);
    // Sealing the old record causes a write that may still be running when the opening returns, so
    // the file is examined only after it. A box file can hold earlier frames of a key, so the
    // search also covers the record that was replaced.
    await AppBox.shared.whenWritten();
    for (const needle of needles(user.password)) expect(boxFile(dir).includes(needle)).toBe(false);
    await AppBox.closeAppBox();
    await open(dir);
    expect(AppBox.shared.loginUserObj).toEqual(user);
  });

  test('without the key (data moved elsewhere) the password is dropped, the rest kept', async () => {
    // Capturing starts before the box is opened, so a line logged during the opening is counted as
    // well.
    const lines = captureLog();
    const dir = tempDir();
    await open(dir);
    await AppBox.shared.setLoginUserObj(user);
    await AppBox.closeAppBox();
    // The different key makes unsealing fail. The opening still succeeds, and the record comes
    // back without its password entry.
    await open(dir, new Uint8Array(32).fill(8));
    expect(AppBox.shared.loginUserObj).toEqual({ account: user.account, nickName: 'n' });
    // One failed password gives exactly one line, even though the record has been read by then.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^登录密码解密失败: /);
    expect(lines.join('\n')).not.toContain(user.password);
  });

  test('a failed seal rolls the record back and rejects the write', async () => {
    const dir = tempDir();
    // Both operations reject, yet the box opens, because the folder is new and holds nothing to
    // unseal.
    const failing = {
      seal: () => Promise.reject(new Error('keystore unavailable')),
      open: () => Promise.reject(new Error('keystore unavailable')),
    };
    await AppBox.openAppBox(dir, { files: nodeFiles, secureKeys: failing });
    // Not awaited, so the next line sees the new record while sealing is still under way. Once the
    // write has rejected, the read returns the state before it, here the empty default.
    const write = AppBox.shared.setLoginUserObj(user);
    expect(AppBox.shared.loginUserObj).toEqual(user);
    await expect(write).rejects.toThrow('keystore unavailable');
    expect(AppBox.shared.loginUserObj).toEqual({});
  });
});

describe('the opening with the data file read ahead (the browser page loader)', () => {
  /** A store with a token, the port's calls in order, and an early read of `readPath`. */
  async function setUp(readPath: (dir: string) => string, answer: 'current' | 'changed') {
    const dir = tempDir();
    await open(dir);
    await AppBox.shared.setToken('tok-early');
    await AppBox.closeAppBox();
    // The bytes are taken after closing, so they hold the complete file with the token's write.
    const bytes = new Uint8Array(boxFile(dir));
    const calls: string[] = [];
    // Only locking and whole-file reads are recorded, and both are passed on to the real file
    // system. The first opening above uses the plain port, so its calls are not in the list.
    const files = {
      ...nodeFiles,
      lock: (lockPath: string) => {
        calls.push('lock');
        return nodeFiles.lock(lockPath);
      },
      readAll: (filePath: string) => {
        calls.push(`readAll ${path.basename(filePath)}`);
        return nodeFiles.readAll(filePath);
      },
    };
    const early = {
      path: readPath(dir),
      bytesIfCurrent: async () => {
        calls.push('early');
        // `undefined` reports that the early bytes no longer match the file, and the opening must
        // then read the file itself.
        return answer === 'current' ? bytes : undefined;
      },
    };
    await AppBox.openAppBox(dir, { files, secureKeys: createNodeSecureKeys(KEY), early });
    return calls;
  }

  test.each([
    ['a current read stands for the file, asked once the lock is held', 'current', true, ['lock', 'early']],
    [
      'a read the file no longer matches is read again',
      'changed',
      true,
      ['lock', 'early', 'readAll appbox.box'],
    ],
    ['a read of another file is not used', 'current', false, ['lock', 'readAll appbox.box']],
  ] as const)('%s', async (_name, answer, ofDataFile, expected) => {
    // The path alone decides whether the early read is considered. For `other.box` the answer
    // would be usable bytes, but the expected calls contain no `early`, so it must not even be
    // asked.
    const calls = await setUp(
      (dir) => (ofDataFile ? path.join(dir, 'appbox.box') : path.join(dir, 'other.box')),
      answer,
    );
    expect(calls).toEqual(expected);
    // The token is the same in all three cases, whichever way the bytes were obtained.
    expect(AppBox.shared.token).toBe('tok-early');
  });
});
