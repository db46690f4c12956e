// Android adapter of the file port over expo-file-system. Paths are file:// URIs.
//
// The data file stays open as a read-write handle; a write sets the handle's offset and
// writes the frame's bytes in one call. The file system offers no truncation of an open file,
// so a truncation writes the kept prefix to a side file and moves it over the data file.
// Lock: the app runs in one process, so a table of the locks this process holds excludes a
// second opening; the lock file is created for the record. Files live in the app's private
// storage, which Android keeps to the app's own user (no other app reads them, whatever the
// mode); the file system offers no flush of a written file, so a whole-file write ends when
// the bytes are handed over.

import * as ExpoFileSystem from 'expo-file-system';
import type {
  DirectoryCreateOptions,
  FileHandle,
  FileMode as FileModeType,
  RelocationOptions,
} from 'expo-file-system';
import { LockHeldError, type DataFile, type FileLock, type FilePort } from './file_port';

// The type checker resolves the browser flavour of expo-file-system (whose classes are empty
// shells); these are the members of its native File and Directory that this adapter uses.
interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  create(): void;
  write(content: Uint8Array): void;
  bytes(): Promise<Uint8Array>;
  open(mode: FileModeType): FileHandle;
  move(destination: NativeFile, options?: RelocationOptions): Promise<void>;
  delete(): void;
}
interface NativeDirectory {
  readonly uri: string;
  create(options?: DirectoryCreateOptions): void;
}
const File = ExpoFileSystem.File as unknown as new (uri: string) => NativeFile;
const Directory = ExpoFileSystem.Directory as unknown as new (uri: string) => NativeDirectory;
const { FileMode, Paths } = ExpoFileSystem;
type File = NativeFile;

const heldLocks = new Set<string>();
const CLOSED_MESSAGE = 'The data file is closed.';

class ExpoDataFile implements DataFile {
  private handle: FileHandle | undefined;

  constructor(private readonly file: File) {
    this.handle = file.open(FileMode.ReadWrite);
  }

  private open(): FileHandle {
    if (this.handle === undefined) throw new Error(CLOSED_MESSAGE);
    return this.handle;
  }

  async writeAt(position: number, bytes: Uint8Array): Promise<void> {
    this.writeAtSync(position, bytes);
  }

  writeAtSync(position: number, bytes: Uint8Array): void {
    const handle = this.open();
    handle.offset = position;
    handle.writeBytes(bytes);
  }

  async truncate(length: number): Promise<void> {
    const handle = this.open();
    handle.close();
    this.handle = undefined;
    try {
      const kept = (await this.file.bytes()).slice(0, length);
      const side = new File(`${this.file.uri}.cut`);
      side.write(kept);
      await side.move(this.file, { overwrite: true });
    } finally {
      this.handle = this.file.open(FileMode.ReadWrite);
    }
  }

  async close(): Promise<void> {
    this.handle?.close();
    this.handle = undefined;
  }
}

export const expoFiles: FilePort = {
  join: (directory, name) => (directory.endsWith('/') ? directory + name : `${directory}/${name}`),

  async makeDirectory(uri) {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },

  async exists(uri) {
    return Paths.info(uri).exists;
  },

  async readAll(uri) {
    return new File(uri).bytes();
  },

  async writeAll(uri, bytes) {
    const file = new File(uri);
    if (!file.exists) file.create();
    file.write(bytes);
  },

  async openData(uri) {
    const file = new File(uri);
    if (!file.exists) file.create();
    return new ExpoDataFile(file);
  },

  async rename(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },

  async remove(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },

  async lock(uri): Promise<FileLock> {
    if (heldLocks.has(uri)) throw new LockHeldError(uri);
    heldLocks.add(uri);
    try {
      const file = new File(uri);
      if (!file.exists) file.create();
    } catch (error) {
      heldLocks.delete(uri);
      throw error;
    }
    return {
      release: async () => {
        heldLocks.delete(uri);
      },
    };
  },

  // A handle closed under the box, or one whose file went away, fails its writes: the box then
  // opens the file again (or writes a fresh one when it is gone).
  isStaleHandle: (error) =>
    error instanceof Error &&
    (error.message === CLOSED_MESSAGE || /closed|not exist|no such file/i.test(error.message)),
};
