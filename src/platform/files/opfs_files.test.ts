// The browser adapter over a small stand-in of the origin-private file system (Node has none):
// writables work on a copy that replaces the file when closed, as in the browser.
import { Box } from '../../app_box/box';
import { TypeRegistry } from '../../app_box/box_codec';
import { LockHeldError } from './file_port';
import { OpfsFiles } from './opfs_files';

/**
 * Handles and writables share this object, so replacing `bytes` at a close is seen by every handle
 * to the same file.
 */
class FakeFile {
  constructor(public bytes: Uint8Array<ArrayBuffer> = new Uint8Array(0)) {}
}

const notFound = (): DOMException => new DOMException('not found', 'NotFoundError');

class FakeWritable {
  private pos = 0;
  private draft: Uint8Array<ArrayBuffer>;
  constructor(
    private readonly file: FakeFile,
    keep: boolean,
  ) {
    // The draft is a copy, so writes stay out of the file until `close`. Without `keep` it starts
    // empty, which is how a whole-file write drops the old content.
    this.draft = keep ? file.bytes.slice() : new Uint8Array(0);
  }
  async seek(position: number): Promise<void> {
    this.pos = position;
  }
  async write(data: Uint8Array): Promise<void> {
    // The draft grows only when the write passes its end: a 20-byte draft written at 20 with 20
    // bytes becomes 40, while a write inside keeps the length. A gap before the position is filled
    // with zeros.
    const next = new Uint8Array(Math.max(this.draft.length, this.pos + data.length));
    next.set(this.draft);
    next.set(data, this.pos);
    this.draft = next;
    this.pos += data.length;
  }
  async truncate(length: number): Promise<void> {
    const next = new Uint8Array(length);
    // `subarray` stops at the draft's end, so a length beyond it pads with zeros instead of
    // failing.
    next.set(this.draft.subarray(0, length));
    this.draft = next;
  }
  async close(): Promise<void> {
    this.file.bytes = this.draft;
  }
  /**
   * Nothing to undo: the draft was never assigned to the file.
   */
  async abort(): Promise<void> {}
}

class FakeDirectory {
  readonly entries = new Map<string, FakeDirectory | FakeFile>();
  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    let entry = this.entries.get(name);
    if (entry === undefined && options?.create === true)
      this.entries.set(name, (entry = new FakeDirectory()));
    // The adapter tells a missing entry by this exception's name, so `exists` answers false and
    // `remove` passes over it.
    if (entry === undefined) throw notFound();
    if (!(entry instanceof FakeDirectory)) throw new DOMException('a file', 'TypeMismatchError');
    return entry;
  }
  async getFileHandle(name: string, options?: { create?: boolean }): Promise<unknown> {
    let entry = this.entries.get(name);
    if (entry === undefined && options?.create === true) this.entries.set(name, (entry = new FakeFile()));
    if (entry === undefined) throw notFound();
    if (!(entry instanceof FakeFile)) throw new DOMException('a directory', 'TypeMismatchError');
    const file = entry;
    return {
      getFile: async () => ({ size: file.bytes.length, arrayBuffer: async () => file.bytes.slice().buffer }),
      createWritable: async (o?: { keepExistingData?: boolean }) =>
        new FakeWritable(file, o?.keepExistingData === true),
    };
  }
  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw notFound();
  }
}

/** Two pages of one origin share the root and, when given, the lock manager. */
function page(root: FakeDirectory): OpfsFiles {
  // Each call makes an adapter with its own table of page locks, so two pages exclude each other
  // only through Web Locks.
  return new OpfsFiles(async () => root as unknown as FileSystemDirectoryHandle);
}

/**
 * A name is held while it is a key of the map; its array holds the wake-up calls of the requests
 * waiting for it.
 */
class FakeLocks {
  private readonly held = new Map<string, (() => void)[]>();
  async request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: object | null) => Promise<void> | undefined,
  ): Promise<void> {
    // A release wakes all waiters at once. The first to run takes the name, so the others must
    // check again and queue anew.
    while (this.held.has(name)) {
      if (options.ifAvailable === true) return callback(null);
      // Waits for the holder, unless the signal gives up first.
      await new Promise<void>((resolve, reject) => {
        this.held.get(name)!.push(resolve);
        options.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // No await lies between the check and this line, so two requests cannot both take the name.
    this.held.set(name, []);
    try {
      // The adapter's callback returns a promise that settles on release, which keeps the name
      // held until then.
      await callback({ name });
    } finally {
      const waiting = this.held.get(name) ?? [];
      this.held.delete(name);
      for (const wake of waiting) wake();
    }
  }
}

const registry = new TypeRegistry();

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
});

test('the box runs on the origin-private file system: writes, reopening, recovery, compaction', async () => {
  const root = new FakeDirectory();
  const files = page(root);
  const box = await Box.open('appBox', 'documents', { files, registry });
  for (let i = 0; i < 5; i++) await box.put('k', i);
  await box.put('other', 'x');
  await box.close();
  const data = (await root.getDirectoryHandle('documents')).entries.get('appbox.box') as FakeFile;
  // Five frames of 20 bytes for `k` and one of 21 for `other`: 121 bytes, since overwritten values
  // stay until compaction.
  expect(data.bytes.length).toBe(5 * 20 + 21);

  // Three stray bytes make 124; reopening must cut the file back to 121 and keep both values.
  data.bytes = Uint8Array.from([...data.bytes, 1, 2, 3]);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const again = await Box.open('appBox', 'documents', { files, registry });
  expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
  log.mockRestore();
  expect([again.get('k'), again.get('other')]).toEqual([4, 'x']);
  expect(data.bytes.length).toBe(5 * 20 + 21);
  await again.compact();
  const compacted = (await root.getDirectoryHandle('documents')).entries;
  // One frame is left for each key: 20 + 21 = 41 bytes.
  expect((compacted.get('appbox.box') as FakeFile).bytes.length).toBe(20 + 21);
  expect(compacted.has('appbox.boxc')).toBe(false);
  await again.put('k', 9);
  await again.close();
  const third = await Box.open('appBox', 'documents', { files, registry });
  expect(third.get('k')).toBe(9);
  await third.close();
});

test('without Web Locks a second opening in the same page fails', async () => {
  const root = new FakeDirectory();
  const files = page(root);
  await files.makeDirectory('documents');
  const lock = await files.lock('documents/appbox.lock');
  // The lock file is there, empty, and is left as it is at the next lock (no swap files either).
  const documents = await root.getDirectoryHandle('documents');
  expect([...documents.entries.keys()]).toEqual(['appbox.lock']);
  expect((documents.entries.get('appbox.lock') as FakeFile).bytes.length).toBe(0);
  await expect(files.lock('documents/appbox.lock')).rejects.toBeInstanceOf(LockHeldError);
  await lock.release();
  await (await files.lock('documents/appbox.lock')).release();
});

test('with Web Locks another tab cannot open the box until the first releases it', async () => {
  (globalThis as { navigator?: unknown }).navigator = { locks: new FakeLocks() };
  const root = new FakeDirectory();
  const lock = await page(root).lock('documents/appbox.lock');
  // This takes about a second: the immediate request finds the lock held, then the waiting one is
  // aborted after `LOCK_WAIT_MS`.
  await expect(page(root).lock('documents/appbox.lock')).rejects.toBeInstanceOf(LockHeldError);
  await lock.release();
  // `release` only settles the held promise; the name is freed in later microtasks, which this
  // timer lets finish, so the next request succeeds at once.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await (await page(root).lock('documents/appbox.lock')).release();
});
