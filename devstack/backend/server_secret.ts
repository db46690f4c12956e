// The backend's own secret key (it keys the digests of verification codes), generated once per
// data folder and kept in DATA/backend_secret.json, mode 600, never printed. A deployment that
// keeps its keys elsewhere passes the key in instead (BackendOptions.codeKey).
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SERVER_SECRET_FILE_NAME = 'backend_secret.json';

function readKey(file: string): Buffer | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const text = (value as Record<string, unknown>).verificationCodeKey;
    if (typeof text !== 'string') return undefined;
    const key = Buffer.from(text, 'base64url');
    return key.length >= 32 ? key : undefined;
  } catch {
    return undefined;
  }
}

/** The key kept in `dataDir` (the folder exists), created when absent or damaged. */
export function loadOrCreateCodeKey(dataDir: string): Buffer {
  const file = path.join(dataDir, SERVER_SECRET_FILE_NAME);
  const existing = existsSync(file) ? readKey(file) : undefined;
  if (existing) {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return existing;
  }
  const key = randomBytes(32);
  // Written beside the target and renamed, so a reader never sees half a file.
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, JSON.stringify({ verificationCodeKey: key.toString('base64url') }, null, 2) + '\n', {
    mode: 0o600,
  });
  chmodSync(partial, 0o600);
  renameSync(partial, file);
  return key;
}
