/*
 * Runs the secrets loader against real files in a temporary folder, then derives device logins
 * from what it returns. Each test starts with an empty folder, so a `secrets.json` left by one
 * case can't be read back by the next. Loading twice from one folder is how the tests tell stored
 * values from freshly generated ones.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deviceCredential, loadOrCreateStackSecrets } from './secrets';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'secrets-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('created once with mode 600 and read back unchanged', () => {
  const first = loadOrCreateStackSecrets(dir);
  expect(first.mqttPassword.length).toBeGreaterThanOrEqual(24);
  expect(statSync(first.file).mode & 0o777).toBe(0o600);
  // 0o644 & 0o077 is 0o044, not zero, so the next load takes the branch that tightens the mode
  // without rewriting the file.
  chmodSync(first.file, 0o644);
  const again = loadOrCreateStackSecrets(dir);
  expect(again).toEqual(first);
  expect(statSync(again.file).mode & 0o777).toBe(0o600);
  // Nested in `dir`, so `afterEach` removes this second data folder too.
  expect(loadOrCreateStackSecrets(mkdtempSync(path.join(dir, 'other-'))).mqttPassword).not.toBe(
    first.mqttPassword,
  );
});

// Each row fails a different check: parsing, the 16-character minimum ('abc' has 3), and the user
// name pattern, there with a password long enough to pass.
test.each([
  ['not JSON', '{'],
  ['a short password', JSON.stringify({ mqttUsername: 'brnk', mqttPassword: 'abc' })],
  ['a user name with spaces', JSON.stringify({ mqttUsername: 'a b', mqttPassword: 'x'.repeat(32) })],
])('a file with %s is replaced by new secrets', (_label, content) => {
  writeFileSync(path.join(dir, 'secrets.json'), content);
  const secrets = loadOrCreateStackSecrets(dir);
  expect(secrets.mqttUsername).toBe('brnk');
  // `file` is added on return and never stored, so it is dropped before comparing.
  const { file: _file, ...stored } = secrets;
  expect(JSON.parse(readFileSync(secrets.file, 'utf8'))).toEqual(stored);
});

test('a file of an earlier version (app credential only) keeps it and gains the other secrets', () => {
  writeFileSync(
    path.join(dir, 'secrets.json'),
    JSON.stringify({ mqttUsername: 'brnk', mqttPassword: 'p'.repeat(32) }),
    { mode: 0o600 },
  );
  const secrets = loadOrCreateStackSecrets(dir);
  expect(secrets).toEqual(
    expect.objectContaining({
      mqttUsername: 'brnk',
      mqttPassword: 'p'.repeat(32),
      recorder: { username: 'brnk-recorder', password: expect.stringMatching(/^.{32}$/) },
      brokerAdmin: { username: 'brnk-admin', password: expect.stringMatching(/^.{32}$/) },
    }),
  );
  // Equal only if the generated members were written back; otherwise this load would draw new
  // random ones.
  expect(loadOrCreateStackSecrets(dir)).toEqual(secrets);
  expect(statSync(secrets.file).mode & 0o777).toBe(0o600);
});

describe('device logins', () => {
  test('each device its own password and client id, the same for the same seed, different for another seed', () => {
    const secrets = loadOrCreateStackSecrets(dir);
    const first = deviceCredential(secrets, 'kovex1234a0_a01');
    expect(first.username).toBe('kovex1234a0');
    expect(first.clientId).toMatch(/^kovex1234a0-[A-Za-z0-9_-]{12}$/);
    expect(deviceCredential(secrets, 'kovex1234a0_a01')).toEqual(first);
    const second = deviceCredential(secrets, 'kovex1234a1_a01');
    expect(second.password).not.toBe(first.password);
    expect(second.clientId).not.toBe(first.clientId);
    // 43 characters is the length of a generated seed: 32 bytes in unpadded base64url.
    expect(deviceCredential({ deviceSeed: 'x'.repeat(43) }, 'kovex1234a0_a01').password).not.toBe(
      first.password,
    );
  });

  // In MQTT topics `/` separates levels, while `+` and `#` are wildcards; the empty key fails the
  // one-character minimum.
  test.each(['kovex/1', 'a+b', '#', ''])(
    'a device key "%s" that cannot be a user name and topic level is refused',
    (deviceId) => {
      expect(() => deviceCredential(loadOrCreateStackSecrets(dir), deviceId)).toThrow(
        /cannot be a broker user name/,
      );
    },
  );
});
