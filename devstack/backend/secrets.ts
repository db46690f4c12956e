// Password hashing, session tokens and record identifiers.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The scheme stored beside each hash, so that its parameters can change later. */
const PASSWORD_SCHEME = 'scrypt:16384:8:1:64';

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function schemeParameters(scheme: string): { N: number; r: number; p: number; length: number } {
  const [name, N, r, p, length] = scheme.split(':');
  if (name !== 'scrypt') throw new Error(`unknown password scheme ${name ?? ''}`);
  return { N: Number(N), r: Number(r), p: Number(p), length: Number(length) };
}

export interface PasswordHash {
  readonly scheme: string;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const { N, r, p, length } = schemeParameters(PASSWORD_SCHEME);
  const hash = await scryptAsync(password, salt, length, { N, r, p });
  return { scheme: PASSWORD_SCHEME, salt, hash };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const { N, r, p, length } = schemeParameters(stored.scheme);
  const hash = await scryptAsync(password, stored.salt, length, { N, r, p });
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash);
}

/** A bearer token of 256 random bits. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Compares two hex digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A record identifier: 24 lower-case hexadecimal digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}
