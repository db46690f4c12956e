// Secrets of the local stack (the broker password), generated once per data folder and kept in
// DATA_DIR/secrets.json, readable by this user only. They are never printed: tools show the
// user name and the path of this file instead.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface StackSecrets {
  readonly mqttUsername: string;
  readonly mqttPassword: string;
  /** Where they are kept. */
  readonly file: string;
}

export const DEFAULT_MQTT_USERNAME = 'brnk';
const FILE_NAME = 'secrets.json';

function readSecrets(file: string): Omit<StackSecrets, 'file'> | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const { mqttUsername, mqttPassword } = value as Record<string, unknown>;
    if (typeof mqttUsername !== 'string' || !/^[A-Za-z0-9_.-]{1,64}$/.test(mqttUsername)) return undefined;
    if (typeof mqttPassword !== 'string' || mqttPassword.length < 16) return undefined;
    return { mqttUsername, mqttPassword };
  } catch {
    return undefined;
  }
}

/**
 * The stack's secrets in `dataDir`: read when the file holds them, otherwise created (an
 * unreadable or damaged file is replaced). The file is always left with mode 600.
 */
export function loadOrCreateStackSecrets(dataDir: string): StackSecrets {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(path.resolve(dataDir), FILE_NAME);
  const existing = existsSync(file) ? readSecrets(file) : undefined;
  if (existing) {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return { ...existing, file };
  }
  const created = { mqttUsername: DEFAULT_MQTT_USERNAME, mqttPassword: randomBytes(24).toString('base64url') };
  // Written beside the target and renamed, so a reader never sees half a file.
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, JSON.stringify(created, null, 2) + '\n', { mode: 0o600 });
  chmodSync(partial, 0o600);
  renameSync(partial, file);
  return { ...created, file };
}
