/*
 * Runs text through the encoder and back through both decoders, and checks that each decoder
 * refuses malformed bytes with Utf8Error. The encode helper sizes its buffer with utf8Length and
 * compares the encoder's end position with it, so each round trip also proves the byte count.
 */
import { Utf8Error, decodeByHand, decodeUtf8, encodeUtf8Into, utf8Length } from './utf8';

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);
const encode = (text: string): Uint8Array => {
  const out = new Uint8Array(utf8Length(text));
  expect(encodeUtf8Into(text, out, 0)).toBe(out.length);
  return out;
};

// Both decoders: the one used where the platform has a TextDecoder, and the hand-written one.
describe.each([
  ['decodeUtf8', decodeUtf8],
  ['decodeByHand', decodeByHand],
])('%s', (_name, decode) => {
  // In decodeUtf8, 64 bytes is the longest text built from the scratch arrays, while 5000 passes
  // the 4096 chunk size and is joined from two pieces.
  test.each(['', 'abc', 'x'.repeat(64), 'y'.repeat(5000), '°C 温度 🌡 é', '\ufeffbom kept', '\u0000nul'])(
    'round-trips %j',
    (text) => {
      expect(decode(encode(text), 0, encode(text).length)).toBe(text);
    },
  );

  // ED A0 80 assembles to 0xD800 and F4 90 80 80 to 0x110000, so decodeByHand refuses them only
  // after combining all their bytes.
  test.each<[string, Uint8Array]>([
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a cut sequence', bytes(0x61, 0xe6, 0xb8)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a bad continuation', bytes(0xe6, 0x41, 0x41)],
  ])('rejects %s', (_case, input) => {
    expect(() => decode(input, 0, input.length)).toThrow(Utf8Error);
  });
});

test('UTF-8 byte counts follow the encoder, lone surrogates as U+FFFD', () => {
  expect([utf8Length('a'), utf8Length('é'), utf8Length('温'), utf8Length('🌡'), utf8Length('\ud800')]).toEqual(
    [1, 2, 3, 4, 3],
  );
  expect(Array.from(encode('\udc00'))).toEqual([0xef, 0xbf, 0xbd]);
});
