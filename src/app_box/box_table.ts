// The in-memory table of an open box: per key, the value readers see and the position of the
// key's frame in the data file (if one is on disk). Kept compact for large boxes: a Map from
// key to slot number, and per slot one array entry and two typed-array entries.

import type { BoxKey } from './box_value';

/** Marks a key that has no value in memory (deleted, or written and then deleted). */
export const ABSENT: unique symbol = Symbol('absent');
export type Slot = unknown | typeof ABSENT;

const NO_FRAME = -1;

export class BoxTable {
  private readonly index = new Map<BoxKey, number>();
  private values: unknown[] = [];
  private offsets = new Float64Array(16);
  private lengths = new Uint32Array(16);
  private readonly freeSlots: number[] = [];
  private visible = 0;
  private onDisk = 0;

  /** Keys with a value in memory. */
  get size(): number {
    return this.visible;
  }

  /** Keys whose frame is on disk: the live entries of the data file. */
  get liveFrames(): number {
    return this.onDisk;
  }

  /** The value of `key` in memory, or ABSENT. */
  peek(key: BoxKey): Slot {
    const slot = this.index.get(key);
    return slot === undefined ? ABSENT : this.values[slot];
  }

  keys(): BoxKey[] {
    const keys: BoxKey[] = [];
    for (const [key, slot] of this.index) if (this.values[slot] !== ABSENT) keys.push(key);
    return keys;
  }

  private allocate(key: BoxKey, value: Slot): number {
    let slot = this.freeSlots.pop();
    if (slot === undefined) {
      slot = this.values.length;
      this.values.push(value);
      if (slot >= this.offsets.length) this.grow();
    } else this.values[slot] = value;
    this.offsets[slot] = NO_FRAME;
    this.lengths[slot] = 0;
    this.index.set(key, slot);
    return slot;
  }

  private grow(): void {
    const offsets = new Float64Array(this.offsets.length * 2);
    offsets.set(this.offsets);
    this.offsets = offsets;
    const lengths = new Uint32Array(this.lengths.length * 2);
    lengths.set(this.lengths);
    this.lengths = lengths;
  }

  private release(key: BoxKey, slot: number): void {
    this.values[slot] = undefined;
    this.freeSlots.push(slot);
    this.index.delete(key);
  }

  /**
   * Takes in a frame read at opening (`value` ABSENT for a deletion). Returns 1 when it
   * replaced or removed an entry (a superseded entry), else 0.
   */
  load(key: BoxKey, value: Slot, offset: number, length: number): number {
    const slot = this.index.get(key);
    if (slot === undefined) {
      if (value === ABSENT) return 0;
      const fresh = this.allocate(key, value);
      this.offsets[fresh] = offset;
      this.lengths[fresh] = length;
      this.visible++;
      this.onDisk++;
      return 0;
    }
    if (value === ABSENT) {
      this.release(key, slot);
      this.visible--;
      this.onDisk--;
      return 1;
    }
    this.values[slot] = value;
    this.offsets[slot] = offset;
    this.lengths[slot] = length;
    return 1;
  }

  /** Changes the value readers see; the frame on disk is untouched. */
  set(key: BoxKey, value: Slot): void {
    const slot = this.index.get(key);
    if (slot === undefined) {
      if (value === ABSENT) return;
      this.allocate(key, value);
      this.visible++;
      return;
    }
    const was = this.values[slot];
    if (was !== ABSENT) this.visible--;
    if (value === ABSENT && this.offsets[slot] === NO_FRAME) {
      this.release(key, slot);
      return;
    }
    this.values[slot] = value;
    if (value !== ABSENT) this.visible++;
  }

  /**
   * Records that a frame of `key` (a deletion when `deletion`) now sits at `offset`. Returns 1
   * when it superseded a frame of the key on disk, else 0.
   */
  commit(key: BoxKey, offset: number, length: number, deletion: boolean): number {
    let slot = this.index.get(key);
    if (slot === undefined) {
      if (deletion) return 0;
      slot = this.allocate(key, ABSENT);
    }
    const superseded = this.offsets[slot] !== NO_FRAME ? 1 : 0;
    if (deletion) {
      if (superseded) this.onDisk--;
      this.offsets[slot] = NO_FRAME;
      this.lengths[slot] = 0;
      if (this.values[slot] === ABSENT) this.release(key, slot);
      return superseded;
    }
    if (!superseded) this.onDisk++;
    this.offsets[slot] = offset;
    this.lengths[slot] = length;
    return superseded;
  }

  /** Slots with a frame on disk, in file order. */
  framesInFileOrder(): { slots: Uint32Array; offsets: Float64Array; lengths: Uint32Array } {
    const slots: number[] = [];
    for (const slot of this.index.values()) if (this.offsets[slot] !== NO_FRAME) slots.push(slot);
    slots.sort((a, b) => this.offsets[a]! - this.offsets[b]!);
    const n = slots.length;
    const out = { slots: Uint32Array.from(slots), offsets: new Float64Array(n), lengths: new Uint32Array(n) };
    for (let i = 0; i < n; i++) {
      out.offsets[i] = this.offsets[slots[i]!]!;
      out.lengths[i] = this.lengths[slots[i]!]!;
    }
    return out;
  }

  /** Moves the frames of `slots` to `offsets` (after the file was rewritten). */
  relocate(slots: Uint32Array, offsets: Float64Array): void {
    for (let i = 0; i < slots.length; i++) this.offsets[slots[i]!] = offsets[i]!;
  }
}
