// Bytes of MQTT payloads: the outgoing text encoding the devices expect, and the strict decoding
// of incoming payloads into JSON objects.
//
// The devices tell integers from reals by how the number is written: 253 is an integer, 253.0
// and 2.53e2 are reals. JSON.parse gives both as the same number, so the decoder also records,
// for each top-level member of the object, whether its number was written with a fraction or
// an exponent; `isIntegerMember` answers from that record.

export type JsonObject = Record<string, unknown>;

/**
 * The payload of an outgoing text: each UTF-16 code unit from 0 to 255 becomes one byte of that
 * value, a code unit above 255 two bytes, low byte first. Pure ASCII text comes out as UTF-8.
 */
export function encodePayload(text: string): Uint8Array {
  let size = text.length;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) size++;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit <= 0xff) {
      bytes[at++] = unit;
    } else {
      bytes[at++] = unit & 0xff;
      bytes[at++] = unit >>> 8;
    }
  }
  return bytes;
}

/** Strict UTF-8: overlong forms, surrogates, code points above U+10FFFF and cut sequences fail. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const length = bytes.length;
  let i = 0;
  // ASCII fast path: device payloads are ASCII JSON.
  while (i < length && bytes[i]! < 0x80) i++;
  if (i === length) return asciiText(bytes);
  const units: number[] = [];
  for (let k = 0; k < i; k++) units.push(bytes[k]!);
  while (i < length) {
    const first = bytes[i]!;
    if (first < 0x80) {
      units.push(first);
      i++;
      continue;
    }
    let need: number;
    let point: number;
    let min: number;
    if (first >= 0xc2 && first <= 0xdf) {
      need = 1;
      point = first & 0x1f;
      min = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      need = 2;
      point = first & 0x0f;
      min = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      need = 3;
      point = first & 0x07;
      min = 0x10000;
    } else {
      throw malformed(i);
    }
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw malformed(i);
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) throw malformed(i);
    if (point >= 0x10000) {
      const rest = point - 0x10000;
      units.push(0xd800 + (rest >> 10), 0xdc00 + (rest & 0x3ff));
    } else {
      units.push(point);
    }
    i += need + 1;
  }
  return unitsText(units);
}

function malformed(offset: number): Error {
  return new Error(`Invalid UTF-8 at byte ${offset}`);
}

const CHUNK = 0x2000;

function asciiText(bytes: Uint8Array): string {
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  let text = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(at, at + CHUNK) as unknown as number[]);
  }
  return text;
}

function unitsText(units: number[]): string {
  let text = '';
  for (let at = 0; at < units.length; at += CHUNK) {
    text += String.fromCharCode.apply(null, units.slice(at, at + CHUNK));
  }
  return text;
}

/** Members of decoded objects whose numbers were written with a fraction or an exponent. */
const realMembers = new WeakMap<object, ReadonlySet<string>>();

/**
 * Decodes a payload as strict UTF-8 JSON that must be an object. Throws on anything else, with
 * the reason in the error's text.
 */
export function decodeJsonObject(bytes: Uint8Array): JsonObject {
  const text = decodeUtf8Strict(bytes);
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`Expected a JSON object, got ${jsonKind(value)}`);
  }
  // A digit followed by "." or an exponent marker is the only way a real number is written.
  if (/\d[.eE]/.test(text)) {
    const reals = topLevelRealMembers(text);
    if (reals.size > 0) realMembers.set(value, reals);
  }
  return value as JsonObject;
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/**
 * True when the member is a number written as a JSON integer (no fraction, no exponent). For an
 * object that did not come from `decodeJsonObject` every integral number counts as an integer.
 */
export function isIntegerMember(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  return !(realMembers.get(object)?.has(key) ?? false);
}

/**
 * The top-level members of an object text (already validated by JSON.parse) whose values are
 * numbers written with a fraction or an exponent. A repeated key counts as JSON.parse counts it:
 * the last occurrence wins.
 */
function topLevelRealMembers(text: string): Set<string> {
  const reals = new Set<string>();
  let i = skipSpace(text, 0) + 1; // past "{"
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] === '}') return reals;
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, keyEnd) + 1; // past ":"
    i = skipSpace(text, i);
    const start = i;
    i = valueEnd(text, i);
    const first = text.charCodeAt(start);
    const isNumber = first === 0x2d || (first >= 0x30 && first <= 0x39);
    if (isNumber && /[.eE]/.test(text.slice(start, i))) reals.add(key);
    else reals.delete(key);
    i = skipSpace(text, i);
    if (text[i] === ',') i++;
  }
}

function skipSpace(text: string, i: number): number {
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
    i++;
  }
  return i;
}

/** Index just past the string that starts at `i` (at its opening quote). */
function stringEnd(text: string, i: number): number {
  i++;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i += 2;
    else if (c === 0x22) return i + 1;
    else i++;
  }
  return i;
}

/** Index just past the value that starts at `i`. */
function valueEnd(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return stringEnd(text, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    while (i < text.length) {
      const d = text[i];
      if (d === '"') {
        i = stringEnd(text, i);
        continue;
      }
      if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return i;
  }
  while (i < text.length) {
    const d = text[i];
    if (d === ',' || d === '}' || d === ' ' || d === '\t' || d === '\n' || d === '\r') break;
    i++;
  }
  return i;
}
