// The bytes of an open box's data file, held in memory, with an index from each key to its
// latest frame. Opening only scans the frames (checksums and keys) and indexes them; a value
// is decoded when it is read. The index is an open-addressing hash table over the key bytes
// inside the image, so no key or value object exists for a frame until someone asks for it:
// memory is the file's size plus about 28 bytes per live key.

import { BoxReader, type TypeRegistry } from './box_codec';
import { STOP_REASONS, frameKeyEnd, goodFrameLength, readKey, type FrameWalk } from './box_frame';
import { crc32 } from './crc32';
import { encodeUtf8Into, utf8Length } from './utf8';
import type { BoxKey } from './box_value';

const MIX = 0x01000193;

/** Final mix of a key hash, so that keys differing in their last bytes spread over the table. */
function finish(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h | 0;
}

/**
 * A 32-bit hash of the key bytes `[start, end)` of `view`, four bytes per step; also answers,
 * through `highBits`, whether any byte is above 0x7F (a text key that needs the UTF-8 check).
 */
function hashKey(view: DataView, start: number, end: number): number {
  let h = 0x811c9dc5 ^ (end - start);
  let high = 0;
  let i = start;
  for (; i + 4 <= end; i += 4) {
    const word = view.getInt32(i, true);
    high |= word;
    h = Math.imul(h ^ word, MIX);
  }
  for (; i < end; i++) {
    const byte = view.getUint8(i);
    high |= byte;
    h = Math.imul(h ^ byte, MIX);
  }
  highBits = high & 0x80808080;
  return finish(h);
}
/** Set by `hashKey`: non-zero when the key it hashed has a byte above 0x7F. */
let highBits = 0;

/**
 * Whether `n` bytes at `a` in `x` equal those at `b` in `y`, compared four bytes at a time
 * (DataView reads compile to single loads).
 */
function sameBytes(x: DataView, a: number, y: DataView, b: number, n: number): boolean {
  let i = 0;
  for (; i + 4 <= n; i += 4) if (x.getInt32(a + i, true) !== y.getInt32(b + i, true)) return false;
  for (; i < n; i++) if (x.getUint8(a + i) !== y.getUint8(b + i)) return false;
  return true;
}

/** End of the key that starts at `start` in a frame already checked by the scan. */
function keyEndAt(bytes: Uint8Array, start: number): number {
  return bytes[start] === 0 ? start + 5 : start + 2 + bytes[start + 1]!;
}

/** How many frames the length fields chain through (an upper bound of the good frames). */
function countFrames(bytes: Uint8Array, view: DataView): number {
  let n = 0;
  for (let offset = 0; offset + 4 <= bytes.length; n++) {
    const length = view.getUint32(offset, true);
    if (length < 8) break;
    offset += length;
  }
  return n;
}

/** Longest encoded key: kind, count byte and 255 bytes of UTF-8 (rounded up). */
const KEY_SCRATCH_SIZE = 264;

export class BoxImage {
  private bytes: Uint8Array;
  private view: DataView;
  private used: number;
  // Hash table of `capacity` slots, two numbers each: entry + 1 (0: empty) and the hash of
  // the entry's key, side by side so that a probe touches one cache line. Load at most 1/2.
  private table = new Int32Array(64);
  private mask = 31;
  // Per entry: offset and length of the key's latest frame.
  private offsets = new Float64Array(16);
  private lengths = new Uint32Array(16);
  private entriesUsed = 0;
  private readonly freeEntries: number[] = [];
  private live = 0;
  // The encoded key of a lookup, and the one reader of values (moved over the bytes).
  private readonly keyBytes = new Uint8Array(KEY_SCRATCH_SIZE);
  private readonly keyView = new DataView(this.keyBytes.buffer);
  private reader: BoxReader;

