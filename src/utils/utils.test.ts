/*
 * Checks the device key cut from an identifier, the two temperature conversions and the helpers
 * they rest on, through tables of inputs and expected results. Conversion results go through
 * doubleText as well, so a row covers both the rounding and the text on display. A closing sweep
 * feeds both conversions over a wide raw range into doubleText.
 */
import { doubleText, getPrefix, IntExtension, roundToDecimals } from './utils';

describe('getPrefix', () => {
  it.each([
    ['kovexa1b2c3_a01', 'kovexa1b2c3'],
    ['abc', 'abc'],
    ['a_b_c', 'a'],
    ['_x', ''],
    ['', ''],
  ])('%j → %j', (id, key) => {
    // An underscore at index 0 still counts as found, so "_x" gives an empty key, not the whole
    // identifier.
    expect(getPrefix(id)).toBe(key);
  });
});

describe('display conversions', () => {
  it.each([
    // raw, unit, value, text
    [253, 1, 25.3, '25.3'],
    [0, 1, 0, '0.0'],
    [-35, 1, -3.5, '-3.5'],
    [253, 2, 77.5, '77.5'],
    [0, 2, 32, '32.0'],
    [-35, 2, 25.7, '25.7'],
    [500, 2, 122, '122.0'],
    // Fahrenheit truncates the scaled value toward zero: 1.1 °C is 1.98 °F over 32, kept as 1.9.
    [11, 2, 33.9, '33.9'],
    [-11, 2, 30.1, '30.1'],
    // Any unit code but 1 is Fahrenheit.
    [253, 0, 77.5, '77.5'],
  ])('toNewTelDouble(%d, %d) = %d, shown as %s', (raw, unit, value, text) => {
    // toBe needs the exact double. Raw -11 scales to -19.8, is cut to -19 and gives -1.9 + 32 =
    // 30.1; flooring would give 30.
    expect(IntExtension.toNewTelDouble(raw, unit)).toBe(value);
    expect(doubleText(IntExtension.toNewTelDouble(raw, unit))).toBe(text);
  });

  it.each([
    [100, 1, '0.0'],
    [115, 1, '1.5'],
    [1, 1, '-9.9'],
    [199, 1, '9.9'],
    [100, 2, '0.0'],
    [115, 2, '2.7'],
    [101, 2, '0.18'],
    [199, 2, '17.82'],
    [1, 2, '-17.82'],
    [99, 2, '-0.18'],
  ])('toNewTCal(%d, %d) is shown as %s', (raw, unit, text) => {
    // Code 99 leaves an offset slightly off -0.1 in binary; scaling by 1.8 and rounding to two
    // decimals brings it to -0.18.
    expect(doubleText(IntExtension.toNewTCal(raw, unit))).toBe(text);
  });
});

describe('roundToDecimals', () => {
  it.each([
    // Exact binary ties go away from zero.
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    // These look like ties but the double is just below (or above) the decimal.
    [1.005, 2, 1.0],
    [2.675, 2, 2.67],
    [8.345, 2, 8.35],
    [-8.345, 2, -8.35],
    [0.0999999999999996, 1, 0.1],
  ])('%d to %d decimals is %d', (value, decimals, rounded) => {
    expect(roundToDecimals(value, decimals)).toBe(rounded);
  });
});

describe('doubleText', () => {
  it.each([
    [25.3, '25.3'],
    [32, '32.0'],
    [0.18, '0.18'],
    [-9.9, '-9.9'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '0.00000015'],
    [-1e-7, '-0.0000001'],
    [1e21, '1000000000000000000000.0'],
    [1.25e22, '12500000000000000000000.0'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('%d → %s', (value, text) => {
    // For 1.25e22 the digits are 125 and the point falls at 1 + 22 = 23, so 20 zeros follow before
    // ".0".
    expect(doubleText(value)).toBe(text);
  });

  it('reads back as the same double for a sweep of display values', () => {
    for (let raw = -2000; raw <= 3000; raw += 7) {
      for (const unit of [1, 2]) {
        for (const value of [IntExtension.toNewTelDouble(raw, unit), IntExtension.toNewTCal(raw, unit)]) {
          const text = doubleText(value);
          expect(Number(text)).toBe(value);
          expect(text).toMatch(/^-?\d+\.\d+$/);
        }
      }
    }
  });
});
