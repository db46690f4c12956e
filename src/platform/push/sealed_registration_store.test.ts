/*
 * Runs the sealed store over an in-memory map with Node keys, following one registration id from
 * empty storage through saving and reading back to two loads that must fail.
 */
import { createNodeSecureKeys } from '../secure_keys/index.node';
import {
  REGISTRATION_STORAGE_KEY,
  sealedRegistrationStore,
  type TextStorage,
} from './sealed_registration_store';

function mapStorage(): TextStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

test('the registration id is kept sealed: read back with the key, never stored in clear', async () => {
  const storage = mapStorage();
  const keys = createNodeSecureKeys();
  const store = sealedRegistrationStore(keys, () => storage);
  expect(await store.load()).toBeUndefined();

  await store.save('sim0123456789abcdef01');
  const kept = storage.values.get(REGISTRATION_STORAGE_KEY) ?? '';
  expect(kept).not.toContain('sim0123456789abcdef01');
  // Base64 alone would hide the id from the previous check; latin1 maps each decoded byte to one
  // character, so plain ASCII would show.
  expect(Buffer.from(kept, 'base64').toString('latin1')).not.toContain('sim0123456789abcdef01');
  expect(await store.load()).toBe('sim0123456789abcdef01');

  await expect(sealedRegistrationStore(createNodeSecureKeys(), () => storage).load()).rejects.toThrow();
  // Four base64 characters carry at most three bytes, so only the tail of the sealed data changes.
  storage.values.set(REGISTRATION_STORAGE_KEY, kept.slice(0, -4) + 'AAAA');
  await expect(store.load()).rejects.toThrow();
});
