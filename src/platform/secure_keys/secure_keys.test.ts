/*
 * Runs the same checks against both sealers, the JavaScript one and the WebCrypto one, and then
 * tests how each gets its key. The shared block receives a factory that gives two sealers with
 * different keys, so every test starts from a new pair. MemoryKeyStore stands in for the browser's
 * key storage; handing one instance to two sealers plays two runs or two tabs. A cross-check with
 * one fixed key shows that either implementation opens what the other sealed.
 */
import { createNodeSecureKeys } from './index.node';
import { NobleSealer } from './noble_sealer';
import type { SecureKeyPort } from './secure_key_port';
import { WebCryptoSealer, type CryptoKeyStore } from './web_crypto_sealer';

const subtle = globalThis.crypto.subtle;
const text = (s: string): Uint8Array => new TextEncoder().encode(s);
const AAD = text('loginUserObj.password');
/**
 * The bytes 0 to 31, fixed so that both implementations can be given the same key.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i);

class MemoryKeyStore implements CryptoKeyStore {
  key: CryptoKey | undefined;
  async load(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    // Test and assignment run without an await between them, so the first caller's key stays and
    // later callers get that one back.
    this.key ??= key;
    return this.key;
  }
}

describe.each<[string, () => Promise<{ a: SecureKeyPort; other: SecureKeyPort }>]>([
  ['AES-GCM in JavaScript', async () => ({ a: createNodeSecureKeys(KEY), other: createNodeSecureKeys() })],
  [
    'WebCrypto',
    async () => ({
      a: new WebCryptoSealer(new MemoryKeyStore()),
      other: new WebCryptoSealer(new MemoryKeyStore()),
    }),
  ],
])('%s', (_name, make) => {
  test('seals to nonce, ciphertext and tag, with a fresh nonce each time, and opens again', async () => {
    const { a } = await make();
    const plain = text('S3cret-密码');
    const one = await a.seal(plain, AAD);
    const two = await a.seal(plain, AAD);
    // The plain text has 13 bytes in UTF-8, 7 for 'S3cret-' and 3 for each Chinese character, so
    // the sealed form has 12 + 13 + 16 = 41.
    expect(one.length).toBe(12 + plain.length + 16);
    expect(Buffer.from(one.subarray(0, 12)).equals(Buffer.from(two.subarray(0, 12)))).toBe(false);
    expect(await a.open(one, AAD)).toEqual(plain);
  });

  // 'pw' seals to 30 bytes, with the ciphertext at indexes 12 and 13, so index 13 is its last
  // byte. A cut tag leaves 29 bytes, which pass the length check of 28 and fail on authentication;
  // 20 bytes fail the length check itself.
  test.each<[string, (sealed: Uint8Array) => Uint8Array, Uint8Array?]>([
    ['a flipped ciphertext bit', (s) => s.map((b, i) => (i === 13 ? b ^ 1 : b))],
    ['a cut tag', (s) => s.slice(0, -1)],
    ['other associated data', (s) => s, text('token')],
    ['too few bytes', (s) => s.slice(0, 20)],
  ])('rejects %s', async (_case, change, aad = AAD) => {
    const { a } = await make();
    await expect(a.open(change(await a.seal(text('pw'), AAD)), aad)).rejects.toThrow();
  });

  test('another key cannot open it', async () => {
    const { a, other } = await make();
    await expect(other.open(await a.seal(text('pw'), AAD), AAD)).rejects.toThrow();
  });
});

describe('WebCrypto key', () => {
  test('is created once, kept non-extractable, and reused by the next run', async () => {
    const store = new MemoryKeyStore();
    const first = new WebCryptoSealer(store);
    const sealed = await first.seal(text('pw'), AAD);
    expect(store.key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', store.key!)).rejects.toThrow();
    expect(await new WebCryptoSealer(store).open(sealed, AAD)).toEqual(text('pw'));
  });

  test('two runs creating a key at once end up with the one stored', async () => {
    const store = new MemoryKeyStore();
    const [x, y] = [new WebCryptoSealer(store), new WebCryptoSealer(store)];
    // Both sealers find the store empty and generate a key; the later saveIfAbsent returns the
    // earlier key, and each opening the other's data proves that they share it.
    const [sx, sy] = await Promise.all([x.seal(text('a'), AAD), y.seal(text('b'), AAD)]);
    expect(await y.open(sx, AAD)).toEqual(text('a'));
    expect(await x.open(sy, AAD)).toEqual(text('b'));
  });

  test('the sealed form is the same in both implementations', async () => {
    const raw = await subtle.importKey('raw', KEY, 'AES-GCM', false, ['encrypt', 'decrypt']);
    const store = new MemoryKeyStore();
    // Placed in the store beforehand, so the sealer loads this key and generates none.
    store.key = raw;
    const web = new WebCryptoSealer(store);
    const noble = createNodeSecureKeys(KEY);
    expect(await web.open(await noble.seal(text('x'), AAD), AAD)).toEqual(text('x'));
    expect(await noble.open(await web.seal(text('y'), AAD), AAD)).toEqual(text('y'));
  });
});

test('a key source that fails is asked again on the next use', async () => {
  let calls = 0;
  const sealer = new NobleSealer(
    async () => {
      calls++;
      // Only the first load fails. The sealer must drop the rejected promise, or the second seal
      // would fail with the same error.
      if (calls === 1) throw new Error('keystore locked');
      return KEY;
    },
    (n) => new Uint8Array(n),
  );
  await expect(sealer.seal(text('pw'), AAD)).rejects.toThrow('keystore locked');
  await expect(sealer.seal(text('pw'), AAD)).resolves.toHaveLength(12 + 2 + 16);
});
