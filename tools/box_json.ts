// JSON in and out of box values for the box inspector.
//
// In: a JSON text becomes a box value; a number written with a fraction or an exponent
// becomes a RealNumber (stored as a real even when whole, as "3.0"), any other number an
// integer. Out: box values become JSON; reals and integers both become numbers (the frame's
// tag tells which), byte lists and typed lists arrays, maps objects, ProbeMes records
// {"$type":"ProbeMes","fields":{...}}, non-finite numbers the texts "NaN", "Infinity".

import { RealNumber, TypedList, defineEntry, isPlainObject } from '../src/app_box/box_value';
import { ProbeMes } from '../src/app_box/probe_mes';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// A JSON string: no raw control characters, only the escapes JSON allows.
// eslint-disable-next-line no-control-regex
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const WHITESPACE = /[ \t\n\r]*/y;

/** Parses `text` as JSON into a box value. */
export function parseBoxJson(text: string): unknown {
  let pos = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`Invalid JSON at position ${pos}: ${what}`);
  };
  const skip = (): void => {
    WHITESPACE.lastIndex = pos;
    WHITESPACE.exec(text);
    pos = WHITESPACE.lastIndex;
  };
  const token = (pattern: RegExp): string | undefined => {
    pattern.lastIndex = pos;
    const match = pattern.exec(text);
    if (match === null) return undefined;
    pos = pattern.lastIndex;
    return match[0];
  };
  const literal = (word: string): boolean => {
    if (!text.startsWith(word, pos)) return false;
    pos += word.length;
    return true;
  };
  const value = (): unknown => {
    skip();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const object: Record<string, unknown> = {};
      skip();
      if (text[pos] === '}') {
        pos++;
        return object;
      }
      for (;;) {
        skip();
        const key = token(STRING);
        if (key === undefined) return fail('expected a key');
        skip();
        if (text[pos++] !== ':') fail('expected ":"');
        defineEntry(object, JSON.parse(key) as string, value());
        skip();
        const next = text[pos++];
        if (next === '}') return object;
        if (next !== ',') fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      pos++;
      const list: unknown[] = [];
      skip();
      if (text[pos] === ']') {
        pos++;
        return list;
      }
      for (;;) {
        list.push(value());
        skip();
        const next = text[pos++];
        if (next === ']') return list;
        if (next !== ',') fail('expected "," or "]"');
      }
    }
    if (c === '"') {
      const s = token(STRING);
      return s === undefined ? fail('bad string') : (JSON.parse(s) as string);
    }
    if (literal('true')) return true;
    if (literal('false')) return false;
    if (literal('null')) return null;
    const n = token(NUMBER);
    if (n === undefined) return fail('unexpected character');
    return /[.eE]/.test(n) ? new RealNumber(Number(n)) : Number(n);
  };
  const result = value();
  skip();
  if (pos !== text.length) fail('unexpected text after the value');
  return result;
}

/** A box value as JSON. */
export function toJson(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (value instanceof RealNumber) return toJson(value.value);
  if (value instanceof Uint8Array) return Array.from(value);
  if (value instanceof TypedList) return (value.items as readonly unknown[]).map(toJson);
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof ProbeMes) {
    const fields: Record<string, JsonValue> = {};
    value.fields.forEach((field, n) => (fields[String(n)] = toJson(field)));
    return { $type: 'ProbeMes', fields };
  }
  const out: Record<string, JsonValue> = {};
  if (value instanceof Map) {
    for (const [k, v] of value as Map<unknown, unknown>) defineEntry(out, String(k), toJson(v));
    return out;
  }
  if (isPlainObject(value)) {
    for (const [k, v] of Object.entries(value)) defineEntry(out, k, toJson(v));
    return out;
  }
  return String(value);
}
