// Browser: WebCrypto AES-GCM with a non-extractable key; only the CryptoKey object is stored
// (structured clone in IndexedDB), so the key bytes are never visible to script.
import { NONCE_BYTES, TAG_BYTES, type SecureKeyPort } from './secure_key_port';

/** Where the CryptoKey is kept between runs. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is stored already; resolves with the key that is stored. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export class WebCryptoSealer implements SecureKeyPort {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly store: CryptoKeyStore,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  private async loadOrCreate(): Promise<CryptoKey> {
    const existing = await this.store.load();
    if (existing !== undefined) return existing;
    const key = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created one in between: the stored key wins.
    return this.store.saveIfAbsent(key);
  }

  private currentKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreate().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  async seal(plain: Uint8Array, associated: Uint8Array): Promise<Uint8Array> {
    const key = await this.currentKey();
    const nonce = this.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const body = new Uint8Array(
      await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: associated.slice(), tagLength: TAG_BYTES * 8 },
        key,
        plain.slice(),
      ),
    );
    const out = new Uint8Array(NONCE_BYTES + body.length);
    out.set(nonce);
    out.set(body, NONCE_BYTES);
    return out;
  }

  async open(sealed: Uint8Array, associated: Uint8Array): Promise<Uint8Array> {
    if (sealed.length < NONCE_BYTES + TAG_BYTES) throw new Error('Sealed data is too short.');
    const key = await this.currentKey();
    const plain = await this.crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.slice(0, NONCE_BYTES),
        additionalData: associated.slice(),
        tagLength: TAG_BYTES * 8,
      },
      key,
      sealed.slice(NONCE_BYTES),
    );
    return new Uint8Array(plain);
  }
}
