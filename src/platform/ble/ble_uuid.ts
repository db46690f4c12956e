// UUID texts of Bluetooth services and characteristics.

const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The full lower-case form of a 16-bit UUID on the Bluetooth base UUID ("ffe2" → "0000ffe2-…"). */
export function fullUuid(short16: string): string {
  const text = short16.toLowerCase();
  if (FULL.test(text)) return text;
  if (!/^[0-9a-f]{4}$/.test(text)) throw new Error('not a 16-bit UUID: ' + short16);
  return '0000' + text + BASE_SUFFIX;
}

/**
 * The shortest lower-case text of a UUID: four hexadecimal digits for one on the Bluetooth base
 * UUID (it starts with four zeros and ends in the base suffix), else the full 36 characters.
 */
export function shortUuid(uuid: string): string {
  const text = uuid.toLowerCase();
  if (FULL.test(text) && text.startsWith('0000') && text.endsWith(BASE_SUFFIX)) return text.slice(4, 8);
  return text;
}
