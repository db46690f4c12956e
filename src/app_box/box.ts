// The box engine: one append-only data file per box, read whole at opening and indexed in
// memory, one frame appended per write, rewritten without superseded frames when they pile up.
//
// Files in the box's directory: "<name>.box" (the frames), "<name>.lock" (held while the box
// is open), "<name>.boxc" (the copy being written during compaction); <name> is the box name
// in lower case.
//
// The bytes of the data file are held in memory (the image), so the box can always write its
// live entries again: when the data file vanishes while the box is open, a fresh one is
// written from memory and the box goes on; a handle that stopped working is reopened.
// A folder that refuses writes opens the box for reading only: every write then fails.

import {
  ReadOnlyStorageError,
  type DataFile,
  type EarlyRead,
  type FileLock,
  type FilePort,
} from '../platform/files/file_port';
import { logLine, errorText } from '../base/log';
import { BoxWriter, type TypeRegistry } from './box_codec';
import { checkKey, encodeFrame, encodeFrameView } from './box_frame';
import { BoxImage } from './box_image';
import { BoxError, type BoxKey } from './box_value';

export const BOX_FILE_EXTENSION = '.box';
export const LOCK_FILE_EXTENSION = '.lock';
/** Appended to the data file's name for the compaction copy. */
export const COMPACTION_SUFFIX = 'c';

const RESTORING_COMPACTED_FILE = 'Restoring compacted file.';
const RECOVERING_CORRUPTED_BOX = 'Recovering corrupted box.';
const DATA_FILE_FOUND_LATE = 'Box data file was there after all: its entries were read.';
const COMPACTION_EOF = 'Could not compact box: Unexpected EOF.';
export const DATA_FILE_REWRITTEN = 'Box data file was lost: its live entries were written to a fresh file.';
export const DATA_FILE_REOPENED = 'Box data file handle stopped working: the file was opened again.';
export const OPENED_READ_ONLY = 'Box opened for reading only: ';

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
  /** The keys whose values are stored sealed. */
  readonly sealedKeys: readonly BoxKey[];
  seal(key: BoxKey, value: unknown): Promise<unknown>;
  unseal(key: BoxKey, stored: unknown): Promise<unknown>;
}

interface BoxOptions {
  files: FilePort;
  registry: TypeRegistry;
  atRest?: AtRestCodec;
  /** The data file as read ahead of the opening (the browser page's loader), used when current. */
  early?: EarlyRead;
}

/** Marks a key that has no value in memory (deleted, or written and then deleted). */
const ABSENT: unique symbol = Symbol('absent');
/** Marks a key whose value in memory is the one of its frame in the image. */
const FROM_IMAGE: unique symbol = Symbol('from image');
type Resident = unknown | typeof ABSENT;

/** A write whose frame is not yet on disk, kept to undo its in-memory change on failure. */
interface PendingWrite {
  key: BoxKey;
  /** The value in memory when the write was issued. */
  before: Resident | typeof FROM_IMAGE;
  /** The earlier write of the same key that was still pending then. */
  previous: PendingWrite | undefined;
  failed: boolean;
}

/** One file operation waiting its turn. */
interface Operation {
  run: () => Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Where the key of an encoded frame ends. */
function keyEndIn(frame: Uint8Array): number {
  return frame[4] === 0 ? 9 : 6 + frame[5]!;
}

const closedError = (): BoxError => new BoxError('Box has already been closed.');
const WRITTEN: Promise<void> = Promise.resolve();

export class Box {
  private image!: BoxImage;
  /**
   * Values held in memory rather than read from the image: those of writes not yet on disk,
   * and the in-memory form of values stored sealed.
   */
  private readonly resident = new Map<BoxKey, Resident>();
  private readonly latest = new Map<BoxKey, PendingWrite>();
  private readonly writer: BoxWriter;
  private readonly sealed: ReadonlySet<BoxKey>;
  // File operations run one at a time, in the order issued.
  private operations: Operation[] = [];
  private nextOperation = 0;
  private draining = false;
  private idleWaiters: (() => void)[] = [];
  private compaction: Promise<void> | undefined;
  private file: DataFile | undefined;
  private lock: FileLock | undefined;
  private superseded = 0;
  /** Counts rewrites of the data file from memory; a compaction begun before one is dropped. */
  private rewrites = 0;
  /** Set when the folder refuses writes: the box is open for reading only. */
  private readOnly: Error | undefined;
  private closed = false;

