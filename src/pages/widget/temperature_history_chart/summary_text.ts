import { CELSIUS_UNIT_CODE, doubleText, IntExtension } from '../../../utils/utils';

/** A summary temperature (tenths of a degree Celsius) in the chart's unit, as shown. */
export function summaryText(tenths: number, unit: number): string {
  return doubleText(IntExtension.toNewTelDouble(tenths, unit));
}

/** "°C" for unit code 1, "°F" for any other. */
export function unitSign(unit: number): string {
  return unit === CELSIUS_UNIT_CODE ? '°C' : '°F';
}
