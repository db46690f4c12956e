// Keeps the simulated client's registration id between runs. The id addresses this
// installation's pushes, so it is stored only sealed with the app's own key.
import type { SecureKeyPort } from '../secure_keys/secure_key_port';
import type { RegistrationStore } from './sim_push_client';

export const REGISTRATION_STORAGE_KEY = 'sim_push_registration';
const ASSOCIATED = new TextEncoder().encode(REGISTRATION_STORAGE_KEY);

/** The part of the browser's Storage used here. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

export function sealedRegistrationStore(
  keys: SecureKeyPort,
  storage: () => TextStorage | undefined,
): RegistrationStore {
  return {
    async load() {
      const sealed = storage()?.getItem(REGISTRATION_STORAGE_KEY);
      if (!sealed) return undefined;
      return new TextDecoder().decode(await keys.open(fromBase64(sealed), ASSOCIATED));
    },
    async save(registrationId) {
      const sealed = await keys.seal(new TextEncoder().encode(registrationId), ASSOCIATED);
      storage()?.setItem(REGISTRATION_STORAGE_KEY, toBase64(sealed));
    },
  };
}
