/*
 * Checks how a ProbeMes record is stored and read back, by comparing the registered adapter's
 * output with bytes put together by hand. One registry serves every test, and its adapter is
 * registered before any record is written or read. The hand-built form bypasses that adapter when
 * writing, so tests can drop, add or swap field pairs and then see how reading reacts.
 */
import { BoxReader, BoxWriter, Tag, TypeRegistry } from './box_codec';
import { RealNumber } from './box_value';
import { ProbeMes, ProbeMesAdapter, type ProbeMesFields } from './probe_mes';

const registry = new TypeRegistry();
registry.register(new ProbeMesAdapter());

const FIELDS: ProbeMesFields = ['id', 'name', 'mac', 'model', 'fw', 3, 25, 'c', 0, 1, 2, 3, 'note', 'last'];

/** A stored ProbeMes built pair by pair: [field number, value] in the order given. */
function storedForm(pairs: readonly (readonly [number, unknown])[]): Uint8Array {
  const writer = new BoxWriter(registry);
  // The record's tag is its type id plus the 32 reserved built-in tags: 0 + 32 = 32.
  writer.writeByte(32);
  writer.writeByte(pairs.length);
  for (const [n, value] of pairs) {
    writer.writeByte(n);
    writer.writeValue(value);
  }
  return writer.toBytes();
}

const read = (bytes: Uint8Array): unknown => new BoxReader(bytes, registry).readValue();
const allPairs = (): [number, unknown][] =>
  FIELDS.map((v, n) => [n, n === 5 ? new RealNumber(v as number) : v]);

describe('ProbeMes', () => {
  test('writes the field count, then each field number with its tagged value, and reads back', () => {
    const writer = new BoxWriter(registry);
    writer.writeValue(new ProbeMes(FIELDS));
    const bytes = writer.toBytes();
    expect(Array.from(bytes.subarray(0, 4))).toEqual([32, 14, 0, Tag.text]);
    // Field 5 is a real even when whole: tag 2 carrying 3.0.
    expect(bytes).toEqual(storedForm(allPairs()));
    expect((read(bytes) as ProbeMes).fields).toEqual(FIELDS);
  });

  test('a stored form without field 13 cannot be read', () => {
    // Keeps pairs 0 to 12 and writes a count of 13, so the bytes are complete and only the field
    // is lacking.
    expect(() => read(storedForm(allPairs().slice(0, 13)))).toThrow('ProbeMes field 13 is missing.');
  });

  test('an extra field number 20 reads as if the pair were absent', () => {
    const pairs = allPairs();
    // The extra pair sits before field 3, so its whole value must be consumed for the later pairs
    // to line up.
    pairs.splice(3, 0, [20, { unknown: [1, 2] }]);
    expect((read(storedForm(pairs)) as ProbeMes).fields).toEqual(FIELDS);
  });

  test.each<[string, number, unknown]>([
    ['a text field holding an integer', 0, 1],
    ['the real field holding an integer', 5, 3],
    ['an integer field holding a real', 6, new RealNumber(25)],
  ])('%s fails the read', (_name, n, value) => {
    const pairs = allPairs();
    // Index and field number coincide in the fresh array, so this swaps one pair in place.
    pairs[n] = [n, value];
    expect(() => read(storedForm(pairs))).toThrow(`ProbeMes field ${n} must be`);
  });

  test('running out of bytes fails with "Not enough bytes available."', () => {
    const bytes = storedForm(allPairs());
    // The count still says 14, but the last value is cut short.
    expect(() => read(bytes.subarray(0, bytes.length - 3))).toThrow('Not enough bytes available.');
  });

  test('the constructor checks the field kinds', () => {
    // A copy, because the other tests share FIELDS.
    const wrong = [...FIELDS] as unknown[];
    wrong[8] = 1.5;
    expect(() => new ProbeMes(wrong as ProbeMesFields)).toThrow('ProbeMes field 8 must be int.');
  });

  test('serialisers are equal when both are ProbeMesAdapters; the hash is the type id', () => {
    const a = new ProbeMesAdapter();
    expect(a.equals(new ProbeMesAdapter())).toBe(true);
    expect(a.equals({ typeId: 0 })).toBe(false);
    expect(a.hashCode).toBe(0);
    // Registering an equal serialiser again is allowed; a different one under the same id is not.
    expect(() => registry.register(new ProbeMesAdapter())).not.toThrow();
    expect(() => registry.register({ ...a, equals: () => false } as unknown as ProbeMesAdapter)).toThrow(
      'There is already a TypeAdapter for typeId 0.',
    );
  });
});
