/*
 * Exercises the value encoding and the frame layer from both directions. Well-formed values are
 * written, compared by tag or exact bytes, and read back, while malformed input is built by hand
 * as byte arrays so that the reader's checks are reached. Writers and readers share one registry,
 * because a record's tag resolves only through the adapter registered there. The frame tests build
 * on the same encoding and add keys, lengths and checksums.
 */
import { BoxReader, BoxWriter, Tag, TypeRegistry } from './box_codec';
import { encodeFrame, walkFrames } from './box_frame';
import { RealNumber, TypedList } from './box_value';
import { crc32 } from './crc32';
import { ProbeMes, ProbeMesAdapter } from './probe_mes';

const registry = new TypeRegistry();
registry.register(new ProbeMesAdapter());

/**
 * The 16-byte start makes small values grow the buffer too: the list of three integers takes 1 + 4
 * + 3 * 8 = 29 bytes, so the buffer doubles to 32 while its doubles are being written.
 */
function encode(value: unknown): Uint8Array {
  const writer = new BoxWriter(registry, 16);
  writer.writeValue(value);
  return writer.toBytes();
}

/**
 * Checking that nothing remains catches a reader that returns the right value but consumes too few
 * bytes, which would misplace whatever follows in a list or map.
 */
function decode(bytes: Uint8Array): unknown {
  const reader = new BoxReader(bytes, registry);
  const value = reader.readValue();
  expect(reader.remaining).toBe(0);
  return value;
}

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const probe = new ProbeMes(['a', 'b', 'c', 'd', 'e', 2.5, 7, 'f', 1, 2, 3, 4, '探针', '']);

