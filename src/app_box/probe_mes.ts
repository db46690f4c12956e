// `ProbeMes`, the record type the store knows under type id 0, and its serialiser.
//
// Fourteen required fields identified by their number: 0-4 texts, 5 a real number, 6 an
// integer, 7 a text, 8-11 integers, 12-13 texts. Nothing in the app fills them; the type
// exists so that the store can read and write such records.

import { Tag, type BoxReader, type BoxWriter, type TypeAdapter } from './box_codec';
import { BoxError, RealNumber } from './box_value';

type FieldKind = 'text' | 'real' | 'int';

// prettier-ignore
const FIELD_KINDS: readonly FieldKind[] = [
  'text', 'text', 'text', 'text', 'text', // 0-4
  'real', // 5
  'int', // 6
  'text', // 7
  'int', 'int', 'int', 'int', // 8-11
  'text', 'text', // 12-13
];

const PROBE_MES_FIELD_COUNT = FIELD_KINDS.length;

/** The fields by number. */
// prettier-ignore
export type ProbeMesFields = [
  string, string, string, string, string,
  number,
  number,
  string,
  number, number, number, number,
  string, string,
];

function fits(kind: FieldKind, value: unknown): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'int') return typeof value === 'number' && Number.isInteger(value);
  return typeof value === 'number';
}

export class ProbeMes {
  readonly fields: Readonly<ProbeMesFields>;

  constructor(fields: ProbeMesFields) {
    if (fields.length !== PROBE_MES_FIELD_COUNT) {
      throw new TypeError(`A ProbeMes has ${PROBE_MES_FIELD_COUNT} fields.`);
    }
    fields.forEach((value, n) => {
      if (!fits(FIELD_KINDS[n]!, value))
        throw new TypeError(`ProbeMes field ${n} must be ${FIELD_KINDS[n]!}.`);
    });
    this.fields = Object.freeze([...fields] as ProbeMesFields);
  }

  /** The value of field number `n`. */
  field(n: number): string | number | undefined {
    return this.fields[n];
  }
}

const TAG_OF_KIND: Record<FieldKind, number> = { text: Tag.text, real: Tag.real, int: Tag.int };

export class ProbeMesAdapter implements TypeAdapter<ProbeMes> {
  readonly typeId = 0;

  matches(value: unknown): value is ProbeMes {
    return value instanceof ProbeMes;
  }

  write(writer: BoxWriter, value: ProbeMes): void {
    writer.writeByte(PROBE_MES_FIELD_COUNT);
    value.fields.forEach((field, n) => {
      writer.writeByte(n);
      // Field 5 is a real even when whole.
      writer.writeValue(FIELD_KINDS[n] === 'real' ? new RealNumber(field as number) : field);
    });
  }

  read(reader: BoxReader): ProbeMes {
    const count = reader.readByte();
    const tags = new Map<number, number>();
    const values = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const n = reader.readByte();
      const tag = reader.peekByte();
      const value = reader.readValue();
      // Pairs with field numbers the type does not know are read and ignored.
      if (n < PROBE_MES_FIELD_COUNT) {
        tags.set(n, tag);
        values.set(n, value);
      }
    }
    const fields: unknown[] = [];
    for (let n = 0; n < PROBE_MES_FIELD_COUNT; n++) {
      const kind = FIELD_KINDS[n]!;
      if (!values.has(n)) throw new BoxError(`ProbeMes field ${n} is missing.`);
      if (tags.get(n) !== TAG_OF_KIND[kind]) throw new BoxError(`ProbeMes field ${n} must be ${kind}.`);
      fields.push(values.get(n));
    }
    return new ProbeMes(fields as ProbeMesFields);
  }

  equals(other: unknown): boolean {
    return other instanceof ProbeMesAdapter;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
