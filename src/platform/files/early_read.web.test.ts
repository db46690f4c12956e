// The page loader (the inline script of public/index.html, run as the page runs it) and the
// app's take-over of what it read, over a small stand-in of the origin-private file system that
// hands out real File objects (Node has no private file system).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { EarlyRead } from './file_port';

/**
 * A type-only import is erased, so the module isn't loaded until loadPage requires it, after the
 * loader has run.
 */
type Seam = typeof import('./early_read.web');

const PAGE = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');
/**
 * Takes the first script tag without attributes. With no match the text is empty, and the first
 * test fails on it.
 */
const LOADER = /<script>([\s\S]*?)<\/script>/.exec(PAGE)?.[1] ?? '';

const notFound = (): DOMException => new DOMException('not found', 'NotFoundError');

/** The store's data file as the private file system holds it (undefined: absent). */
class Disk {
  file: File | undefined;
  readFails = false;
  getDirectoryCalls = 0;
  /**
   * Each write makes a new File, so one handed out earlier keeps its old bytes and time, like a
   * snapshot.
   */
  write(bytes: number[], lastModified: number): void {
    this.file = new File([new Uint8Array(bytes)], 'appbox.box', { lastModified });
  }
  /** `navigator` as the loader sees it. */
  navigator(): Pick<Navigator, 'storage'> {
    const fileHandle = {
      getFile: async (): Promise<File> => {
        // Checked at each call, so a handle obtained while the file existed fails once the file is
        // gone.
        if (this.file === undefined) throw notFound();
        if (!this.readFails) return this.file;
        // The file opens normally and only reading its bytes rejects; the assigned arrayBuffer
        // hides the one File inherits.
        const failing = new File([], 'appbox.box', { lastModified: this.file.lastModified });
        return Object.assign(failing, {
          arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')),
        });
      },
    } as FileSystemFileHandle;
    const documents = {
      getFileHandle: async (name: string) => {
        // Other names reject, so a loader that asked for a different directory or file would find
        // nothing.
        if (name !== 'appbox.box' || this.file === undefined) throw notFound();
        return fileHandle;
      },
    } as FileSystemDirectoryHandle;
    const root = {
      getDirectoryHandle: async (name: string) => {
        if (name !== 'documents') throw notFound();
        return documents;
      },
    } as FileSystemDirectoryHandle;
    return {
      storage: {
        getDirectory: async () => {
          // Counted so that a test can tell a reused root from a second request.
          this.getDirectoryCalls++;
          return root;
        },
      } as StorageManager,
    };
  }
}

/** Runs the loader against `nav` (a page parsed), then loads the app's module afresh. */
function loadPage(nav: unknown): Seam {
  // The script gets globalThis as its window, so what it stores there is visible to the module
  // loaded next.
  new Function('window', 'navigator', LOADER)(globalThis, nav);
  let seam: Seam | undefined;
  // A fresh module registry keeps state from an earlier test out. The callback runs synchronously,
  // so seam is set by the return.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    seam = require('./early_read.web') as Seam;
  });
  return seam!;
}

/**
 * Gives undefined both for no read at all and for a read without bytes; tests that need the
 * difference check the read itself first.
 */
const bytesOf = async (read: EarlyRead | undefined): Promise<number[] | undefined> => {
  const bytes = await read?.bytesIfCurrent();
  return bytes === undefined ? undefined : [...bytes];
};

afterEach(() => {
  // Globals outlive a single test, and the test without a loader would otherwise find an earlier
  // page's promises.
  delete (globalThis as Record<string, unknown>).__brenikEarlyStore;
});

test('the page is the template of the export and leaves its promises where the app looks', () => {
  expect(LOADER).toContain('__brenikEarlyStore');
  expect(PAGE).toContain('<div id="root"></div>');
  const disk = new Disk();
  disk.write([1, 2, 3], 1000);
  const seam = loadPage(disk.navigator());
  // The inline script can't import the constant, so this comparison keeps the two spellings of the
  // name together.
  expect(seam.EARLY_STORE_GLOBAL).toBe('__brenikEarlyStore');
  const read = seam.takeEarlyRead();
  expect(read?.path).toBe('documents/appbox.box');
  // Taken over once: the global is gone and a second taker gets nothing.
  expect((globalThis as Record<string, unknown>).__brenikEarlyStore).toBeUndefined();
  expect(seam.takeEarlyRead()).toBeUndefined();
});

