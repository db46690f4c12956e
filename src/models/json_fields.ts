// Readers for the members of a JSON object coming from the backend. The backend's JSON is
// `unknown` until one of these has checked it; a reader either returns a value of the declared
// type or throws a TypeError naming the member, so a record is built whole or not at all.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a TypeError naming `what`. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`"${key}": expected ${expected}`);
}

/** JSON integers only; numbers beyond the exactly representable range are refused too. */
function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'text');
  return value;
}

export function requiredInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (!isJsonInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

export function requiredBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false');
  return value;
}

export function requiredTextList(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value)) throw wrongType(key, 'a list of texts');
  return value.map((element: unknown, index) => {
    if (typeof element !== 'string') throw wrongType(`${key}[${index}]`, 'text');
    return element;
  });
}

/** Absent or null gives the fallback; a value of another type fails. */
export function optionalText(json: JsonObject, key: string, fallback: string): string {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'text');
  return value;
}

export function optionalInt(json: JsonObject, key: string, fallback: number): number {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (!isJsonInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

/** Absent or null stays absent. */
export function optionalIntOrAbsent(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!isJsonInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

export function optionalBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = present(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false');
  return value;
}

/** Any JSON number as a real; anything else (absent, null, text, …) reads as 0.0. */
export function lenientReal(json: JsonObject, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Any JSON number truncated toward zero; absent or null gives 0; another type fails. */
export function truncatedInt(json: JsonObject, key: string): number {
  const value = present(json, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number');
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return Math.trunc(value) + 0;
}

/** The "key: value" map text of a record's JSON form, keys and values unquoted. */
export function mapText(json: JsonObject): string {
  const pairs = Object.entries(json).map(
    ([key, value]) => `${key}: ${value === undefined ? 'null' : String(value)}`,
  );
  return `{${pairs.join(', ')}}`;
}

/** One member of a record's table: its JSON key and how its value is read. */
export interface JsonMember<V> {
  readonly key: string;
  readonly read: (json: JsonObject) => V;
}

type JsonMembers = Readonly<Record<string, JsonMember<unknown>>>;

/** The fields a table of members gives, under the table's names. */
export type MemberValues<T extends JsonMembers> = { readonly [K in keyof T]: ReturnType<T[K]['read']> };

/** Reads every member of the table, in table order (so the first bad member is the one named). */
export function readMembers<T extends JsonMembers>(json: JsonObject, members: T): MemberValues<T> {
  const values: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(members)) values[name] = member.read(json);
  return values as MemberValues<T>;
}

/** The JSON members of the table's fields, under their keys, in table order. */
export function writeMembers<T extends JsonMembers>(fields: MemberValues<T>, members: T): JsonObject {
  const values: Readonly<Record<string, unknown>> = fields;
  const json: JsonObject = {};
  for (const [name, member] of Object.entries(members)) json[member.key] = values[name];
  return json;
}
