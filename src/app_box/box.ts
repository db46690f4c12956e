// The box engine: one append-only data file per box, read whole at opening into the table,
// one frame appended per write, rewritten without superseded frames when they pile up.
//
// Files in the box's directory: "<name>.box" (the frames), "<name>.lock" (held while the box
// is open), "<name>.boxc" (the copy being written during compaction); <name> is the box name
// in lower case.

import type { DataFile, FileLock, FilePort } from '../platform/files/file_port';
import { logLine, errorText } from '../utils/log';
import { BoxWriter, type TypeRegistry } from './box_codec';
import { checkKey, encodeFrame, walkFrames } from './box_frame';
import { ABSENT, BoxTable, type Slot } from './box_table';
import { BoxError, type BoxKey } from './box_value';

export const BOX_FILE_EXTENSION = '.box';
export const LOCK_FILE_EXTENSION = '.lock';
/** Appended to the data file's name for the compaction copy. */
export const COMPACTION_SUFFIX = 'c';

export const RESTORING_COMPACTED_FILE = 'Restoring compacted file.';
export const RECOVERING_CORRUPTED_BOX = 'Recovering corrupted box.';
export const COMPACTION_EOF = 'Could not compact box: Unexpected EOF.';

/** Compaction starts when more than this many entries are superseded ... */
const COMPACT_MIN_SUPERSEDED = 60;
/** ... and they are more than this share of the live entries. */
const COMPACT_MIN_RATIO = 0.15;

export interface BoxPaths {
  directory: string;
  data: string;
  lock: string;
  compaction: string;
}

export function boxPaths(files: FilePort, directory: string, name: string): BoxPaths {
  const base = name.toLowerCase();
  const data = files.join(directory, base + BOX_FILE_EXTENSION);
  return {
    directory,
    data,
    lock: files.join(directory, base + LOCK_FILE_EXTENSION),
    compaction: data + COMPACTION_SUFFIX,
  };
}

/**
 * Values of some keys stored in another form than they are held in memory (for example with
 * a secret entry encrypted). `seal` gives the stored form of a value, `unseal` the form held
 * in memory of a stored one.
 */
export interface AtRestCodec {
  covers(key: BoxKey): boolean;
  seal(key: BoxKey, value: unknown): Promise<unknown>;
  unseal(key: BoxKey, stored: unknown): Promise<unknown>;
}

export interface BoxOptions {
  files: FilePort;
  registry: TypeRegistry;
  atRest?: AtRestCodec;
}

/** A write whose frame is not yet on disk, kept to undo its in-memory change on failure. */
interface PendingWrite {
  key: BoxKey;
  /** The value in memory when the write was issued. */
  before: Slot;
  /** The earlier write of the same key that was still pending then. */
  previous: PendingWrite | undefined;
  failed: boolean;
}

export class Box {
  private readonly table = new BoxTable();
  private readonly latest = new Map<BoxKey, PendingWrite>();
  private readonly writer: BoxWriter;
  private queue: Promise<void> = Promise.resolve();
  private file: DataFile | undefined;
  private lock: FileLock | undefined;
  private end = 0;
  private superseded = 0;
  private compactionQueued = false;
  private broken: Error | undefined;
  private closed = false;

  private constructor(
    readonly name: string,
    readonly paths: BoxPaths,
    private readonly options: BoxOptions,
  ) {
    this.writer = new BoxWriter(options.registry);
  }

  /** Opens the box `name` in `directory`. */
  static open(name: string, directory: string, options: BoxOptions): Promise<Box> {
    return Box.openAt(name, boxPaths(options.files, directory, name), options);
  }

  /** Opens a box whose files are at `paths`. */
  static async openAt(name: string, paths: BoxPaths, options: BoxOptions): Promise<Box> {
    const box = new Box(name, paths, options);
    await box.load();
    return box;
  }

