// Browser adapter of the file port over the origin-private file system. Paths are
// "/"-separated names below the origin's root directory.
//
// Appends open a writable with the existing data kept, seek to the position and write; the
// browser makes the change visible when the writable closes. Renames copy and delete, with
// the copy committed before the source goes (the FilePort contract). Locks use the Web Locks
// API, which also excludes other tabs of the origin; without it, only this page is excluded.

import { LockHeldError, type DataFile, type FileLock, type FilePort } from './file_port';

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export class OpfsFiles implements FilePort {
  private readonly pageLocks = new Set<string>();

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
    const writable = await (await this.fileHandle(path, true)).createWritable();
    try {
      await writable.write(bytes.slice());
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async openData(path: string): Promise<DataFile> {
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

  async lock(path: string): Promise<FileLock> {
    if (this.pageLocks.has(path)) throw new LockHeldError(path);
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    let releaseWebLock: (() => void) | undefined;
    if (locks !== undefined) {
      releaseWebLock = await new Promise<() => void>((resolve, reject) => {
        locks
          .request(`file-lock:${path}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
            if (lock === null) {
              reject(new LockHeldError(path));
              return undefined;
            }
            // The lock is held until this promise settles.
            return new Promise<void>((release) => resolve(release));
          })
          .catch(reject);
      });
    }
    this.pageLocks.add(path);
    try {
      await this.writeAll(path, new Uint8Array(0));
    } catch (error) {
      this.pageLocks.delete(path);
      releaseWebLock?.();
      throw error;
    }
    return {
      release: async () => {
        if (!this.pageLocks.delete(path)) return;
        releaseWebLock?.();
      },
    };
  }
}
