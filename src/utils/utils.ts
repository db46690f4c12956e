// Shared utility functions: the device key of a device identifier, and the display conversions
// of the raw temperatures (tenths of a degree Celsius) and calibration codes.

/** Unit code of a device record: 1 is Celsius, every other value Fahrenheit. */
export const CELSIUS_UNIT_CODE = 1;
export const FAHRENHEIT_UNIT_CODE = 2;

/**
 * The device key used in topic names: the text before the first "_" of the identifier, or the
 * whole identifier when it has none ("kovexa1b2c3_a01" → "kovexa1b2c3").
 */
export function getPrefix(deviceId: string): string {
  const at = deviceId.indexOf('_');
  return at < 0 ? deviceId : deviceId.slice(0, at);
}

/**
 * Rounds to `decimals` decimals the way the fixed-point text of the number does: a tie goes away
 * from zero, judged on the exact value of the double (1.005 is just below 1.005 and gives 1.0).
 * `toFixed` is defined on the exact value and picks the larger magnitude on a tie.
 */
export function roundToDecimals(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

export const IntExtension = {
  /**
   * The display value of a raw temperature (tenths of °C): Celsius for unit code 1, otherwise
   * Fahrenheit, which keeps one decimal by truncating the scaled value toward zero (253 → 77.5).
   */
  toNewTelDouble(value: number, unit: number): number {
    if (unit === CELSIUS_UNIT_CODE) return roundToDecimals(value / 10, 2);
    return Math.trunc((value / 10) * 1.8 * 10) / 10 + 32;
  },

  /**
   * The display value of a calibration code, (offset + 10) × 10: the offset in °C with one
   * decimal for unit code 1, otherwise the offset scaled to Fahrenheit degrees (never shifted by
   * 32) with two decimals.
   */
  toNewTCal(value: number, unit: number): number {
    const offset = value / 10 - 10;
    if (unit === CELSIUS_UNIT_CODE) return roundToDecimals(offset, 1);
    return roundToDecimals(offset * 1.8, 2);
  },
};

/**
 * The text of a display value: the shortest decimal form that reads back as the same double,
 * with at least one digit after the point (25.3, 32.0, 0.18, -9.9). Never in exponent form.
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  const plain = shortest.includes('e') ? expandExponent(shortest) : shortest;
  return plain.includes('.') ? plain : `${plain}.0`;
}

/** "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000". */
function expandExponent(text: string): string {
  const negative = text.startsWith('-');
  const [mantissa = '', exponentText = '0'] = (negative ? text.slice(1) : text).split('e');
  const exponent = Number(exponentText);
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}
