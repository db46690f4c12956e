// The browser's key store takes the key the page's loader (public/index.html) looked up, and
// the loader never creates the key database. IndexedDB is played by a small stand-in that keeps
// the request and event order of the real one (Node has none).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { SecureKeyPort } from './secure_key_port';

/**
 * Takes the first script element without attributes from the real page, so the tests run the
 * loader as shipped and not a copy of it.
 */
const LOADER =
  /<script>([\s\S]*?)<\/script>/.exec(
    readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8'),
  )?.[1] ?? '';

type Handler = ((this: unknown) => void) | null;

/**
 * The handlers start as null because the code under test assigns them only after it has the
 * request; `fire` looks the handler up at that moment and skips one that was not set.
 */
class FakeRequest {
  result: unknown;
  error: unknown = null;
  transaction: { abort(): void } | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  fire(name: 'success' | 'error' | 'upgradeneeded'): void {
    this[`on${name}`]?.call(this);
  }
}

/** Databases by name: object stores by name, values by key. */
class FakeIndexedDb {
  /**
   * A database appears here only once its upgrade has gone through, so an aborted creation leaves
   * the map unchanged.
   */
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();
  opens = 0;

  private database(stores: Map<string, Map<string, unknown>>) {
    const later = (work: () => void) => setTimeout(work, 0);
    return {
      objectStoreNames: { contains: (name: string) => stores.has(name) },
      createObjectStore: (name: string) => stores.set(name, new Map()),
      close: () => undefined,
      transaction: (name: string) => {
        const store = stores.get(name);
        if (store === undefined) throw new DOMException('no store', 'NotFoundError');
        const tx = { oncomplete: null as Handler, onerror: null as Handler, onabort: null as Handler };
        const objectStore = {
          get: (key: string) => {
            const req = new FakeRequest();
            later(() => ((req.result = store.get(key)), req.fire('success')));
            return req;
          },
          put: (value: unknown, key: string) => {
            // The value is kept at once, but completion is reported a task later: `saveIfAbsent`
            // assigns `oncomplete` only after `put` has returned and would otherwise wait forever.
            store.set(key, value);
            later(() => tx.oncomplete?.call(tx));
          },
        };
        // Gives back `tx` itself, so the `oncomplete` a caller assigns is the one `put` reads.
        return Object.assign(tx, { objectStore: () => objectStore });
      },
    };
  }

  open(name: string): FakeRequest {
    this.opens++;
    const req = new FakeRequest();
    setTimeout(() => {
      const existing = this.databases.get(name);
      const stores = existing ?? new Map<string, Map<string, unknown>>();
      req.result = this.database(stores);
      // Only a name not yet known gets `upgradeneeded`. The transaction is there just during that
      // event, and aborting it turns the open into an error instead of a success.
      if (existing === undefined) {
        let aborted = false;
        req.transaction = { abort: () => (aborted = true) };
        req.fire('upgradeneeded');
        req.transaction = null;
        if (aborted) {
          req.error = new DOMException('aborted', 'AbortError');
          req.fire('error');
          return;
        }
        this.databases.set(name, stores);
      }
      req.fire('success');
    }, 0);
    return req;
  }
}

const storage = { getDirectory: () => Promise.reject(new DOMException('none here', 'NotFoundError')) };

/** Runs the loader with `idb` (a page parsed), then loads the key store afresh. */
function loadPage(idb: FakeIndexedDb): SecureKeyPort {
  (globalThis as { indexedDB?: unknown }).indexedDB = idb;
  // The parameters shadow the loader's `window` and `navigator`: what it puts on `window` lands on
  // `globalThis`, where the key store can find it, and its file storage look-up is rejected.
  new Function('window', 'navigator', LOADER)(globalThis, { storage });
  let keys: SecureKeyPort | undefined;
  jest.isolateModules(() => {
    // In Node the import would not pick the browser variant by itself. The mock must be registered
    // before the `require`, and the isolated registry gives a new sealer with no key cached from
    // an earlier page.
    jest.doMock('../files/early_read', () => jest.requireActual('../files/early_read.web'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    keys = (require('./index.web') as { secureKeys: SecureKeyPort }).secureKeys;
  });
  return keys!;
}

afterEach(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
  delete (globalThis as Record<string, unknown>).__brenikEarlyStore;
});

const text = new TextEncoder();

test('a new user: the loader leaves no database behind, and the app creates the key', async () => {
  const idb = new FakeIndexedDb();
  const keys = loadPage(idb);
  await new Promise((resolve) => setTimeout(resolve, 5)); // the loader's look-up has ended
  expect(idb.databases.size).toBe(0);
  const sealed = await keys.seal(text.encode('tok'), text.encode('token'));
  expect(idb.databases.get('brenik-secure-keys')?.get('keys')?.get('app_box_at_rest_key')).toBeInstanceOf(
    CryptoKey,
  );
  expect(new TextDecoder().decode(await keys.open(sealed, text.encode('token')))).toBe('tok');
});

test('a returning user: the key the loader found opens the secrets, the database is not opened again', async () => {
  const idb = new FakeIndexedDb();
  const first = loadPage(idb);
  const sealed = await first.seal(text.encode('tok'), text.encode('token'));
  // Drops what the first page left behind, so the second load depends on its own loader run.
  delete (globalThis as Record<string, unknown>).__brenikEarlyStore;

  const opensBefore = idb.opens;
  const keys = loadPage(idb);
  expect(new TextDecoder().decode(await keys.open(sealed, text.encode('token')))).toBe('tok');
  // Had the early key been missed, `load` would have opened the database itself and the difference
  // would be 2.
  expect(idb.opens - opensBefore).toBe(1); // the loader's look-up only
});
