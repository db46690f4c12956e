// AES-256-GCM in plain JavaScript (phone and Node), for a key handed over by a key source.
import { gcm } from '@noble/ciphers/aes.js';
import { NONCE_BYTES, TAG_BYTES, type SecureKeyPort } from './secure_key_port';

export class NobleSealer implements SecureKeyPort {
  private key: Promise<Uint8Array> | undefined;

  constructor(
    private readonly loadKey: () => Promise<Uint8Array>,
    private readonly randomBytes: (count: number) => Uint8Array,
  ) {}

  private currentKey(): Promise<Uint8Array> {
    // The promise is kept rather than the key, so calls that overlap during the first load share
    // it and cannot each create a key.
    this.key ??= this.loadKey().catch((error: unknown) => {
      this.key = undefined; // try again on the next use
      throw error;
    });
    return this.key;
  }

  async seal(plain: Uint8Array, associated: Uint8Array): Promise<Uint8Array> {
    const key = await this.currentKey();
    // AES-GCM loses its protection if a nonce repeats under one key, so each seal draws a new one.
    const nonce = this.randomBytes(NONCE_BYTES);
    const body = gcm(key, nonce, associated).encrypt(plain);
    const out = new Uint8Array(NONCE_BYTES + body.length);
    out.set(nonce);
    out.set(body, NONCE_BYTES);
    return out;
  }

  async open(sealed: Uint8Array, associated: Uint8Array): Promise<Uint8Array> {
    // 28 bytes is the least a sealed value can have: 12 of nonce, 16 of tag and an empty
    // ciphertext.
    if (sealed.length < NONCE_BYTES + TAG_BYTES) throw new Error('Sealed data is too short.');
    const key = await this.currentKey();
    const nonce = sealed.subarray(0, NONCE_BYTES);
    return gcm(key, nonce, associated).decrypt(sealed.subarray(NONCE_BYTES));
  }
}
