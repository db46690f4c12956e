// Device cookies: a successful sign-in hands the browser or phone a cookie signed with a key of
// this backend, bound to the account; a later sign-in attempt that carries it is judged by that
// cookie's own budget instead of the budgets of its address (sign_in_guard.ts). Someone guessing
// an account's password from anywhere cannot use up the budget of its owner's devices.
//
// Each account has its own cookie name (derived from the account with the key, so the number
// does not show in it), so one browser keeps the cookies of several accounts. The cookie is
// HttpOnly, SameSite=Strict and sent only to the sign-in path.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const COOKIE_PATH = '/api/v1/user/register';
const MAX_AGE_SECONDS = 365 * 24 * 3600;
const ID_SHAPE = /^[A-Za-z0-9_-]{22}$/;

export class DeviceCookies {
  private readonly key: Buffer;

  /** `backendKey`: the backend's own secret key; this derives a key of its own from it. */
  constructor(backendKey: Buffer) {
    this.key = createHmac('sha256', backendKey).update('device cookie').digest();
  }

  private mac(text: string): Buffer {
    return createHmac('sha256', this.key).update(text).digest();
  }

  /** The cookie's name for `account`. */
  nameFor(account: string): string {
    return 'bd_' + this.mac(`name\0${account}`).subarray(0, 9).toString('base64url');
  }

  /** A Set-Cookie value with a new device cookie for `account`. */
  issue(account: string): string {
    const id = randomBytes(16).toString('base64url');
    const signature = this.mac(`cookie\0${account}\0${id}`).toString('base64url');
    return `${this.nameFor(account)}=${id}.${signature}; Path=${COOKIE_PATH}; Max-Age=${MAX_AGE_SECONDS}; HttpOnly; SameSite=Strict`;
  }

  /** The id of the valid device cookie of `account` in a Cookie header; undefined when there is none. */
  validId(account: string, cookieHeader: string | undefined): string | undefined {
    if (cookieHeader === undefined) return undefined;
    const name = this.nameFor(account);
    for (const part of cookieHeader.split(';')) {
      const [cookieName, value] = part.trim().split('=', 2);
      if (cookieName !== name || value === undefined) continue;
      const [id, signature] = value.split('.', 2);
      if (id === undefined || signature === undefined || !ID_SHAPE.test(id)) continue;
      // Compared as text, so that no second spelling of the same bytes passes.
      const expected = Buffer.from(this.mac(`cookie\0${account}\0${id}`).toString('base64url'));
      const given = Buffer.from(signature);
      if (given.length === expected.length && timingSafeEqual(given, expected)) return id;
    }
    return undefined;
  }
}