  private async load(): Promise<void> {
    const { files, registry, atRest } = this.options;
    const { paths } = this;
    await files.makeDirectory(paths.directory);
    // The lock comes first, so that an opener that is going to fail never touches the files
    // of a box that is open (and perhaps in the middle of a compaction) elsewhere.
    this.lock = await files.lock(paths.lock);
    try {
      const hasData = await files.exists(paths.data);
      if (await files.exists(paths.compaction)) {
        if (hasData) await files.remove(paths.compaction);
        else {
          logLine(RESTORING_COMPACTED_FILE);
          await files.rename(paths.compaction, paths.data);
        }
      }
      const bytes = (await files.exists(paths.data)) ? await files.readAll(paths.data) : new Uint8Array(0);
      const table = this.table;
      let superseded = 0;
      const walk = walkFrames(bytes, registry, (key, value, tag, offset, length) => {
        superseded += table.load(key, tag < 0 ? ABSENT : value, offset, length);
      });
      this.superseded = superseded;
      this.end = walk.validBytes;
      this.file = await files.openData(paths.data);
      if (walk.validBytes < bytes.length) {
        logLine(RECOVERING_CORRUPTED_BOX);
        await this.file.truncate(walk.validBytes);
      }
      if (atRest !== undefined) {
        for (const key of table.keys()) {
          if (atRest.covers(key)) table.set(key, await atRest.unseal(key, table.peek(key)));
        }
      }
    } catch (error) {
      await this.file?.close().catch(() => undefined);
      this.file = undefined;
      await this.lock.release().catch(() => undefined);
      this.lock = undefined;
      throw error;
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Number of keys with a value. */
  get length(): number {
    return this.table.size;
  }

  keys(): BoxKey[] {
    return this.table.keys();
  }

  has(key: BoxKey): boolean {
    return this.table.peek(key) !== ABSENT;
  }

  /** The value of `key`, or undefined when the box has none. */
  get(key: BoxKey): unknown {
    const value = this.table.peek(key);
    return value === ABSENT ? undefined : value;
  }

  /**
   * Sets `key` to `value`: readers see it at once; the promise resolves when the frame is in
   * the data file, and rejects (with the in-memory change undone) when the write fails.
   */
  put(key: BoxKey, value: unknown): Promise<void> {
    return this.write(key, value);
  }

  /** Removes `key`, with the same timing as `put`. */
  delete(key: BoxKey): Promise<void> {
    return this.write(key, ABSENT);
  }

  private write(key: BoxKey, value: Slot): Promise<void> {
    if (this.closed) return Promise.reject(new BoxError('Box has already been closed.'));
    const deletion = value === ABSENT;
    const sealed = !deletion && this.options.atRest?.covers(key) === true;
    let frame: Uint8Array | undefined;
    try {
      checkKey(key);
      // Encoded now, so that a value that cannot be stored fails before anything changes.
      if (!sealed) frame = encodeFrame(this.writer, key, value, deletion);
    } catch (error) {
      return Promise.reject(error);
    }
    const pending: PendingWrite = {
      key,
      before: this.table.peek(key),
      previous: this.latest.get(key),
      failed: false,
    };
    this.latest.set(key, pending);
    this.table.set(key, value);
    return this.enqueue(async () => {
      const offset = this.end;
      let attempted = false;
      try {
        if (this.broken !== undefined) throw this.broken;
        if (frame === undefined)
          frame = encodeFrame(this.writer, key, await this.options.atRest!.seal(key, value));
        attempted = true;
        await this.dataFile().writeAt(offset, frame);
      } catch (error) {
        this.undo(pending);
        // A write that failed half-way may have left bytes behind the last good frame.
        if (attempted) await this.file?.truncate(offset).catch(() => undefined);
        throw error;
      }
      this.end = offset + frame.length;
      this.superseded += this.table.commit(key, offset, frame.length, deletion);
      if (this.latest.get(key) === pending) this.latest.delete(key);
      pending.previous = undefined;
      this.maybeCompact();
    });
  }

  private undo(pending: PendingWrite): void {
    pending.failed = true;
    if (this.latest.get(pending.key) !== pending) return; // a later write of the key decides
    this.latest.delete(pending.key);
    let origin = pending;
    while (origin.previous?.failed === true) origin = origin.previous;
    this.table.set(pending.key, origin.before);
  }

  private dataFile(): DataFile {
    if (this.file === undefined) throw new BoxError('Box has already been closed.');
    return this.file;
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Resolves when every file operation issued so far (and any compaction they started) has finished. */
  async flush(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  private maybeCompact(): void {
    if (this.compactionQueued) return;
    const superseded = this.superseded;
    if (superseded <= COMPACT_MIN_SUPERSEDED || superseded <= COMPACT_MIN_RATIO * this.table.liveFrames)
      return;
    this.compactionQueued = true;
    this.enqueue(() => this.compactNow()).catch((error: unknown) => logLine(errorText(error)));
  }

  /** Rewrites the data file with the live frames only. */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(new BoxError('Box has already been closed.'));
    return this.enqueue(() => this.compactNow());
  }

  private async compactNow(): Promise<void> {
    this.compactionQueued = false;
    if (this.broken !== undefined) throw this.broken;
    const { files } = this.options;
    const { paths } = this;
    const frames = this.table.framesInFileOrder();
    const bytes = await files.readAll(paths.data);
    let total = 0;
    for (let i = 0; i < frames.lengths.length; i++) total += frames.lengths[i]!;
    const out = new Uint8Array(total);
    const moved = new Float64Array(frames.slots.length);
    let pos = 0;
    for (let i = 0; i < frames.slots.length; i++) {
      const offset = frames.offsets[i]!;
      const length = frames.lengths[i]!;
      if (offset + length > bytes.length) throw new BoxError(COMPACTION_EOF);
      out.set(bytes.subarray(offset, offset + length), pos);
      moved[i] = pos;
      pos += length;
    }
    await files.writeAll(paths.compaction, out);
    await this.dataFile().close();
    this.file = undefined;
    try {
      await files.rename(paths.compaction, paths.data);
    } catch (error) {
      await this.reopenAfterFailedRename();
      throw error;
    }
    this.file = await files.openData(paths.data);
    this.table.relocate(frames.slots, moved);
    this.end = total;
    this.superseded = 0;
  }

  /** The old data file stays in use; if it vanished, the compacted copy takes its place. */
  private async reopenAfterFailedRename(): Promise<void> {
    const { files } = this.options;
    const { paths } = this;
    try {
      if (!(await files.exists(paths.data))) {
        // The copy holds every live frame but at new offsets; the table cannot follow without
        // a reopening, so the box stops writing and the next opening restores the copy.
        throw new BoxError('The data file vanished during compaction.');
      }
      this.file = await files.openData(paths.data);
    } catch (error) {
      this.broken = error instanceof Error ? error : new BoxError(String(error));
    }
  }

  /** Waits for pending writes, closes the data file and releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
    await this.file?.close();
    this.file = undefined;
    await this.lock?.release();
    this.lock = undefined;
  }
}
