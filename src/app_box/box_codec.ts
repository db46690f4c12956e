// The tagged value encoding of the box file: a one-byte tag, then the payload. `BoxWriter`
// encodes values into a growable buffer, `BoxReader` decodes them from a byte window. Both are
// pure functions of bytes (no file access, no platform buffers).

import {
  BoxError,
  NOT_ENOUGH_BYTES,
  RESERVED_TAGS,
  MAX_TYPE_ID,
  RealNumber,
  TypedList,
  defineEntry,
  isPlainObject,
  kindName,
  unknownTypeOnRead,
  unknownTypeOnWrite,
  type TypedListKind,
} from './box_value';
import { crc32 } from './crc32';
import { decodeUtf8, encodeUtf8Into, utf8Length } from './utf8';

/** Type tags of the built-in kinds. */
export const Tag = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
} as const;

/** The serialiser of one record type. */
export interface TypeAdapter<T extends object = object> {
  /** 0 to 223; the value's tag in the file is the type id plus 32. */
  readonly typeId: number;
  /** Whether `value` is a record of this type. */
  matches(value: unknown): value is T;
  write(writer: BoxWriter, value: T): void;
  read(reader: BoxReader): T;
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

/** Record serialisers by type id. */
export class TypeRegistry {
  private readonly byTypeId = new Map<number, TypeAdapter>();

  /** Registers `adapter`; registering an equal adapter again does nothing. */
  register(adapter: TypeAdapter): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new BoxError(`TypeId ${typeId} not allowed. Type ids must be between 0 and ${MAX_TYPE_ID}.`);
    }
    const existing = this.byTypeId.get(typeId);
    if (existing !== undefined) {
      if (existing.equals(adapter)) return;
      throw new BoxError(`There is already a TypeAdapter for typeId ${typeId}.`);
    }
    this.byTypeId.set(typeId, adapter);
  }

  /** The adapter read for `tag`, if one is registered. */
  forTag(tag: number): TypeAdapter | undefined {
    return this.byTypeId.get(tag - RESERVED_TAGS);
  }

  /** The adapter that writes `value`, if one is registered. */
  forValue(value: object): TypeAdapter | undefined {
    for (const adapter of this.byTypeId.values()) if (adapter.matches(value)) return adapter;
    return undefined;
  }

  get isEmpty(): boolean {
    return this.byTypeId.size === 0;
  }
}

const LIST_TAG: Record<TypedListKind, number> = {
  int: Tag.intList,
  real: Tag.realList,
  bool: Tag.boolList,
  text: Tag.textList,
};

/** Encodes keys and values into a buffer that starts at 4096 bytes and grows as needed. */
export class BoxWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    private readonly registry: TypeRegistry,
    initialSize = 4096,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  /** Bytes written since the last reset. */
  get length(): number {
    return this.pos;
  }

  reset(): void {
    this.pos = 0;
  }

  /** The bytes written since the last reset, in the writer's own buffer (valid until the next write). */
  toView(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  /** A copy of the bytes written since the last reset. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  private ensure(n: number): void {
    const needed = this.pos + n;
    if (needed <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buf.subarray(0, this.pos));
    this.buf = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.buf[this.pos++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  /** Overwrites four bytes written earlier, at `at`. */
  patchUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  /** Appends the CRC-32 of every byte written since the last reset. */
  writeChecksum(): void {
    const crc = crc32(this.buf, 0, this.pos);
    this.writeUint32(crc);
  }

  writeDouble(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** UTF-8 of `text`, preceded by its byte count in one byte (keys) or four bytes (values). */
  writeText(text: string, countBytes: 1 | 4 = 4): void {
    const n = utf8Length(text);
    if (countBytes === 1) {
      if (n > 255) throw new BoxError('Text keys hold at most 255 bytes of UTF-8.');
      this.ensure(1 + n);
      this.buf[this.pos++] = n;
    } else {
      this.ensure(4 + n);
      this.view.setUint32(this.pos, n, true);
      this.pos += 4;
    }
    this.pos = encodeUtf8Into(text, this.buf, this.pos);
  }

  /** One tagged value; the tag follows the kind of `value`. */
  writeValue(value: unknown): void {
    switch (typeof value) {
      case 'boolean':
        this.ensure(2);
        this.buf[this.pos++] = Tag.bool;
        this.buf[this.pos++] = value ? 1 : 0;
        return;
      case 'number':
        this.writeByte(Number.isInteger(value) ? Tag.int : Tag.real);
        this.writeDouble(value);
        return;
      case 'string':
        this.writeByte(Tag.text);
        this.writeText(value);
        return;
      case 'object':
        if (value === null) {
          this.writeByte(Tag.null);
          return;
        }
        this.writeObject(value);
        return;
      default:
        throw unknownTypeOnWrite(kindName(value));
    }
  }

  private writeObject(value: object): void {
    if (value instanceof RealNumber) {
      this.writeByte(Tag.real);
      this.writeDouble(value.value);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.bytes);
      this.writeUint32(value.length);
      this.writeBytes(value);
      return;
    }
    if (value instanceof TypedList) {
      this.writeTypedList(value);
      return;
    }
    if (Array.isArray(value)) {
      this.writeList(value);
      return;
    }
    const adapter = this.registry.forValue(value);
    if (adapter !== undefined) {
      this.writeByte(adapter.typeId + RESERVED_TAGS);
      adapter.write(this, value);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value as Map<unknown, unknown>) {
        this.writeValue(k);
        this.writeValue(v);
      }
      return;
    }
    if (isPlainObject(value)) {
      const keys = Object.keys(value);
      this.writeByte(Tag.map);
      this.writeUint32(keys.length);
      for (const k of keys) {
        this.writeByte(Tag.text);
        this.writeText(k);
        this.writeValue(value[k]);
      }
      return;
    }
    throw unknownTypeOnWrite(kindName(value));
  }

  private writeList(items: readonly unknown[]): void {
    this.writeByte(Tag.list);
    this.writeUint32(items.length);
    for (const item of items) this.writeValue(item);
  }

  private writeTypedList(list: TypedList): void {
    const items = list.items as readonly unknown[];
    // A declared kind does not survive a null element: such a list is written as a plain list.
    if (items.some((item) => item === null)) {
      this.writeList(items);
      return;
    }
    const { kind } = list;
    for (const item of items) {
      const fits =
        kind === 'text'
          ? typeof item === 'string'
          : kind === 'bool'
            ? typeof item === 'boolean'
            : typeof item === 'number' && (kind === 'real' || Number.isInteger(item));
      if (!fits) throw new BoxError(`A list of ${kind} values holds a ${kindName(item)} element.`);
    }
    this.writeByte(LIST_TAG[kind]);
    this.writeUint32(items.length);
    switch (kind) {
      case 'int':
      case 'real':
        for (const item of items as readonly number[]) this.writeDouble(item);
        return;
      case 'bool':
        for (const item of items as readonly boolean[]) this.writeByte(item ? 1 : 0);
        return;
      case 'text':
        for (const item of items as readonly string[]) this.writeText(item);
        return;
    }
  }
}

