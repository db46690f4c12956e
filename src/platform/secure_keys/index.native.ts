// Android: the key sits in the secure store (the Android keystore protects it), random bytes
// come from the platform's generator, AES-GCM runs in JavaScript.
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { NobleSealer } from './noble_sealer';
import type { SecureKeyPort } from './secure_key_port';

const KEY_NAME = 'app_box_at_rest_key';

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function fromHex(text: string): Uint8Array | undefined {
  if (!/^[0-9a-f]{64}$/.test(text)) return undefined;
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

async function loadOrCreateKey(): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  const existing = stored === null ? undefined : fromHex(stored);
  if (existing !== undefined) return existing;
  const key = getRandomBytes(32);
  await SecureStore.setItemAsync(KEY_NAME, toHex(key));
  return key;
}

export const secureKeys: SecureKeyPort = new NobleSealer(loadOrCreateKey, getRandomBytes);

/** Bytes from the platform's cryptographic generator. */
export const secureRandomBytes: (count: number) => Uint8Array = getRandomBytes;
