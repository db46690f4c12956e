// Keeps the sign-in secrets encrypted in the box file: the stored `token`, the "password"
// and "token" entries of the stored user record, and the "password" of the session's broker
// login. In memory they are clear text (the HTTP client
// sends the token, the login form is pre-filled with the password); in the file each is a byte
// list: format byte 1, then the sealed bytes of the secure-key port (nonce, AES-256-GCM
// ciphertext and tag), bound to the name of what it holds.

import type { SecureKeyPort } from '../platform/secure_keys/secure_key_port';
import { logError } from '../base/log';
import type { AtRestCodec } from './box';
import type { BoxKey } from './box_value';
import { isPlainObject } from './box_value';
import { decodeUtf8, encodeUtf8Into, utf8Length } from './utf8';

export const LOGIN_USER_KEY = 'loginUserObj';
export const TOKEN_KEY = 'token';
export const MQTT_LOGIN_KEY = 'mqttLogin';
/** The entries sealed in each record that holds secrets. */
const SEALED_ENTRIES: Readonly<Record<string, readonly string[]>> = {
  [LOGIN_USER_KEY]: ['password', 'token'],
  [MQTT_LOGIN_KEY]: ['password'],
};
const FORMAT_V1 = 1;

function utf8(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text));
  encodeUtf8Into(text, out, 0);
  return out;
}

export class LoginPasswordSeal implements AtRestCodec {
  /** Set when a value read at opening held a secret in clear (written before sealing). */
  clearTextFound = false;

  constructor(private readonly keys: SecureKeyPort) {}

  readonly sealedKeys: readonly BoxKey[] = [LOGIN_USER_KEY, TOKEN_KEY, MQTT_LOGIN_KEY];

  async seal(key: BoxKey, value: unknown): Promise<unknown> {
    if (key === TOKEN_KEY) {
      // The empty text (signed out) holds nothing to hide and stays readable as such.
      return typeof value === 'string' && value !== '' ? this.sealText(value, TOKEN_KEY) : value;
    }
    if (!isPlainObject(value)) return value;
    const record: Record<string, unknown> = { ...value };
    for (const entry of SEALED_ENTRIES[key] ?? []) {
      const clear = record[entry];
      if (typeof clear === 'string') record[entry] = await this.sealText(clear, `${key}.${entry}`);
    }
    return record;
  }

  async unseal(key: BoxKey, stored: unknown): Promise<unknown> {
    if (key === TOKEN_KEY) {
      if (typeof stored === 'string') {
        if (stored !== '') this.clearTextFound = true;
        return stored;
      }
      if (!(stored instanceof Uint8Array)) return stored;
      try {
        return await this.openText(stored, TOKEN_KEY);
      } catch (error) {
        // Without its key the token is useless: the user signs in again.
        logError('登录凭证解密失败: ', error);
        return '';
      }
    }
    if (!isPlainObject(stored)) return stored;
    const record: Record<string, unknown> = { ...stored };
    for (const entry of SEALED_ENTRIES[key] ?? []) {
      const sealed = record[entry];
      if (typeof sealed === 'string') {
        this.clearTextFound = true;
        continue;
      }
      if (!(sealed instanceof Uint8Array)) continue;
      try {
        record[entry] = await this.openText(sealed, `${key}.${entry}`);
      } catch (error) {
        // The key is gone (app data restored elsewhere) or the entry is damaged: the user types
        // the password again; the rest of the record stays.
        delete record[entry];
        logError(entry === 'password' ? '登录密码解密失败: ' : '登录凭证解密失败: ', error);
      }
    }
    return record;
  }

  private async sealText(clear: string, name: string): Promise<Uint8Array> {
    const body = await this.keys.seal(utf8(clear), utf8(name));
    const stored = new Uint8Array(1 + body.length);
    stored[0] = FORMAT_V1;
    stored.set(body, 1);
    return stored;
  }

  private async openText(sealed: Uint8Array, name: string): Promise<string> {
    if (sealed[0] !== FORMAT_V1) throw new Error('unknown format');
    const clear = await this.keys.open(sealed.subarray(1), utf8(name));
    return decodeUtf8(clear, 0, clear.length);
  }
}
