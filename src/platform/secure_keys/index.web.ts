// Browser: WebCrypto with the non-extractable key kept in IndexedDB.
import { takeEarlyKey } from '../files/early_read';
import { WebCryptoSealer, type CryptoKeyStore } from './web_crypto_sealer';
import type { SecureKeyPort } from './secure_key_port';

const DB_NAME = 'brenik-secure-keys';
const STORE = 'keys';
const KEY_NAME = 'app_box_at_rest_key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    // Object stores can be created only during an upgrade, which runs when the database is new or
    // the version rises; another store therefore needs a higher version number in open.
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req);
}

const indexedDbKeyStore: CryptoKeyStore = {
  async load() {
    // The first load takes the key the page's loader looked up while the scripts loaded (a key,
    // once stored, never changes); without one it is looked up here.
    const early = await takeEarlyKey();
    if (early !== undefined) return early;
    const db = await openDb();
    try {
      const value: unknown = await request(
        db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_NAME),
      );
      return value instanceof CryptoKey ? value : undefined;
    } finally {
      db.close();
    }
  },
  async saveIfAbsent(key) {
    const db = await openDb();
    try {
      // One read-write transaction: of two tabs creating a key at once, one stores and both
      // go on with that one.
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      const existing: unknown = await request(store.get(KEY_NAME));
      const winner = existing instanceof CryptoKey ? existing : key;
      if (winner === key) store.put(key, KEY_NAME);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted.'));
      });
      return winner;
    } finally {
      db.close();
    }
  },
};

export const secureKeys: SecureKeyPort = new WebCryptoSealer(indexedDbKeyStore);

/** Bytes from the platform's cryptographic generator. */
export function secureRandomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}
