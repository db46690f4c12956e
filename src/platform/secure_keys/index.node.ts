// Node (tests, tools): the key is handed in, or a random key that lives as long as the process.
import { randomBytes } from 'node:crypto';
import { NobleSealer } from './noble_sealer';
import type { SecureKeyPort } from './secure_key_port';

const random = (count: number): Uint8Array => new Uint8Array(randomBytes(count));

export function createNodeSecureKeys(key: Uint8Array = random(32)): SecureKeyPort {
  if (key.length !== 32) throw new Error('The at-rest key has 32 bytes.');
  const copy = key.slice();
  return new NobleSealer(async () => copy, random);
}

export const secureKeys: SecureKeyPort = createNodeSecureKeys();

/** Bytes from the platform's cryptographic generator. */
export const secureRandomBytes: (count: number) => Uint8Array = random;
