// The Android at-rest key adapter against expo-secure-store and expo-crypto, both mocked from
// their declarations, the secure store backed by a map. What it seals must open with the key the
// store holds, so the stored key is the one in use; the store's failures reach the caller and
// the next use tries again.
import { libraryMock, type CallCase } from '../../../test/setup/library_mock';
import { NobleSealer } from './noble_sealer';
import type { SecureKeyPort } from './secure_key_port';

type SecureStoreLibrary = typeof import('expo-secure-store');
type CryptoLibrary = typeof import('expo-crypto');

const KEY_NAME = 'app_box_at_rest_key';
/**
 * Lives outside the adapter's modules, so it outlasts freshAdapter and plays the storage that
 * survives a restart.
 */
const stored = new Map<string, string>();

const secureStore = libraryMock<SecureStoreLibrary>()({
  getItemAsync: async (key) => stored.get(key) ?? null,
  setItemAsync: async (key, value) => {
    stored.set(key, value);
  },
});
const expoCrypto = libraryMock<CryptoLibrary>()({
  getRandomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
});

// doMock is not hoisted the way jest.mock is, so both mock objects exist by now. The adapter must
// be loaded after these lines, which is why freshAdapter requires it at run time instead of a
// static import at the top.
jest.doMock('expo-secure-store', () => secureStore);
jest.doMock('expo-crypto', () => expoCrypto);

/** A fresh copy of the adapter, as after a restart of the app. */
function freshAdapter(): SecureKeyPort {
  let adapter: SecureKeyPort | undefined;
  // The isolated registry loads the adapter module again, and with it a new NobleSealer that has
  // no key in memory. The callback runs synchronously, so the variable is set before the return.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    adapter = (require('./index.native') as { secureKeys: SecureKeyPort }).secureKeys;
  });
  return adapter!;
}

/** A sealer with the key the secure store holds now. */
function sealerOfStoredKey(): SecureKeyPort {
  const hex = stored.get(KEY_NAME) ?? '';
  // Takes two hex digits per byte: '0f' becomes 15, and 64 digits become 32 bytes. It is written
  // apart from the adapter's own fromHex, so the tests do not lean on the code they check.
  const key = Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
  return new NobleSealer(
    async () => key,
    (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  );
}

const plain = new TextEncoder().encode('S3cret-密码');
const aad = new TextEncoder().encode('loginUserObj.password');

beforeEach(() => {
  stored.clear();
  // mockClear forgets the recorded calls but keeps the map-backed implementations.
  secureStore.getItemAsync.mockClear();
  secureStore.setItemAsync.mockClear();
});

describe('at-rest key', () => {
  // Here answer is what the store holds before the start, undefined for nothing. 'ab' repeated 16
  // times is valid hex but only 32 digits, 16 bytes, so it fails the adapter's demand for 64
  // digits.
  const starts: CallCase<string | undefined, { created: boolean }>[] = [
    { name: 'first start: a new random key is stored', answer: undefined, expected: { created: true } },
    { name: 'a stored key is used as it is', answer: '0f'.repeat(32), expected: { created: false } },
    { name: 'a damaged stored key is replaced', answer: 'not-a-key', expected: { created: true } },
    { name: 'a key of the wrong length is replaced', answer: 'ab'.repeat(16), expected: { created: true } },
  ];

  it.each(starts)('$name', async ({ answer, expected }) => {
    if (answer !== undefined) stored.set(KEY_NAME, answer);
    const sealed = await freshAdapter().seal(plain, aad);
    expect(secureStore.getItemAsync).toHaveBeenCalledWith(KEY_NAME);
    expect(secureStore.setItemAsync.mock.calls.length).toBe(expected.created ? 1 : 0);
    expect(stored.get(KEY_NAME)).toMatch(/^[0-9a-f]{64}$/);
    if (!expected.created) expect(stored.get(KEY_NAME)).toBe(answer);
    // Opening with a key read back from the map shows that the adapter sealed with the key it
    // stored, not with another one it kept in memory.
    await expect(sealerOfStoredKey().open(sealed, aad)).resolves.toEqual(plain);
  });

  it('keeps the key across restarts and asks the store once per run', async () => {
    const first = freshAdapter();
    const sealed = await first.seal(plain, aad);
    await first.seal(plain, aad);
    // The second seal reuses the key promise held by the sealer, so two seals make one read.
    expect(secureStore.getItemAsync).toHaveBeenCalledTimes(1);
    await expect(freshAdapter().open(sealed, aad)).resolves.toEqual(plain);
    // The one write came from the first adapter; the second found 64 valid digits and made no key.
    expect(secureStore.setItemAsync).toHaveBeenCalledTimes(1);
  });

  const failures: CallCase<() => void, string>[] = [
    {
      name: 'the keystore cannot read the entry',
      // A function, so that the rejection is queued inside the test that needs it. It applies to
      // one call only, which lets the second seal succeed.
      answer: () =>
        secureStore.getItemAsync.mockRejectedValueOnce(
          new Error("Calling the 'getValueWithKeyAsync' function has failed"),
        ),
      expected: "Calling the 'getValueWithKeyAsync' function has failed",
    },
    {
      name: 'the keystore cannot write the new key',
      answer: () =>
        secureStore.setItemAsync.mockRejectedValueOnce(
          new Error("Calling the 'setValueWithKeyAsync' function has failed"),
        ),
      expected: "Calling the 'setValueWithKeyAsync' function has failed",
    },
  ];

  it.each(failures)('fails when $name, and tries again on the next use', async ({ answer, expected }) => {
    answer();
    const adapter = freshAdapter();
    await expect(adapter.seal(plain, aad)).rejects.toThrow(expected);
    // After a failed write the map is still empty, so this attempt generates another key and
    // stores that one.
    const sealed = await adapter.seal(plain, aad);
    await expect(sealerOfStoredKey().open(sealed, aad)).resolves.toEqual(plain);
  });

  it('refuses data sealed with another key', async () => {
    stored.set(KEY_NAME, '0f'.repeat(32));
    const sealed = await freshAdapter().seal(plain, aad);
    // Both keys are well formed, so the rejection comes from the AES-GCM tag check and not from
    // key parsing. A new adapter is needed because the first still holds the old key in memory.
    stored.set(KEY_NAME, 'f0'.repeat(32));
    await expect(freshAdapter().open(sealed, aad)).rejects.toThrow();
  });
});
