// Strict UTF-8 for the box codec. Written out by hand so that the bytes are the same on every
// platform (Hermes, browsers, Node) and so that short ASCII texts — nearly every key and value
// the app stores — take a fast path without allocating.

export class Utf8Error extends Error {
  constructor() {
    super('Invalid UTF-8 text.');
    this.name = 'Utf8Error';
  }
}

/** Number of bytes `text` takes in UTF-8 (a lone surrogate counts as U+FFFD, 3 bytes). */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/**
 * Writes `text` as UTF-8 into `out` from `pos`; `out` must have room for `utf8Length(text)`
 * bytes. Returns the position after the last byte. Lone surrogates become U+FFFD.
 */
export function encodeUtf8Into(text: string, out: Uint8Array, pos: number): number {
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[pos++] = c;
      continue;
    }
    if (c < 0x800) {
      out[pos++] = 0xc0 | (c >> 6);
      out[pos++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && isLowSurrogate(next)) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out[pos++] = 0xf0 | (c >> 18);
        out[pos++] = 0x80 | ((c >> 12) & 0x3f);
        out[pos++] = 0x80 | ((c >> 6) & 0x3f);
        out[pos++] = 0x80 | (c & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    out[pos++] = 0xe0 | (c >> 12);
    out[pos++] = 0x80 | ((c >> 6) & 0x3f);
    out[pos++] = 0x80 | (c & 0x3f);
  }
  return pos;
}

const CHUNK = 4096;
/** Texts up to this many bytes are built from a reused plain array (much faster than a typed one). */
const SHORT = 64;
const scratch: number[][] = Array.from({ length: SHORT + 1 }, (_, n) => new Array<number>(n).fill(0));

type Decoder = { decode(input: Uint8Array): string };
const makeDecoder = (): Decoder | undefined => {
  const Ctor = (globalThis as { TextDecoder?: new (label: string, options: object) => Decoder }).TextDecoder;
  if (Ctor === undefined) return undefined;
  try {
    // Strict, and a leading byte-order mark is kept as a character like any other.
    return new Ctor('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return undefined;
  }
};
const nativeDecoder = makeDecoder();

/** Decodes `bytes[start, end)`; throws `Utf8Error` on any malformed sequence. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n <= SHORT) {
    const units = scratch[n]!;
    for (let i = 0; i < n; i++) {
      const b = bytes[start + i]!;
      if (b >= 0x80) return decodeMultiByte(bytes, start, end);
      units[i] = b;
    }
    return String.fromCharCode.apply(null, units);
  }
  for (let i = start; i < end; i++) {
    if (bytes[i]! >= 0x80) return decodeMultiByte(bytes, start, end);
  }
  return fromCodeUnits(bytes, start, end);
}

function fromCodeUnits(units: Uint8Array | Uint16Array, start: number, end: number): string {
  const parts: string[] = [];
  for (let i = start; i < end; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, units.subarray(i, Math.min(end, i + CHUNK)) as unknown as number[]),
    );
  }
  return parts.join('');
}

function decodeMultiByte(bytes: Uint8Array, start: number, end: number): string {
  if (nativeDecoder !== undefined) {
    try {
      return nativeDecoder.decode(bytes.subarray(start, end));
    } catch {
      throw new Utf8Error();
    }
  }
  return decodeByHand(bytes, start, end);
}

/** The same strict decoding where the platform has no TextDecoder. */
export function decodeByHand(bytes: Uint8Array, start: number, end: number): string {
  // At most one UTF-16 unit per input byte.
  const units = new Uint16Array(end - start);
  let n = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[n++] = b0;
      i++;
      continue;
    }
    let cp: number;
    let need: number;
    let min: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else throw new Utf8Error();
    // fewer continuation bytes left than the lead byte announces
    if (i + need >= end) throw new Utf8Error();
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k]!;
      if ((b & 0xc0) !== 0x80) throw new Utf8Error();
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new Utf8Error();
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
    } else units[n++] = cp;
    i += need + 1;
  }
  return fromCodeUnits(units, 0, n);
}