// Each change happens between the loader's read and the question whether it is current. The
// rewrite keeps three bytes and moves the time from 1000 to 2000, so comparing lengths alone would
// not notice it.
test.each<[string, (disk: Disk) => void, number[] | undefined]>([
  ['the file as read, while it is unchanged', () => undefined, [1, 2, 3]],
  [
    'nothing once the file was written after the read (a reload)',
    (disk) => disk.write([1, 2, 3, 4], 2000),
    undefined,
  ],
  [
    'nothing once the file was rewritten at the same length',
    (disk) => disk.write([9, 9, 9], 2000),
    undefined,
  ],
  ['nothing once the file is gone', (disk) => (disk.file = undefined), undefined],
])('the early read gives %s', async (_name, change, expected) => {
  const disk = new Disk();
  disk.write([1, 2, 3], 1000);
  const read = loadPage(disk.navigator()).takeEarlyRead();
  await new Promise((resolve) => setTimeout(resolve, 0)); // the loader's read has finished
  // Must follow the wait above: changed earlier, the file could be read in its new state, and the
  // bytes would rightly count as current.
  change(disk);
  expect(await bytesOf(read)).toEqual(expected);
  // Answered once: the bytes are not held for a second reader.
  expect(await bytesOf(read)).toBeUndefined();
});

// Each row supplies the navigator for the loader; the new-user row ignores the filled disk and
// uses an empty one.
test.each<[string, (disk: Disk) => unknown]>([
  ['no store file yet (a new user)', () => new Disk().navigator()],
  ['a read that fails', (disk) => ((disk.readFails = true), disk.navigator())],
  [
    'a file system that refuses to open',
    () => ({ storage: { getDirectory: () => Promise.reject(new DOMException('no', 'SecurityError')) } }),
  ],
])('%s: the box reads the file itself', async (_name, nav) => {
  const disk = new Disk();
  disk.write([1, 2, 3], 1000);
  const read = loadPage(nav(disk)).takeEarlyRead();
  // A failed read still leaves something to take over; the failure shows only as missing bytes.
  expect(read).toBeDefined();
  expect(await bytesOf(read)).toBeUndefined();
});

// The loader runs synchronously inside loadPage, so an error it let out, such as the one from the
// throwing getter, would fail the test there.
test.each<[string, unknown]>([
  ['no private file system', { storage: {} }],
  ['no storage manager', {}],
  [
    'a navigator that throws',
    Object.defineProperty({}, 'storage', {
      get: () => {
        throw new Error('denied');
      },
    }),
  ],
])('%s: nothing to take over, and the page loads', async (_name, nav) => {
  const seam = loadPage(nav);
  expect(seam.takeEarlyRead()).toBeUndefined();
  expect(seam.takeEarlyRoot()).toBeUndefined();
  // The key comes as a promise even when there is none, while the read and the root are plainly
  // undefined.
  await expect(seam.takeEarlyKey()).resolves.toBeUndefined();
});

test('no loader in the page (another host of the scripts): nothing to take over', async () => {
  let seam: Seam | undefined;
  // The module is required directly because loadPage would run the loader first.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    seam = require('./early_read.web') as Seam;
  });
  expect(seam!.takeEarlyRead()).toBeUndefined();
  expect(seam!.takeEarlyRoot()).toBeUndefined();
  await expect(seam!.takeEarlyKey()).resolves.toBeUndefined();
});

test('the root the loader asked for serves the first file access only', async () => {
  const disk = new Disk();
  const seam = loadPage(disk.navigator());
  // The one call is the loader's own. The count is still 1 at the end, so taking the root passed
  // on that request and made no new one.
  expect(disk.getDirectoryCalls).toBe(1);
  await expect(seam.takeEarlyRoot()).resolves.toBeDefined();
  expect(seam.takeEarlyRoot()).toBeUndefined();
  expect(disk.getDirectoryCalls).toBe(1);
});