  private constructor(
    readonly name: string,
    readonly paths: BoxPaths,
    private readonly options: BoxOptions,
  ) {
    this.writer = new BoxWriter(options.registry);
    this.sealed = new Set(options.atRest?.sealedKeys ?? []);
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
    // of a box that is open (and perhaps in the middle of a compaction) elsewhere. A folder
    // that refuses the lock file cannot be written by anyone: it is read without a lock.
    try {
      this.lock = await files.lock(paths.lock);
    } catch (error) {
      if (!(error instanceof ReadOnlyStorageError)) throw error;
      this.readOnly = error;
    }
    try {
      const hasData = await files.exists(paths.data);
      let source: string | undefined = hasData ? paths.data : undefined;
      if (await files.exists(paths.compaction)) {
        if (this.readOnly !== undefined) source ??= paths.compaction;
        else if (hasData) await files.remove(paths.compaction);
        else {
          logLine(RESTORING_COMPACTED_FILE);
          await files.rename(paths.compaction, paths.data);
          source = paths.data;
        }
      }
      if (this.readOnly === undefined) {
        try {
          this.file = await files.openData(paths.data);
        } catch (error) {
          if (!(error instanceof ReadOnlyStorageError)) throw error;
          this.readOnly = error;
        }
      }
      // The data file is read once it is open for writing, and whether or not it seemed to be
      // there: appends go to the end of what was read, so a file taken for absent (an existence
      // check that failed while it was being replaced) would get new frames written over its
      // first bytes, and the next opening would cut it back to them.
      const readFrom = this.file !== undefined ? paths.data : source;
      const bytes = readFrom !== undefined ? await this.readData(readFrom) : new Uint8Array(0);
      if (source === undefined && bytes.length > 0) logLine(DATA_FILE_FOUND_LATE);
      const { image, walk, superseded } = BoxImage.scan(bytes, registry);
      this.image = image;
      this.superseded = superseded;
      if (walk.validBytes < bytes.length) {
        logLine(RECOVERING_CORRUPTED_BOX);
        await this.file?.truncate(walk.validBytes);
      }
      if (this.readOnly !== undefined) logLine(OPENED_READ_ONLY + this.readOnly.message);
      if (atRest !== undefined) {
        for (const key of atRest.sealedKeys) {
          if (!image.has(key)) continue;
          let stored: unknown;
          try {
            stored = image.value(key);
          } catch {
            continue; // an undecodable value fails its reads, as any other key's would
          }
          this.resident.set(key, await atRest.unseal(key, stored));
        }
      }
    } catch (error) {
      await this.file?.close().catch(() => undefined);
      this.file = undefined;
      await this.lock?.release().catch(() => undefined);
      this.lock = undefined;
      throw error;
    }
  }

