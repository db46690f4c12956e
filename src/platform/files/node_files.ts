// Node adapter of the file port (tests and tools).
//
// Lock: the lock file is created exclusively (`wx`) and holds "<pid> <nonce>". A second open
// in this process fails because the path is in the process's table of held locks; one in
// another process fails because the file exists and its process is alive. A lock file left by
// a process that died is taken over: it is first renamed to a unique name (only one contender
// can win that rename) and checked to be the same stale file before the new lock is created.
// Releasing deletes the lock file.
//
// Writes of the data file are synchronous positional writes on a descriptor kept open, as on
// the phone, where the file system's writes are synchronous calls too; the promise resolves
// once the bytes are handed to the operating system. Whole-file writes (compaction) are
// flushed to storage before they resolve, and a rename flushes the directory that holds it.
// Every file is created readable and writable by its owner only (0600), as the data file.
// A folder that refuses writes (permissions, a read-only file system) is reported as
// `ReadOnlyStorageError`, so the box can still be opened for reading.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  LockHeldError,
  ReadOnlyStorageError,
  type DataFile,
  type FileLock,
  type FilePort,
} from './file_port';

const heldLocks = new Set<string>();
const FILE_MODE = 0o600;
const READ_ONLY_CODES = ['EACCES', 'EPERM', 'EROFS'];

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

function readOnly(error: unknown): boolean {
  return READ_ONLY_CODES.some((code) => isCode(error, code));
}

function writeFully(fd: number, bytes: Uint8Array, position: number): void {
  let done = 0;
  while (done < bytes.length) {
    done += fs.writeSync(fd, bytes, done, bytes.length - done, position + done);
  }
}

const CLOSED_MESSAGE = 'The data file is closed.';

class NodeDataFile implements DataFile {
  private fd: number | undefined;

  constructor(fd: number) {
    this.fd = fd;
  }

  private descriptor(): number {
    if (this.fd === undefined) throw new Error(CLOSED_MESSAGE);
    return this.fd;
  }

  async writeAt(position: number, bytes: Uint8Array): Promise<void> {
    writeFully(this.descriptor(), bytes, position);
  }

  writeAtSync(position: number, bytes: Uint8Array): void {
    writeFully(this.descriptor(), bytes, position);
  }

  async truncate(length: number): Promise<void> {
    fs.ftruncateSync(this.descriptor(), length);
  }

  async close(): Promise<void> {
    if (this.fd === undefined) return;
    const fd = this.fd;
    this.fd = undefined;
    fs.closeSync(fd);
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return isCode(error, 'EPERM');
  }
}

function parseOwner(text: string): number | undefined {
  const pid = Number(text.trim().split(/\s+/)[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

const HALF_WRITTEN_GRACE_MS = 10_000;

async function olderThan(file: string, ms: number): Promise<boolean> {
  try {
    return Date.now() - (await fs.promises.stat(file)).mtimeMs > ms;
  } catch {
    return false;
  }
}

async function takeLock(lockPath: string): Promise<FileLock> {
  const absolute = path.resolve(lockPath);
  if (heldLocks.has(absolute)) throw new LockHeldError(lockPath);
  const content = `${process.pid} ${randomBytes(8).toString('hex')}\n`;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      fs.writeFileSync(absolute, content, { flag: 'wx', mode: FILE_MODE });
      heldLocks.add(absolute);
      return {
        release: async () => {
          if (!heldLocks.delete(absolute)) return;
          fs.rmSync(absolute, { force: true });
        },
      };
    } catch (error) {
      if (readOnly(error)) throw new ReadOnlyStorageError(lockPath, error);
      if (!isCode(error, 'EEXIST')) throw error;
    }
    let existing: string;
    try {
      existing = await fs.promises.readFile(absolute, 'utf8');
    } catch (error) {
      if (isCode(error, 'ENOENT')) continue;
      throw error;
    }
    const owner = parseOwner(existing);
    // A lock file with our own pid that this process does not hold is left by an earlier
    // process with the same pid. A file without a pid is a contender's lock being written,
    // unless it has stayed so for a while (its writer died between create and write).
    if (
      owner === undefined
        ? !(await olderThan(absolute, HALF_WRITTEN_GRACE_MS))
        : owner !== process.pid && processAlive(owner)
    ) {
      throw new LockHeldError(lockPath);
    }
    const aside = `${absolute}.stale-${process.pid}-${randomBytes(4).toString('hex')}`;
    try {
      await fs.promises.rename(absolute, aside);
    } catch (error) {
      if (isCode(error, 'ENOENT')) continue;
      throw error;
    }
    const moved = await fs.promises.readFile(aside, 'utf8');
    if (moved !== existing) {
      // A contender replaced the stale file in between: put its live lock back.
      await fs.promises.rename(aside, absolute);
      throw new LockHeldError(lockPath);
    }
    await fs.promises.rm(aside, { force: true });
  }
  throw new LockHeldError(lockPath);
}

export const nodeFiles: FilePort = {
  join: (directory, name) => path.join(directory, name),

  // Opening a box makes these calls in turn: synchronous calls, as on the phone, spare a trip
  // through the thread pool each (and readFile's chunked reads of a large file).
  async makeDirectory(dir) {
    fs.mkdirSync(dir, { recursive: true });
  },

  async exists(file) {
    return fs.statSync(file, { throwIfNoEntry: false }) !== undefined;
  },

  async readAll(file) {
    const buffer = fs.readFileSync(file);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },

  async writeAll(file, bytes) {
    const handle = await fs.promises.open(file, 'w', FILE_MODE);
    try {
      // The mode only applies to a file the open creates: one that was there keeps its own.
      await handle.chmod(FILE_MODE);
      await handle.writeFile(bytes);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  },

  async openData(file) {
    try {
      return new NodeDataFile(fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, FILE_MODE));
    } catch (error) {
      if (readOnly(error)) throw new ReadOnlyStorageError(file, error);
      throw error;
    }
  },

  async rename(from, to) {
    await fs.promises.rename(from, to);
    // The new name is on storage only once the directory is.
    const dir = await fs.promises.open(path.dirname(to), 'r');
    try {
      await dir.sync();
    } catch {
      // Some file systems do not flush directories; the rename itself is done.
    } finally {
      await dir.close();
    }
  },

  async remove(file) {
    await fs.promises.rm(file, { force: true });
  },

  lock: takeLock,

  isStaleHandle: (error) =>
    isCode(error, 'EBADF') || (error instanceof Error && error.message === CLOSED_MESSAGE),
};