/** Decodes keys and values from a window `[pos, end)` of a byte array. */
export class BoxReader {
  pos: number;
  end: number;
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
    start = 0,
    end = bytes.length,
  ) {
    this.pos = start;
    this.end = end;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Moves the window to `[start, end)`. */
  window(start: number, end: number): void {
    this.pos = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.end - this.pos < n) throw new BoxError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  peekByte(): number {
    this.need(1);
    return this.bytes[this.pos]!;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  /** A copy of the next `n` bytes (a copy, so a value never pins the whole file buffer). */
  readBytes(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  /** `n` bytes of strict UTF-8. */
  readText(n: number): string {
    this.need(n);
    const start = this.pos;
    this.pos += n;
    return decodeUtf8(this.bytes, start, start + n);
  }

  /** A count field, checked against the bytes left for `count` elements of `size` bytes each. */
  private readCount(size: number): number {
    const count = this.readUint32();
    if (count * size > this.end - this.pos) throw new BoxError(NOT_ENOUGH_BYTES);
    return count;
  }

  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return Math.trunc(this.readDouble()) + 0;
      case Tag.real:
        return this.readDouble();
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.text:
        return this.readText(this.readUint32());
      case Tag.bytes:
        return this.readBytes(this.readUint32());
      case Tag.intList:
      case Tag.realList: {
        const count = this.readCount(8);
        const items = new Array<number>(count);
        for (let i = 0; i < count; i++) {
          const x = this.readDouble();
          items[i] = tag === Tag.intList ? Math.trunc(x) + 0 : x;
        }
        return new TypedList(tag === Tag.intList ? 'int' : 'real', items);
      }
      case Tag.boolList: {
        const count = this.readCount(1);
        const items = new Array<boolean>(count);
        for (let i = 0; i < count; i++) items[i] = this.bytes[this.pos++] !== 0;
        return new TypedList('bool', items);
      }
      case Tag.textList: {
        const count = this.readCount(4);
        const items = new Array<string>(count);
        for (let i = 0; i < count; i++) items[i] = this.readText(this.readUint32());
        return new TypedList('text', items);
      }
      case Tag.list: {
        const count = this.readCount(1);
        const items = new Array<unknown>(count);
        for (let i = 0; i < count; i++) items[i] = this.readValue();
        return items;
      }
      case Tag.map:
        return this.readMap();
      default: {
        const adapter = tag >= RESERVED_TAGS ? this.registry.forTag(tag) : undefined;
        if (adapter === undefined) throw unknownTypeOnRead(tag);
        return adapter.read(this);
      }
    }
  }

  /** A map: a plain object when every key is a text, a Map otherwise. */
  private readMap(): Record<string, unknown> | Map<unknown, unknown> {
    const count = this.readCount(2);
    const keys = new Array<unknown>(count);
    const values = new Array<unknown>(count);
    let textKeys = true;
    for (let i = 0; i < count; i++) {
      const key = this.readValue();
      keys[i] = key;
      values[i] = this.readValue();
      if (typeof key !== 'string') textKeys = false;
    }
    if (!textKeys) {
      const map = new Map<unknown, unknown>();
      for (let i = 0; i < count; i++) map.set(keys[i], values[i]);
      return map;
    }
    const object: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) defineEntry(object, keys[i] as string, values[i]);
    return object;
  }
}
