// Browser adapter of the file port over the origin-private file system. Paths are
// "/"-separated names below the origin's root directory.
//
// Appends open a writable with the existing data kept, seek to the position and write; the
// browser makes the change visible when the writable closes. Renames copy and delete, with
// the copy committed before the source goes (the FilePort contract). Locks use the Web Locks
// API, which also excludes other tabs of the origin; without it, only this page is excluded.
// A lock is taken at once when it is free, or waited for briefly: the page a reload replaces
// lets its lock go a moment after the new page starts. Tabs reach the holder of a lock over a
// BroadcastChannel, so a second tab can ask the first to close its box; a tab that gave its lock
// away notes so in its session storage and does not take it back by itself, not even after a
// reload, until it asks for it again.
//
// Chromium writes a writable's content to a swap file ("<name>.crswap", "<name>.1.crswap", …)
// and moves it over the file when the writable closes; a page that goes away (a reload) with a
// write under way leaves its swap file behind, and after 100 of them every new writable fails.
// Opening a data file for writing (which only the lock holder does) removes the leftovers.

import { LockHeldError, type DataFile, type FileLock, type FilePort } from './file_port';

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

/** How long an opener waits for a lock that is held (the page before a reload lets go). */
const LOCK_WAIT_MS = 1000;
const CHANNEL = 'brenik-file-locks';

interface LockMessage {
  type: 'release-asked';
  path: string;
}

function isLockMessage(value: unknown): value is LockMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === 'release-asked' &&
    typeof (value as { path?: unknown }).path === 'string'
  );
}

