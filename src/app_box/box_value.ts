// The kinds of values a box holds, and the registry of record serialisers.
//
// Values are plain JavaScript data: null, booleans, numbers, texts, Uint8Array (byte lists),
// arrays (lists), plain objects or Maps (maps), and instances of registered record types.
// Two wrappers carry what plain JavaScript cannot say: `RealNumber` marks a number that is to
// be stored as a real even though it is whole, and `TypedList` marks a list whose element
// kind is declared (integers, reals, true/false or texts), stored in the compact list forms.

/** A frame key: a text of at most 255 UTF-8 bytes, or an unsigned 32-bit integer. */
export type BoxKey = string | number;

/** A number stored as a real (tag 2) even when it is whole. */
export class RealNumber {
  constructor(readonly value: number) {}
}

interface TypedListElements {
  int: number;
  real: number;
  bool: boolean;
  text: string;
}
export type TypedListKind = keyof TypedListElements;

/** A list with a declared element kind. */
export class TypedList<K extends TypedListKind = TypedListKind> {
  constructor(
    readonly kind: K,
    readonly items: readonly TypedListElements[K][],
  ) {}
}

/** Tags below this value are the built-in kinds. */
export const RESERVED_TAGS = 32;
export const MAX_TYPE_ID = 223;

export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY = 'Unsupported key type. Frame might be corrupted.';

export function unknownTypeOnWrite(kind: string): BoxError {
  return new BoxError(`Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`);
}

export function unknownTypeOnRead(tag: number): BoxError {
  return new BoxError(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
}

/** The name of a value's kind, for the "unknown type" message. */
export function kindName(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'Function';
  if (typeof value === 'object' && value !== null) {
    const ctor = (value as { constructor?: { name?: unknown } }).constructor;
    return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : 'Object';
  }
  return typeof value;
}

/** Whether `value` is a plain object (written as a map with text keys). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Sets an own enumerable entry, also for the key "__proto__". */
export function defineEntry(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else target[key] = value;
}
