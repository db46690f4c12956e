// Encryption at rest with the app's own key. The key is random, 256 bits, created on first
// use and kept in the platform's secure key store; it never leaves that store in the browser
// (a non-extractable key) and is only held in memory elsewhere.
//
// Sealed form: a 12-byte random nonce, then the AES-256-GCM ciphertext with its 16-byte tag.

export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;

export interface SecureKeyPort {
  /** Encrypts `plain`, binding it to `associated` (authenticated, not encrypted). */
  seal(plain: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
  /** Decrypts what `seal` gave for the same `associated`; rejects on any mismatch. */
  open(sealed: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
}
