// Keeps the "password" entry of the stored user record encrypted in the box file. In memory
// the record holds the clear text (readers need it to pre-fill the login form); in the file
// the entry is a byte list: format byte 1, then the sealed bytes of the secure-key port
// (nonce, AES-256-GCM ciphertext and tag), bound to the entry's name.

import type { SecureKeyPort } from '../platform/secure_keys/secure_key_port';
import { logError } from '../utils/log';
import type { AtRestCodec } from './box';
import type { BoxKey } from './box_value';
import { isPlainObject } from './box_value';
import { decodeUtf8, encodeUtf8Into, utf8Length } from './utf8';

export const LOGIN_USER_KEY = 'loginUserObj';
const PASSWORD_ENTRY = 'password';
const FORMAT_V1 = 1;

function utf8(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text));
  encodeUtf8Into(text, out, 0);
  return out;
}

const ASSOCIATED = utf8(`${LOGIN_USER_KEY}.${PASSWORD_ENTRY}`);

export class LoginPasswordSeal implements AtRestCodec {
  /** Set when a record read at opening held its password in clear (written before sealing). */
  clearTextFound = false;

  constructor(private readonly keys: SecureKeyPort) {}

  readonly sealedKeys: readonly BoxKey[] = [LOGIN_USER_KEY];

  async seal(_key: BoxKey, value: unknown): Promise<unknown> {
    if (!isPlainObject(value)) return value;
    const clear = value[PASSWORD_ENTRY];
    if (typeof clear !== 'string') return value;
    const body = await this.keys.seal(utf8(clear), ASSOCIATED);
    const stored = new Uint8Array(1 + body.length);
    stored[0] = FORMAT_V1;
    stored.set(body, 1);
    return { ...value, [PASSWORD_ENTRY]: stored };
  }

  async unseal(_key: BoxKey, stored: unknown): Promise<unknown> {
    if (!isPlainObject(stored)) return stored;
    const sealed = stored[PASSWORD_ENTRY];
    if (typeof sealed === 'string') {
      this.clearTextFound = true;
      return stored;
    }
    if (!(sealed instanceof Uint8Array)) return stored;
    const record = { ...stored };
    try {
      if (sealed[0] !== FORMAT_V1) throw new Error('unknown format');
      const clear = await this.keys.open(sealed.subarray(1), ASSOCIATED);
      record[PASSWORD_ENTRY] = decodeUtf8(clear, 0, clear.length);
    } catch (error) {
      // The key is gone (app data restored elsewhere) or the entry is damaged: the user types
      // the password again; the rest of the record stays.
      delete record[PASSWORD_ENTRY];
      logError('登录密码解密失败: ', error);
    }
    return record;
  }
}
