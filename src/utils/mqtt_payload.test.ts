/*
 * Checks the payload codec both ways: text to device bytes, bytes to strict text, and bytes to
 * JSON objects that remember how their numbers were written. Strict decoding is held against fixed
 * tables and then against the platform's TextDecoder on generated input. Both decoders are wrapped
 * so that a throw becomes the word 'error', which lets one equality cover accepted and refused
 * bytes alike.
 */
import { decodeJsonObject, decodeUtf8Strict, encodePayload, isIntegerMember } from './mqtt_payload';
import { seededRandom as random } from '../../devstack/seeded_random';

describe('encodePayload', () => {
  // The bytes follow UTF-16 code units, not code points: '温' is U+6E29 and gives 29 6E, while '😀'
  // is the pair D83D DE00 and gives 3D D8 00 DE.
  it.each([
    ['{"up_t":300}', [...Buffer.from('{"up_t":300}')]],
    ['25°C', [0x32, 0x35, 0xb0, 0x43]],
    ['é', [0xe9]],
    ['温', [0x29, 0x6e]],
    ['\u00ff\u0100', [0xff, 0x00, 0x01]],
    ['😀', [0x3d, 0xd8, 0x00, 0xde]],
    ['', []],
  ])('%j → %j', (text, bytes) => {
    expect([...encodePayload(text)]).toEqual(bytes);
  });
});

describe('decodeUtf8Strict', () => {
  // ignoreBOM keeps a leading byte-order mark in the text, as decodeUtf8Strict does; without it
  // the two would differ on input starting EF BB BF. fatal makes malformed bytes throw rather than
  // turn into U+FFFD.
  const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const referenceDecode = (bytes: Uint8Array): string | 'error' => {
    try {
      return reference.decode(bytes);
    } catch {
      return 'error';
    }
  };
  const ours = (bytes: Uint8Array): string | 'error' => {
    try {
      return decodeUtf8Strict(bytes);
    } catch {
      return 'error';
    }
  };

  it.each([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['two-byte', [0xc2, 0xb0], '°'],
    ['three-byte', [0xe6, 0xb8, 0xa9], '温'],
    ['four-byte', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['a kept byte-order mark', [0xef, 0xbb, 0xbf, 0x31], '\ufeff1'],
  ])('decodes %s', (_what, bytes, text) => {
    expect(decodeUtf8Strict(Uint8Array.from(bytes))).toBe(text);
  });

  // The last row is exactly what encodePayload gives for '25°C', so the two functions are not
  // inverses beyond ASCII.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut two-byte sequence', [0xc2]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['0xFF', [0xff]],
    ['a Latin-1 degree sign', [0x32, 0x35, 0xb0, 0x43]],
  ])('refuses %s', (_what, bytes) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(/Invalid UTF-8/);
  });

  it('agrees with the platform decoder on 20,000 random byte strings', () => {
    const next = random(20251219);
    // Bytes drawn mostly from the interesting ranges: ASCII, continuation and lead bytes.
    const pick = (): number => {
      const r = next();
      if (r < 0.3) return 0x20 + Math.floor(next() * 0x5f);
      if (r < 0.6) return 0x80 + Math.floor(next() * 0x40);
      return 0xc0 + Math.floor(next() * 0x40);
    };
    for (let n = 0; n < 20_000; n++) {
      const bytes = Uint8Array.from({ length: 1 + Math.floor(next() * 12) }, pick);
      // The round number stands on both sides so that a mismatch shows which round failed.
      expect([n, ours(bytes)]).toEqual([n, referenceDecode(bytes)]);
    }
    // Long enough to pass the 0x2000 chunk size: 40,000 ASCII bytes are joined from five pieces.
    const long = Uint8Array.from({ length: 40_000 }, (_, i) => 0x30 + (i % 10));
    expect(ours(long)).toBe(referenceDecode(long));
  });
});

describe('decodeJsonObject', () => {
  // The first four texts parse, and the error names the kind found; the last three fail inside
  // JSON.parse, whose wording belongs to the engine, so only "JSON" is matched.
  it.each([
    ['[1,2]', /JSON object.*an array/],
    ['"text"', /JSON object.*a string/],
    ['null', /JSON object.*null/],
    ['42', /JSON object.*a number/],
    ['', /JSON/],
    ['{"a":1', /JSON/],
    ["{'a':1}", /JSON/],
  ])('refuses %j', (text, reason) => {
    expect(() => decodeJsonObject(Buffer.from(text, 'utf8'))).toThrow(reason);
  });

  it('records which top-level numbers were written as reals', () => {
    const message = decodeJsonObject(
      Buffer.from(
        ' {"a" : 1 , "b":1.0,"c":1e0,"d":-0,"e\\"q":[1.5,{"x":2.5}],"f":"9.5","g":{"h":1.5},"i":-2E+1} ',
        'utf8',
      ),
    );
    // "b" parses to 1 just like "a", so only the record of its written form tells them apart.
    const kinds = Object.keys(message).map((key) => [key, isIntegerMember(message, key)]);
    expect(kinds).toEqual([
      ['a', true],
      ['b', false],
      ['c', false],
      ['d', true],
      ['e"q', false],
      ['f', false],
      ['g', false],
      ['i', false],
    ]);
  });
});
