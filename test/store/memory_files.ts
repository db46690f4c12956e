// A file port over in-memory byte arrays, for the damage fuzz: the box's own opening code
// runs on thousands of images without touching the disk.
import {
  LockHeldError,
  type DataFile,
  type FileLock,
  type FilePort,
} from '../../src/platform/files/file_port';

/**
 * Bytes are copied on the way in and out, so a caller changing its array cannot alter a stored
 * image, nor the reverse.
 */
export class MemoryFiles implements FilePort {
  readonly files = new Map<string, Uint8Array>();
  private readonly locks = new Set<string>();

  join(directory: string, name: string): string {
    return `${directory}/${name}`;
  }
  /**
   * Paths are plain map keys, so there is no folder to create.
   */
  async makeDirectory(): Promise<void> {}
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async readAll(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`ENOENT ${path}`);
    return bytes.slice();
  }
  async writeAll(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
  async openData(path: string): Promise<DataFile> {
    // Opening a missing file creates it empty; existing bytes are kept.
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    return {
      writeAt: async (position, bytes) => {
        const old = this.files.get(path)!;
        // Grows only when the write passes the end: 4 bytes at 8 in a 10-byte file give 12. A gap
        // would read as zeros.
        const next = new Uint8Array(Math.max(old.length, position + bytes.length));
        next.set(old);
        next.set(bytes, position);
        this.files.set(path, next);
      },
      truncate: async (length) => {
        this.files.set(path, this.files.get(path)!.slice(0, length));
      },
      close: async () => undefined,
    };
  }
  async rename(from: string, to: string): Promise<void> {
    // Replaces any target; a missing source throws before anything changes.
    this.files.set(to, await this.readAll(from));
    this.files.delete(from);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async lock(path: string): Promise<FileLock> {
    // A second lock on the same path fails until the first is released.
    if (this.locks.has(path)) throw new LockHeldError(path);
    this.locks.add(path);
    return { release: async () => void this.locks.delete(path) };
  }
}
