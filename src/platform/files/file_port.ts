// File access as the local store needs it. Paths are the platform's own: file-system paths in
// Node, file:// URIs on Android, "/"-separated names inside the origin-private file system in
// the browser; build them with `join`.

/** An exclusive lock on a box, held until `release`. */
export interface FileLock {
  release(): Promise<void>;
  /**
   * Where another opener can ask for the lock (another tab of the browser): `listener` runs when
   * one does; the holder then closes its box, which releases the lock.
   */
  onReleaseAsked?(listener: () => void): void;
}

/** A file kept open for positional writes (the data file of an open box). */
export interface DataFile {
  /** Writes all of `bytes` at `position` in one write. */
  writeAt(position: number, bytes: Uint8Array): Promise<void>;
  /**
   * The same write as a synchronous call, where the platform's writes are synchronous anyway
   * (Node, Android): the bytes are handed to the operating system before it returns.
   */
  writeAtSync?(position: number, bytes: Uint8Array): void;
  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface FilePort {
  join(directory: string, name: string): string;
  /** Creates the directory and any missing parents; nothing happens when it exists. */
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole content of a file. */
  readAll(path: string): Promise<Uint8Array>;
  /** Replaces the content of a file (creating it) and resolves once it is on storage. */
  writeAll(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens a file for positional writes, creating it empty when missing. */
  openData(path: string): Promise<DataFile>;
  /**
   * Renames `from` to `to`, replacing `to`. Either `to` holds the content of `from` and the
   * promise resolves, or `to` is left as it was and the promise rejects.
   */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /**
   * Takes the exclusive lock that belongs to the lock file `path` (creating the file). Fails
   * when the lock is held, by this process or, where the platform can tell, by another one.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Where the platform can reach the holder of a lock (browser tabs): asks it to close its box
   * and resolves true once the lock is free, false when it is still held after `timeoutMs`.
   */
  askForLock?(path: string, timeoutMs: number): Promise<boolean>;
  /**
   * Where pages share locks (browser tabs): this page has given the lock of `path` to another
   * one, so its openings, also after a reload, fail as held until it asks for the lock again.
   */
  stepAside?(path: string): void;
  /**
   * Where pages share locks (browser tabs): when no page holds the lock of `path` now, undoes
   * this page's step aside and resolves true (the caller opens the box anew); asks no holder.
   */
  takeIfFree?(path: string): Promise<boolean>;
  /** Where the platform can tell (browser tabs): whether another page holds the lock now. */
  lockHeldElsewhere?(path: string): Promise<boolean>;
  /** Whether `error`, from a data file's write, means its handle no longer works (reopen it). */
  isStaleHandle?(error: unknown): boolean;
}

/**
 * A file's content read before the app asked for it (by the browser page's loader, while the
 * scripts loaded). Only the holder of the file's lock may trust it, and only once it checked.
 */
export interface EarlyRead {
  /** The path that was read, as `join` builds it. */
  readonly path: string;
  /**
   * The bytes read, when the file still holds what was read (checked now); undefined when it
   * changed since or the early read failed. Answers once (later calls resolve undefined), so
   * the bytes are not kept for a second reader. Never rejects.
   */
  bytesIfCurrent(): Promise<Uint8Array | undefined>;
}

/** The error of a lock that is held elsewhere. */
export class LockHeldError extends Error {
  constructor(path: string) {
    super(`The box is already open elsewhere (lock file ${path}).`);
    this.name = 'LockHeldError';
  }
}

/** Storage that can be read but not written (a read-only documents folder). */
export class ReadOnlyStorageError extends Error {
  constructor(path: string, cause: unknown) {
    super(`Storage is read-only (${path}): ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ReadOnlyStorageError';
  }
}
