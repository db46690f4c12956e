import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadOrCreateStackSecrets } from './secrets';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'secrets-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('created once with mode 600 and read back unchanged', () => {
  const first = loadOrCreateStackSecrets(dir);
  expect(first.mqttPassword.length).toBeGreaterThanOrEqual(24);
  expect(statSync(first.file).mode & 0o777).toBe(0o600);
  chmodSync(first.file, 0o644);
  const again = loadOrCreateStackSecrets(dir);
  expect(again).toEqual(first);
  expect(statSync(again.file).mode & 0o777).toBe(0o600);
  expect(loadOrCreateStackSecrets(mkdtempSync(path.join(dir, 'other-'))).mqttPassword).not.toBe(first.mqttPassword);
});

test.each([
  ['not JSON', '{'],
  ['a short password', JSON.stringify({ mqttUsername: 'brnk', mqttPassword: 'abc' })],
  ['a user name with spaces', JSON.stringify({ mqttUsername: 'a b', mqttPassword: 'x'.repeat(32) })],
])('a file with %s is replaced by new secrets', (_label, content) => {
  writeFileSync(path.join(dir, 'secrets.json'), content);
  const secrets = loadOrCreateStackSecrets(dir);
  expect(secrets.mqttUsername).toBe('brnk');
  expect(JSON.parse(readFileSync(secrets.file, 'utf8'))).toEqual({ mqttUsername: 'brnk', mqttPassword: secrets.mqttPassword });
});