/** Swap files the browser leaves beside `name` (see above). */
function isSwapFileOf(entry: string, name: string): boolean {
  if (!entry.startsWith(name + '.') || !entry.endsWith('.crswap')) return false;
  const middle = entry.slice(name.length + 1, -'.crswap'.length);
  return middle === '' || /^\d+$/.test(middle);
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export class OpfsFiles implements FilePort {
  private readonly pageLocks = new Set<string>();
  private readonly releaseListeners = new Map<string, (() => void)[]>();
  private lockChannel: BroadcastChannel | undefined;

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  join(directory: string, name: string): string {
    return directory === '' ? name : `${directory.replace(/\/+$/, '')}/${name}`;
  }

  private async directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    return (await this.directory(parts, create)).getFileHandle(name, { create });
  }

  async makeDirectory(path: string): Promise<void> {
    await this.directory(segments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readAll(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    // Whole files are written by the lock holder only, like data files.
    await this.removeStaleSwapFiles(path);
    const writable = await (await this.fileHandle(path, true)).createWritable();
    try {
      await writable.write(bytes.slice());
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /** Removes the swap files that writables of pages gone by left beside `path`. */
  private async removeStaleSwapFiles(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return;
    try {
      const dir = await this.directory(parts, false);
      const stale: string[] = [];
      for await (const entry of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (isSwapFileOf(entry, name)) stale.push(entry);
      }
      for (const entry of stale) await dir.removeEntry(entry).catch(() => undefined);
    } catch {
      // Leftovers only cost room; the box works without this.
    }
  }

  async openData(path: string): Promise<DataFile> {
    await this.removeStaleSwapFiles(path);
    const handle = await this.fileHandle(path, true);
    const edit = async (change: (writable: FileSystemWritableFileStream) => Promise<void>): Promise<void> => {
      const writable = await handle.createWritable({ keepExistingData: true });
      try {
        await change(writable);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    };
    return {
      writeAt: (position, bytes) =>
        edit(async (writable) => {
          await writable.seek(position);
          await writable.write(bytes.slice());
        }),
      truncate: (length) => edit((writable) => writable.truncate(length)),
      close: async () => undefined,
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this.writeAll(to, await this.readAll(from));
    // `to` is committed; a copy left behind is removed at the next opening of the box.
    await this.remove(from).catch(() => undefined);
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return;
    try {
      await (await this.directory(parts, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private channel(): BroadcastChannel | undefined {
    if (this.lockChannel === undefined && typeof BroadcastChannel !== 'undefined') {
      this.lockChannel = new BroadcastChannel(CHANNEL);
      this.lockChannel.onmessage = (event: MessageEvent) => {
        if (isLockMessage(event.data))
          for (const listener of this.releaseListeners.get(event.data.path) ?? []) listener();
      };
    }
    return this.lockChannel;
  }

  /** Takes the Web Lock of `path`: at once when free, else within `waitMs`; answers its release. */
  private async webLock(locks: LockManager, path: string, waitMs: number): Promise<(() => void) | undefined> {
    const hold = (granted: (release: () => void) => void) => (lock: Lock | null) => {
      if (lock === null) return undefined;
      // The lock is held until this promise settles.
      return new Promise<void>((release) => granted(() => release()));
    };
    const quick = await new Promise<(() => void) | undefined>((resolve, reject) => {
      let granted = false;
      locks
        .request(
          `file-lock:${path}`,
          { mode: 'exclusive', ifAvailable: true },
          hold((release) => {
            granted = true;
            resolve(release);
          }),
        )
        .then(() => (granted ? undefined : resolve(undefined)), reject);
    });
    if (quick !== undefined || waitMs <= 0) return quick;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), waitMs);
    try {
      return await new Promise<() => void>((resolve, reject) => {
        locks
          .request(`file-lock:${path}`, { mode: 'exclusive', signal: abort.signal }, hold(resolve))
          .catch(reject);
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return undefined;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The tab's own record (kept across reloads) of the locks it gave to another tab. */
  private stepAsideKey(path: string): string {
    return `${CHANNEL}:stepped-aside:${path}`;
  }

  private steppedAside(path: string): boolean {
    try {
      return globalThis.sessionStorage?.getItem(this.stepAsideKey(path)) === '1';
    } catch {
      return false;
    }
  }

  stepAside(path: string): void {
    try {
      globalThis.sessionStorage?.setItem(this.stepAsideKey(path), '1');
    } catch {
      // Without session storage a reload may take the lock back; the other tab then asks again.
    }
  }

  private stepBack(path: string): void {
    try {
      globalThis.sessionStorage?.removeItem(this.stepAsideKey(path));
    } catch {
      // nothing recorded
    }
  }

  async lock(path: string): Promise<FileLock> {
    if (this.pageLocks.has(path) || this.steppedAside(path)) throw new LockHeldError(path);
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    let releaseWebLock: (() => void) | undefined;
    if (locks !== undefined) {
      releaseWebLock = await this.webLock(locks, path, LOCK_WAIT_MS);
      if (releaseWebLock === undefined) throw new LockHeldError(path);
    }
    if (this.pageLocks.has(path)) {
      releaseWebLock?.();
      throw new LockHeldError(path);
    }
    this.pageLocks.add(path);
    try {
      // The lock file only has to be there (empty): it is created when missing, without the
      // writable a whole write takes (the browser's swap file and its move cost several ms at
      // every start).
      await this.fileHandle(path, true);
    } catch (error) {
      this.pageLocks.delete(path);
      releaseWebLock?.();
      throw error;
    }
    const listeners: (() => void)[] = [];
    this.releaseListeners.set(path, listeners);
    this.channel();
    return {
      release: async () => {
        if (!this.pageLocks.delete(path)) return;
        if (this.releaseListeners.get(path) === listeners) this.releaseListeners.delete(path);
        releaseWebLock?.();
        this.closeChannelWhenUnused();
      },
      onReleaseAsked: (listener) => {
        listeners.push(listener);
      },
    };
  }

  /** The channel only listens while this page holds a lock. */
  private closeChannelWhenUnused(): void {
    if (this.releaseListeners.size > 0 || this.lockChannel === undefined) return;
    this.lockChannel.close();
    this.lockChannel = undefined;
  }

  async askForLock(path: string, timeoutMs: number): Promise<boolean> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (locks === undefined || this.pageLocks.has(path)) return false;
    this.stepBack(path);
    const message: LockMessage = { type: 'release-asked', path };
    this.channel()?.postMessage(message);
    this.closeChannelWhenUnused();
    const release = await this.webLock(locks, path, timeoutMs);
    if (release === undefined) return false;
    // Free now: the caller opens the box anew (a fresh start of the page takes it again).
    release();
    return true;
  }

  async takeIfFree(path: string): Promise<boolean> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (locks === undefined || this.pageLocks.has(path)) return false;
    // Nobody is asked: a holder keeps what it holds.
    const release = await this.webLock(locks, path, 0);
    if (release === undefined) return false;
    this.stepBack(path);
    release();
    return true;
  }

  async lockHeldElsewhere(path: string): Promise<boolean> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (locks === undefined || this.pageLocks.has(path)) return false;
    const state = await locks.query();
    return (state.held ?? []).some((lock) => lock.name === `file-lock:${path}`);
  }

  isStaleHandle(error: unknown): boolean {
    return (
      error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'InvalidStateError')
    );
  }
}