describe('tagged values', () => {
  // The optional fourth column is what reading gives back when it differs from the input.
  // `RealNumber(3)` forces the real tag on a whole number, which would otherwise get the integer
  // tag, and comes back as a bare 3.
  test.each<[string, unknown, number, unknown?]>([
    ['null', null, Tag.null],
    ['integer', -42, Tag.int],
    ['large integer', 2 ** 53 - 1, Tag.int],
    ['real', 3.25, Tag.real],
    ['whole real', new RealNumber(3), Tag.real, 3],
    ['non-finite real', -Infinity, Tag.real],
    ['true', true, Tag.bool],
    ['false', false, Tag.bool],
    ['text', 'héllo 温度 🌡', Tag.text],
    ['empty text', '', Tag.text],
    ['byte list', Uint8Array.from([0, 255, 7]), Tag.bytes],
    ['integer list', new TypedList('int', [1, -2, 3]), Tag.intList],
    ['real list', new TypedList('real', [0.5, 1]), Tag.realList],
    ['true/false list', new TypedList('bool', [true, false]), Tag.boolList],
    ['text list', new TypedList('text', ['a', '温']), Tag.textList],
    ['list', [1, 'x', null, [true]], Tag.list],
    ['map with text keys', { account: '138', nested: { a: [1.5] } }, Tag.map],
    [
      'map with other keys',
      new Map<unknown, unknown>([
        [1, 'one'],
        ['two', 2],
      ]),
      Tag.map,
    ],
    ['ProbeMes', probe, 32],
  ])('%s', (_name, value, tag, expected = value) => {
    const bytes = encode(value);
    expect(bytes[0]).toBe(tag);
    expect(decode(bytes)).toEqual(expected);
  });

  test('the integer 3 is stored as the double 3.0 and read back as the integer 3', () => {
    const bytes = encode(3);
    // Doubles are little-endian, so 3.0 (0x4008000000000000) ends in 08 40.
    expect(hex(bytes)).toBe('01' + '0000000000000840');
    expect(decode(bytes)).toBe(3);
    // An integer tag holding a fraction is truncated.
    expect(decode(Uint8Array.from([1, ...new Uint8Array(new Float64Array([-2.75]).buffer)]))).toBe(-2);
  });

  test('a map entry named __proto__ stays an ordinary entry', () => {
    // `JSON.parse` creates an own property named `__proto__`; an object literal would set the
    // prototype instead.
    const value = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as Record<string, unknown>;
    const back = decode(encode(value)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a declared list with a null element is written as a plain list', () => {
    // The null check runs before the element kinds are checked, so this null changes the tag
    // instead of raising the wrong-element error.
    const list = new TypedList('text', ['a', null as unknown as string]);
    expect(encode(list)[0]).toBe(Tag.list);
  });

  test('any non-zero byte reads as true', () => {
    expect(decode(Uint8Array.from([Tag.bool, 2]))).toBe(true);
  });

  test.each<[string, unknown, string]>([
    ['a Date', new Date(0), 'Date'],
    ['undefined', undefined, 'undefined'],
    ['a bigint', 1n, 'bigint'],
    ['a class instance', new (class Thermo {})(), 'Thermo'],
  ])('writing %s fails with the unknown-type message', (_name, value, kind) => {
    expect(() => encode(value)).toThrow(
      `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`,
    );
  });

  // Tags 12 to 31 lie between the built-in kinds and the first adapter tag, so they fail without a
  // registry lookup; 33 and 255 are looked up as type ids 1 and 223.
  test.each([12, 16, 17, 18, 31, 33, 255])('reading tag %i fails with the unknown-typeId message', (tag) => {
    expect(() => decode(Uint8Array.from([tag, 0, 0, 0, 0]))).toThrow(
      `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
    );
  });

  // Counts are checked against the bytes left before an array is allocated. Two reals need 16
  // bytes, but only 8 follow the count.
  test.each<[string, number[]]>([
    ['a cut double', [Tag.real, 0, 0, 0]],
    ['a text longer than its bytes', [Tag.text, 5, 0, 0, 0, 0x61]],
    ['a list count beyond the bytes', [Tag.list, 0xff, 0xff, 0xff, 0xff, 0]],
    ['a real list count beyond the bytes', [Tag.realList, 2, 0, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['nothing at all', []],
  ])('%s fails with "Not enough bytes available."', (_name, bytes) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow('Not enough bytes available.');
  });

  // Each body has a correct byte count, so the failure comes from decoding and not from the length
  // check.
  test.each<[string, number[]]>([
    ['a lone continuation byte', [0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a cut sequence', [0xe6, 0xb8]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('texts are strict UTF-8: %s fails', (_name, body) => {
    expect(() => decode(Uint8Array.from([Tag.text, body.length, 0, 0, 0, ...body]))).toThrow(
      'Invalid UTF-8 text.',
    );
  });

  test('a lone surrogate is written as U+FFFD', () => {
    expect(decode(encode('a\ud800b'))).toBe('a\ufffdb');
  });
});

describe('frames', () => {
  test('the worked example: clientId "abc" is the 26-byte frame', () => {
    const frame = encodeFrame(new BoxWriter(registry), 'clientId', 'abc');
    // Length 26 (1a000000), key kind 01, key size 08, eight key bytes, text tag 04, size 03000000,
    // three text bytes, then the checksum: 4 + 1 + 1 + 8 + 1 + 4 + 3 + 4 = 26.
    expect(hex(frame)).toBe('1a0000000108636c69656e74496404030000006162631acfe52a');
  });

  test('CRC-32 matches the check value of the zlib variant and can be continued', () => {
    const bytes = new TextEncoder().encode('123456789');
    expect(crc32(bytes)).toBe(0xcbf43926);
    expect(crc32(bytes, 4, 9, crc32(bytes, 0, 4))).toBe(0xcbf43926);
  });

  test('integer keys, deletion frames and long keys', () => {
    const writer = new BoxWriter(registry);
    // One writer can serve all three frames because `encodeFrame` returns a copy; each call resets
    // the shared buffer.
    const image = Buffer.concat([
      encodeFrame(writer, 4294967295, 'max'),
      encodeFrame(writer, 'gone', null, true),
      encodeFrame(writer, 'k'.repeat(255), 1),
    ]);
    const seen: unknown[] = [];
    const walk = walkFrames(new Uint8Array(image), registry, (key, value, tag) =>
      seen.push([key, value, tag]),
    );
    expect(walk).toEqual({ validBytes: image.length, frames: 3, stop: null });
    // Tag -1 tells a deletion from a stored null, whose tag is 0.
    expect(seen).toEqual([
      [4294967295, 'max', Tag.text],
      ['gone', undefined, -1],
      ['k'.repeat(255), 1, Tag.int],
    ]);
    expect(() => encodeFrame(writer, 'k'.repeat(256), 1)).toThrow(
      'Text keys hold at most 255 bytes of UTF-8.',
    );
    expect(() => encodeFrame(writer, -1, 1)).toThrow(TypeError);
    expect(() => encodeFrame(writer, 1.5, 1)).toThrow(TypeError);
  });

  test('a frame with an invalid key kind and a matching checksum fails with the frame message', () => {
    const frame = encodeFrame(new BoxWriter(registry), 'k', 1);
    frame[4] = 2;
    // The checksum must be recomputed after the key kind is changed, or the walk would stop
    // quietly with a checksum mismatch and never look at the key.
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    expect(() => walkFrames(frame, registry, () => undefined)).toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
  });

  test('the buffer grows past its first size for large values', () => {
    const big = 'x'.repeat(10_000);
    const frame = encodeFrame(new BoxWriter(registry), 'big', big);
    // Length field, key (kind, size, three letters), value header (tag, four-byte size), text,
    // checksum.
    expect(frame.length).toBe(4 + 5 + 5 + 10_000 + 4);
    walkFrames(frame, registry, (_key, value) => expect(value).toBe(big));
  });
});