  /** The file at `path` whole: the early read of it when it is still current, else read now. */
  private async readData(path: string): Promise<Uint8Array> {
    const { files, early } = this.options;
    if (early?.path === path) {
      const bytes = await early.bytesIfCurrent();
      if (bytes !== undefined) return bytes;
    }
    return files.readAll(path);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Whether the box was opened for reading only (its folder refuses writes). */
  get isReadOnly(): boolean {
    return this.readOnly !== undefined;
  }

  /**
   * Runs `listener` when another opener asks for this box where the platform can tell (another
   * tab of the browser). The listener decides; closing the box hands it over.
   */
  onReleaseAsked(listener: () => void): void {
    this.lock?.onReleaseAsked?.(listener);
  }

  /** Number of keys with a value. */
  get length(): number {
    let n = this.image.liveFrames;
    for (const [key, value] of this.resident) {
      const inImage = this.image.has(key);
      if (value === ABSENT && inImage) n--;
      else if (value !== ABSENT && !inImage) n++;
    }
    return n;
  }

  keys(): BoxKey[] {
    const keys = this.image.keys().filter((key) => !this.resident.has(key));
    for (const [key, value] of this.resident) if (value !== ABSENT) keys.push(key);
    return keys;
  }

  has(key: BoxKey): boolean {
    if (this.resident.size > 0) {
      const value = this.resident.get(key);
      if (value !== undefined || this.resident.has(key)) return value !== ABSENT;
    }
    return this.image.has(key);
  }

  /**
   * The value of `key`, or undefined when the box has none. Values stored in the file are
   * decoded on each read, so a list or map read is the reader's own copy.
   */
  get(key: BoxKey): unknown {
    if (this.resident.size > 0) {
      const value = this.resident.get(key);
      if (value !== undefined || this.resident.has(key)) return value === ABSENT ? undefined : value;
    }
    return this.image.value(key);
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

  private write(key: BoxKey, value: Resident): Promise<void> {
    if (this.closed) return Promise.reject(closedError());
    const deletion = value === ABSENT;
    const sealed = !deletion && this.sealed.has(key);
    let frame: Uint8Array | undefined;
    let firstError: unknown;
    try {
      checkKey(key);
      if (this.readOnly !== undefined) throw this.readOnly;
      // Encoded now, so that a value that cannot be stored fails before anything changes.
      if (!sealed) {
        const view = encodeFrameView(this.writer, key, value, deletion);
        const file = this.file;
        // Nothing queued and a synchronous file: the frame goes out of the scratch buffer at
        // once, and memory changes only once it is written, so there is nothing to undo.
        if (!this.draining && file?.writeAtSync !== undefined) {
          try {
            file.writeAtSync(this.image.end, view);
            if (this.resident.size > 0) this.resident.delete(key);
            this.superseded += this.image.append(view, keyEndIn(view));
            this.maybeCompact();
            return WRITTEN;
          } catch (error) {
            firstError = error; // the queued path below repairs the file and tries again
          }
        }
        frame = view.slice();
      }
    } catch (error) {
      return Promise.reject(error);
    }
    const resident = this.resident;
    const pending: PendingWrite = {
      key,
      before: resident.has(key) ? resident.get(key) : FROM_IMAGE,
      previous: this.latest.get(key),
      failed: false,
    };
    this.latest.set(key, pending);
    resident.set(key, value);
    return this.enqueue(async () => {
      let failure = firstError;
      let failedAt = firstError === undefined ? -1 : this.image.end;
      for (let attempt = 0; ; attempt++) {
        if (failure === undefined) {
          const offset = this.image.end;
          try {
            frame ??= encodeFrame(this.writer, key, await this.options.atRest!.seal(key, value));
            failedAt = offset;
            await this.dataFile().writeAt(offset, frame);
            break;
          } catch (error) {
            failure = error;
          }
        }
        if (attempt > 0 || !(await this.repair(failure))) {
          this.undo(pending);
          // A write that failed half-way may have left bytes behind the last good frame.
          if (failedAt >= 0) await this.file?.truncate(failedAt).catch(() => undefined);
          throw failure;
        }
        failure = undefined;
        failedAt = -1;
      }
      this.superseded += this.image.append(frame, keyEndIn(frame));
      if (this.latest.get(key) === pending) {
        this.latest.delete(key);
        // The image now holds the value, unless memory keeps another form of it.
        if (!sealed) resident.delete(key);
      }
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
    if (origin.before === FROM_IMAGE) this.resident.delete(pending.key);
    else this.resident.set(pending.key, origin.before);
  }

  private dataFile(): DataFile {
    if (this.file === undefined) throw closedError();
    return this.file;
  }

  /**
   * After a failed write: when the data file has vanished, writes the live entries into a
   * fresh one from memory; when its handle stopped working, opens it again. Answers whether
   * the write is worth another try. Runs in turn with the file operations.
   */
  private async repair(failure: unknown): Promise<boolean> {
    if (this.closed || this.readOnly !== undefined) return false;
    const { files } = this.options;
    let present: boolean;
    try {
      present = await files.exists(this.paths.data);
    } catch {
      return false;
    }
    try {
      if (!present) {
        await this.rewriteFromMemory();
        logLine(`${DATA_FILE_REWRITTEN} (${errorText(failure)})`);
        return true;
      }
      if (this.file !== undefined && files.isStaleHandle?.(failure) !== true) return false;
      await this.file?.close().catch(() => undefined);
      this.file = undefined;
      const file = await files.openData(this.paths.data);
      this.file = file;
      await file.truncate(this.image.end);
      logLine(`${DATA_FILE_REOPENED} (${errorText(failure)})`);
      return true;
    } catch (error) {
      logLine(errorText(error));
      return false;
    }
  }

  /** Writes the live frames held in memory as the data file and continues with it. */
  private async rewriteFromMemory(): Promise<void> {
    const { files } = this.options;
    await this.file?.close().catch(() => undefined);
    this.file = undefined;
    await files.makeDirectory(this.paths.directory);
    const bytes = this.image.liveBytes();
    await files.writeAll(this.paths.data, bytes);
    this.image.replaceWithLive(bytes);
    this.superseded = 0;
    this.rewrites++;
    this.file = await files.openData(this.paths.data);
  }

  /** Runs `run` after every file operation issued before it. */
  private enqueue(run: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.operations.push({ run, resolve, reject });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    while (this.nextOperation < this.operations.length) {
      const operation = this.operations[this.nextOperation++]!;
      if (this.nextOperation > 1024 && this.nextOperation * 2 > this.operations.length) {
        this.operations = this.operations.slice(this.nextOperation);
        this.nextOperation = 0;
      }
      try {
        await operation.run();
        operation.resolve();
      } catch (error) {
        operation.reject(error);
      }
    }
    this.operations = [];
    this.nextOperation = 0;
    this.draining = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  /** Resolves when every file operation issued so far (and any compaction they started) has finished. */
  async flush(): Promise<void> {
    while (this.draining || this.compaction !== undefined) {
      if (this.draining) await new Promise<void>((resolve) => this.idleWaiters.push(resolve));
      else await this.compaction?.catch(() => undefined);
    }
  }

  private maybeCompact(): void {
    if (this.compaction !== undefined) return;
    const superseded = this.superseded;
    if (superseded <= COMPACT_MIN_SUPERSEDED || superseded <= COMPACT_MIN_RATIO * this.image.liveFrames)
      return;
    this.startCompaction().catch((error: unknown) => logLine(errorText(error)));
  }

  /** Rewrites the data file with the live frames only. */
  compact(): Promise<void> {
    if (this.closed) return Promise.reject(closedError());
    if (this.readOnly !== undefined) return Promise.reject(this.readOnly);
    return this.startCompaction();
  }

  private startCompaction(): Promise<void> {
    this.compaction ??= this.runCompaction().finally(() => {
      this.compaction = undefined;
    });
    return this.compaction;
  }

  /**
   * Compaction in three steps. The live frames are noted in turn with the writes; the copy is
   * written and flushed to storage beside them, so that writes go on meanwhile; then, in turn again, the frames appended in
   * between follow the copy and the copy replaces the data file. A compaction that fails
   * removes its copy.
   */
  private async runCompaction(): Promise<void> {
    const { files } = this.options;
    const { paths } = this;
    let snapshot!: {
      frames: ReturnType<BoxImage['framesInFileOrder']>;
      end: number;
      superseded: number;
      rewrites: number;
    };
    await this.enqueue(async () => {
      snapshot = {
        frames: this.image.framesInFileOrder(),
        end: this.image.end,
        superseded: this.superseded,
        rewrites: this.rewrites,
      };
    });
    const { frames } = snapshot;
    // The copy comes from the file, as it is on storage, not from memory.
    const bytes = await files.readAll(paths.data);
    let total = 0;
    for (let i = 0; i < frames.lengths.length; i++) total += frames.lengths[i]!;
    const copy = new Uint8Array(total);
    const moved = new Float64Array(frames.entries.length);
    let pos = 0;
    try {
      for (let i = 0; i < frames.entries.length; i++) {
        const offset = frames.offsets[i]!;
        const length = frames.lengths[i]!;
        if (offset + length > bytes.length) throw new BoxError(COMPACTION_EOF);
        copy.set(bytes.subarray(offset, offset + length), pos);
        moved[i] = pos;
        pos += length;
      }
      await files.writeAll(paths.compaction, copy);
      await this.enqueue(async () => {
        // The data file was written again from memory meanwhile: that was a compaction too.
        if (this.rewrites !== snapshot.rewrites || this.closed) return;
        const tail = this.image.bytesFrom(snapshot.end);
        if (tail.length > 0) {
          const file = await files.openData(paths.compaction);
          try {
            await file.writeAt(copy.length, tail);
          } finally {
            await file.close();
          }
        }
        await this.dataFile().close();
        this.file = undefined;
        try {
          await files.rename(paths.compaction, paths.data);
        } catch (error) {
          await this.reopenAfterFailedRename();
          throw error;
        }
        this.image.compacted(copy, tail, snapshot.end, frames, moved);
        // Frames superseded while the copy was written are dead frames of the new file too.
        this.superseded -= snapshot.superseded;
        this.file = await files.openData(paths.data);
      });
    } finally {
      // Gone after a rename; otherwise a partial or unused copy.
      await files.remove(paths.compaction).catch(() => undefined);
    }
  }

  /** The old data file stays in use; if it vanished, memory writes a fresh one. */
  private async reopenAfterFailedRename(): Promise<void> {
    const { files } = this.options;
    const { paths } = this;
    try {
      if (await files.exists(paths.data)) this.file = await files.openData(paths.data);
      else {
        await this.rewriteFromMemory();
        logLine(DATA_FILE_REWRITTEN);
      }
    } catch (error) {
      // Later writes try to repair the file again.
      logLine(errorText(error));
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
    // A closed box holds no values: its image (the whole file) and the values kept in memory
    // go, so a box handed over or closed by a tool pins no memory.
    this.image = BoxImage.scan(new Uint8Array(0), this.options.registry).image;
    this.resident.clear();
  }
}