  private constructor(
    bytes: Uint8Array,
    private readonly registry: TypeRegistry,
  ) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.used = 0;
    this.reader = new BoxReader(bytes, registry);
  }

  private setBytes(bytes: Uint8Array): void {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.reader = new BoxReader(bytes, this.registry);
  }

  /**
   * Indexes the good frames of a data file's bytes. `superseded` counts the entries that
   * later frames replaced or removed; `walk` tells where the good frames end.
   */
  static scan(
    bytes: Uint8Array,
    registry: TypeRegistry,
  ): { image: BoxImage; walk: FrameWalk; superseded: number } {
    const image = new BoxImage(bytes, registry);
    const view = image.view;
    // Sized for every frame at once, so the loop below never grows or rehashes. The loop
    // works on locals only: it runs once per opening, and must be quick from a cold start.
    image.reserve(countFrames(bytes, view));
    const { table, mask, offsets, lengths, freeEntries } = image;
    const size = bytes.length;
    let offset = 0;
    let frames = 0;
    let superseded = 0;
    let live = 0;
    let entries = 0;
    let stop: FrameWalk['stop'] = null;
    while (offset < size) {
      // Each frame is checked, hashed and indexed in this one loop: its checksum, then the
      // hash of its key (four bytes a step, in cache after the checksum), then the table.
      const left = size - offset;
      const length = left < 4 ? -1 : view.getUint32(offset, true);
      if (length < 8 || length > left) {
        const code = length < 0 ? 0 : length < 8 ? 1 : 2;
        stop = { offset, reason: STOP_REASONS[code]! };
        break;
      }
      const keyStart = offset + 4;
      const checksumAt = offset + length - 4;
      const kind = keyStart < checksumAt ? bytes[keyStart]! : -1;
      const keyEnd =
        kind === 0
          ? keyStart + 5
          : kind === 1 && keyStart + 1 < checksumAt
            ? keyStart + 2 + bytes[keyStart + 1]!
            : -1;
      if (keyEnd < 0 || keyEnd > checksumAt) {
        // A bad key: a bad checksum stops the walk, a good one makes the frame unreadable.
        if (goodFrameLength(view, bytes, offset) < 0) {
          stop = { offset, reason: STOP_REASONS[3]! };
          break;
        }
        frameKeyEnd(bytes, offset, length); // throws
      }
      const hash = hashKey(view, keyStart, keyEnd);
      const high = highBits;
      // The key's slot is read before the checksum is computed: the table is larger than the
      // processor's cache, and the checksum's work overlaps the wait for that memory.
      let slot = hash & mask;
      let found = table[slot * 2]!;
      if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) {
        stop = { offset, reason: STOP_REASONS[3]! };
        break;
      }
      // A text key with bytes above 0x7F must be strict UTF-8.
      if (high !== 0 && kind === 1) frameKeyEnd(bytes, offset, length);
      const keyLength = keyEnd - keyStart;
      while (found !== 0) {
        if (table[slot * 2 + 1] === hash) {
          const at = offsets[found - 1]! + 4;
          if (keyEndAt(bytes, at) - at === keyLength && sameBytes(view, at, view, keyStart, keyLength)) break;
        }
        slot = (slot + 1) & mask;
        found = table[slot * 2]!;
      }
      const deletion = keyEnd === checksumAt;
      if (found !== 0) {
        superseded++;
        if (deletion) {
          image.removeSlot(slot);
          freeEntries.push(found - 1);
          live--;
        } else {
          offsets[found - 1] = offset;
          lengths[found - 1] = length;
        }
      } else if (!deletion) {
        const entry = freeEntries.pop() ?? entries++;
        offsets[entry] = offset;
        lengths[entry] = length;
        table[slot * 2] = entry + 1;
        table[slot * 2 + 1] = hash;
        live++;
      }
      frames++;
      offset += length;
    }
    image.entriesUsed = entries;
    image.live = live;
    image.used = offset;
    return { image, walk: { validBytes: offset, frames, stop }, superseded };
  }

  /** Bytes of good frames (the length of the data file once recovered). */
  get end(): number {
    return this.used;
  }

  /** Keys with a frame holding a value. */
  get liveFrames(): number {
    return this.live;
  }

  /** Indexes the frame at `offset` (key bytes end at `keyEnd`); returns 1 when it superseded an entry. */
  private apply(offset: number, length: number, keyEnd: number): number {
    const keyStart = offset + 4;
    const deletion = keyEnd === offset + length - 4;
    const hash = hashKey(this.view, keyStart, keyEnd);
    const slot = this.findSlot(this.view, keyStart, keyEnd - keyStart, hash);
    const found = this.table[slot * 2]!;
    if (found !== 0) {
      const entry = found - 1;
      if (deletion) {
        this.removeSlot(slot);
        this.freeEntries.push(entry);
        this.live--;
      } else {
        this.offsets[entry] = offset;
        this.lengths[entry] = length;
      }
      return 1;
    }
    if (deletion) return 0;
    const entry = this.newEntry();
    this.offsets[entry] = offset;
    this.lengths[entry] = length;
    this.table[slot * 2] = entry + 1;
    this.table[slot * 2 + 1] = hash;
    this.live++;
    if (this.live * 2 > this.mask + 1) this.rehash((this.mask + 1) * 2);
    return 0;
  }

  /** The slot holding the key of `n` bytes at `start` of `key`, or the empty slot where it would go. */
  private findSlot(key: DataView, start: number, n: number, hash: number): number {
    const { table, mask, bytes, view, offsets } = this;
    let slot = hash & mask;
    for (;;) {
      const found = table[slot * 2]!;
      if (found === 0) return slot;
      if (table[slot * 2 + 1] === hash) {
        const at = offsets[found - 1]! + 4;
        if (keyEndAt(bytes, at) - at === n && sameBytes(view, at, key, start, n)) return slot;
      }
      slot = (slot + 1) & mask;
    }
  }

  private removeSlot(slot: number): void {
    // Backward-shift deletion keeps every probe sequence unbroken without tombstones.
    const { table, mask } = this;
    let hole = slot;
    let next = (hole + 1) & mask;
    while (table[next * 2] !== 0) {
      const home = table[next * 2 + 1]! & mask;
      if (((hole - home) & mask) <= ((next - home) & mask)) {
        table[hole * 2] = table[next * 2]!;
        table[hole * 2 + 1] = table[next * 2 + 1]!;
        hole = next;
      }
      next = (next + 1) & mask;
    }
    table[hole * 2] = 0;
    table[hole * 2 + 1] = 0;
  }

  private newEntry(): number {
    const reused = this.freeEntries.pop();
    if (reused !== undefined) return reused;
    const entry = this.entriesUsed++;
    if (entry >= this.offsets.length) this.growEntries(this.offsets.length * 2);
    return entry;
  }

  private growEntries(size: number): void {
    const offsets = new Float64Array(size);
    offsets.set(this.offsets);
    this.offsets = offsets;
    const lengths = new Uint32Array(size);
    lengths.set(this.lengths);
    this.lengths = lengths;
  }

  private rehash(capacity: number): void {
    const old = this.table;
    const table = new Int32Array(capacity * 2);
    const mask = capacity - 1;
    for (let i = 0; i < old.length; i += 2) {
      if (old[i] === 0) continue;
      let slot = old[i + 1]! & mask;
      while (table[slot * 2] !== 0) slot = (slot + 1) & mask;
      table[slot * 2] = old[i]!;
      table[slot * 2 + 1] = old[i + 1]!;
    }
    this.table = table;
    this.mask = mask;
  }

  /** Calls `visit` with every entry that has a frame. */
  private forEachEntry(visit: (entry: number) => void): void {
    const { table } = this;
    for (let i = 0; i < table.length; i += 2) if (table[i] !== 0) visit(table[i]! - 1);
  }

  /** Sizes the table for `n` keys at once, sparing the rehashes of growing step by step. */
  private reserve(n: number): void {
    let size = 16;
    while (size < n) size *= 2;
    if (size > this.offsets.length) this.growEntries(size);
    if (size * 2 > this.mask + 1) this.rehash(size * 2);
  }

  /** The entry of `key`, or -1. */
  private entryOf(key: BoxKey): number {
    const out = this.keyBytes;
    let n: number;
    if (typeof key === 'number') {
      out[0] = 0;
      this.keyView.setUint32(1, key, true);
      n = 5;
    } else {
      const length = utf8Length(key);
      if (length > 255) return -1; // no frame can hold such a key
      out[0] = 1;
      out[1] = length;
      n = encodeUtf8Into(key, out, 2);
    }
    const slot = this.findSlot(this.keyView, 0, n, hashKey(this.keyView, 0, n));
    return this.table[slot * 2]! - 1;
  }

  has(key: BoxKey): boolean {
    return this.entryOf(key) >= 0;
  }

  /** Decodes the value of `key`'s frame; undefined when the key has none. */
  value(key: BoxKey): unknown {
    const entry = this.entryOf(key);
    if (entry < 0) return undefined;
    const offset = this.offsets[entry]!;
    const reader = this.reader;
    reader.window(keyEndAt(this.bytes, offset + 4), offset + this.lengths[entry]! - 4);
    return reader.readValue();
  }

  /** Every key with a value in the image. */
  keys(): BoxKey[] {
    const reader = new BoxReader(this.bytes, this.registry);
    const keys: BoxKey[] = [];
    this.forEachEntry((entry) => {
      const at = this.offsets[entry]! + 4;
      reader.window(at, keyEndAt(this.bytes, at));
      keys.push(readKey(reader));
    });
    return keys;
  }

  /** Cuts the image back to `length` bytes (the file was truncated there). */
  truncate(length: number): void {
    this.used = Math.min(this.used, length);
  }

  /** Appends a frame that was just written at the end of the file; returns 1 when it superseded an entry. */
  append(frame: Uint8Array, keyEnd: number): number {
    const offset = this.used;
    const needed = offset + frame.length;
    if (needed > this.bytes.length) {
      const grown = new Uint8Array(Math.max(needed, Math.ceil(this.bytes.length * 1.5), 4096));
      grown.set(this.bytes.subarray(0, offset));
      this.setBytes(grown);
    }
    this.bytes.set(frame, offset);
    this.used = needed;
    return this.apply(offset, frame.length, offset + keyEnd);
  }

  /** Entries with a frame, in file order. */
  framesInFileOrder(): { entries: Int32Array; offsets: Float64Array; lengths: Uint32Array } {
    const entries: number[] = [];
    this.forEachEntry((entry) => entries.push(entry));
    entries.sort((a, b) => this.offsets[a]! - this.offsets[b]!);
    const out = {
      entries: Int32Array.from(entries),
      offsets: new Float64Array(entries.length),
      lengths: new Uint32Array(entries.length),
    };
    entries.forEach((entry, i) => {
      out.offsets[i] = this.offsets[entry]!;
      out.lengths[i] = this.lengths[entry]!;
    });
    return out;
  }

  /** A copy of the bytes from `offset` to the end. */
  bytesFrom(offset: number): Uint8Array {
    return this.bytes.slice(offset, this.used);
  }

  /**
   * Takes the compacted file: `copy` holds the frames of `snapshot` (the frames in file order
   * when compaction began, whose image ended at `snapshotEnd`) at `moved`, followed by
   * `tail`, the frames appended since.
   */
  compacted(
    copy: Uint8Array,
    tail: Uint8Array,
    snapshotEnd: number,
    snapshot: { entries: Int32Array; offsets: Float64Array },
    moved: Float64Array,
  ): void {
    const bytes = new Uint8Array(copy.length + tail.length);
    bytes.set(copy);
    bytes.set(tail, copy.length);
    // Frames of the snapshot move into the copy, unless superseded since. Then frames
    // written after the snapshot keep their place relative to the tail. (Frames appended
    // later lie at or above `snapshotEnd`, moved ones below `copy.length`, which is not
    // above `snapshotEnd`: no frame is moved twice.)
    for (let i = 0; i < snapshot.entries.length; i++) {
      const entry = snapshot.entries[i]!;
      if (this.offsets[entry] === snapshot.offsets[i]) this.offsets[entry] = moved[i]!;
    }
    this.forEachEntry((entry) => {
      if (this.offsets[entry]! >= snapshotEnd)
        this.offsets[entry] = this.offsets[entry]! - snapshotEnd + copy.length;
    });
    this.setBytes(bytes);
    this.used = bytes.length;
  }

  /** The live frames, in file order, one after the other: the data file written afresh. */
  liveBytes(): Uint8Array {
    const frames = this.framesInFileOrder();
    let total = 0;
    for (let i = 0; i < frames.lengths.length; i++) total += frames.lengths[i]!;
    const out = new Uint8Array(total);
    let pos = 0;
    for (let i = 0; i < frames.entries.length; i++) {
      const offset = frames.offsets[i]!;
      out.set(this.bytes.subarray(offset, offset + frames.lengths[i]!), pos);
      pos += frames.lengths[i]!;
    }
    return out;
  }

  /** Takes `bytes`, which `liveBytes()` answered just before, as the whole data file. */
  replaceWithLive(bytes: Uint8Array): void {
    const frames = this.framesInFileOrder();
    const moved = new Float64Array(frames.entries.length);
    let pos = 0;
    for (let i = 0; i < frames.entries.length; i++) {
      moved[i] = pos;
      pos += frames.lengths[i]!;
    }
    this.compacted(bytes, new Uint8Array(0), this.used, frames, moved);
  }
}
