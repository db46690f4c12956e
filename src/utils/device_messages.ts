// The payloads of the device topics: reading temperature and parameter messages, writing the
// settings message, the alarm codes and the unit codes. All temperatures and limits are integers
// in tenths of a degree Celsius; the unit only changes how they are shown.
import { isIntegerMember, type JsonObject } from './mqtt_payload';
import { CELSIUS_UNIT_CODE, FAHRENHEIT_UNIT_CODE } from './utils';

// ---- alarm codes ----

export const ALARM_NONE = 0;
export const ALARM_LOW = 1;
export const ALARM_HIGH = 2;
export const ALARM_NTC_OPEN = 3;
export const ALARM_NTC_SHORT = 4;

const ALARM_TEXTS: Readonly<Record<number, string>> = {
  [ALARM_NONE]: '正常',
  [ALARM_LOW]: '低温报警',
  [ALARM_HIGH]: '高温报警',
  [ALARM_NTC_OPEN]: 'NTC开路',
  [ALARM_NTC_SHORT]: 'NTC短路',
};

/** The text shown for an alarm code; an unknown code (or no code) shows "正常". */
export function alarmText(code: unknown): string {
  return typeof code === 'number' ? (ALARM_TEXTS[code] ?? '正常') : '正常';
}

// ---- units ----

export type UnitText = '°C' | '°F';
export const CELSIUS_TEXT: UnitText = '°C';
export const FAHRENHEIT_TEXT: UnitText = '°F';

/** Unit code of a device record (1 Celsius, anything else Fahrenheit) → the unit shown. */
export function unitTextOfCode(unitCode: number): UnitText {
  return unitCode === CELSIUS_UNIT_CODE ? CELSIUS_TEXT : FAHRENHEIT_TEXT;
}

/** The unit shown → the unit code of a device record. */
export function unitCodeOfText(unitText: string): number {
  return unitText === CELSIUS_TEXT ? CELSIUS_UNIT_CODE : FAHRENHEIT_UNIT_CODE;
}

/** `t_unit` of a message ("c" Celsius, any other value Fahrenheit, also when absent) → unit code. */
export function unitCodeOfMqtt(tUnit: unknown): number {
  return tUnit === 'c' ? CELSIUS_UNIT_CODE : FAHRENHEIT_UNIT_CODE;
}

/** `t_unit` of a message → the unit shown. */
export function unitTextOfMqtt(tUnit: unknown): UnitText {
  return tUnit === 'c' ? CELSIUS_TEXT : FAHRENHEIT_TEXT;
}

/** The unit shown → `t_unit` of a settings message. */
export function mqttUnitOfText(unitText: string): 'c' | 'f' {
  return unitText === CELSIUS_TEXT ? 'c' : 'f';
}

// ---- reading device messages ----

function memberError(key: string, expected: string): TypeError {
  return new TypeError(`"${key}": expected ${expected}`);
}

/** True for a message with no members; such a message is a data error for both handlers. */
export function isEmptyMessage(message: JsonObject): boolean {
  for (const _key in message) return false;
  return true;
}

/** `real_temp` of a temperature message: a JSON integer (253, not 253.0), else a TypeError. */
export function readRealTemp(message: JsonObject): number {
  if (!isIntegerMember(message, 'real_temp')) throw memberError('real_temp', 'an integer');
  return message.real_temp as number;
}

/**
 * `alarm` of a temperature message: the code when it is a JSON integer, undefined when absent or
 * null (the stored code then stays), a TypeError for any other value.
 */
export function readAlarmCode(message: JsonObject): number | undefined {
  const value = message.alarm;
  if (value === undefined || value === null) return undefined;
  if (!isIntegerMember(message, 'alarm')) throw memberError('alarm', 'an integer or null');
  return value as number;
}

/** A numeric member of a parameter message, truncated toward zero; absent or not a number fails. */
export function readParameterNumber(message: JsonObject, key: string): number {
  const value = message[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw memberError(key, 'a number');
  return Math.trunc(value) + 0;
}

/** Like `readParameterNumber`, but an absent (or null) member gives undefined. */
export function optionalParameterNumber(message: JsonObject, key: string): number | undefined {
  const value = message[key];
  if (value === undefined || value === null) return undefined;
  return readParameterNumber(message, key);
}

// ---- writing messages ----

/** The values a settings sheet edits; `blightLevel` is the level as shown (1 to 5). */
interface SettingsValues {
  readonly upT: number;
  readonly downT: number;
  readonly tCal: number;
  readonly blightLevel: number;
  readonly unitText: string;
}

interface SettingsMessage {
  readonly up_t: number;
  readonly down_t: number;
  readonly t_cal: number;
  readonly blight: number;
  readonly t_unit: 'c' | 'f';
}

function integer(value: number, key: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}": expected an integer, got ${value}`);
  return value;
}

/** The settings message of the edited values: the device numbers the backlight from 0. */
export function settingsMessage(values: SettingsValues): SettingsMessage {
  // Member order is part of the message: the devices read these five in this order.
  return {
    up_t: integer(values.upT, 'up_t'),
    down_t: integer(values.downT, 'down_t'),
    t_cal: integer(values.tCal, 't_cal'),
    blight: integer(values.blightLevel - 1, 'blight'),
    t_unit: mqttUnitOfText(values.unitText),
  };
}

/** The compact JSON text sent to the device: {"up_t":300,"down_t":100,"t_cal":100,"blight":2,"t_unit":"c"}. */
export function settingsMessageText(values: SettingsValues): string {
  return JSON.stringify(settingsMessage(values));
}

/** A device's parameter message (what the devices, and the simulated fleet, send). */
interface ParameterMessage {
  readonly up_t: number;
  readonly down_t: number;
  readonly t_cal: number;
  readonly blight: number;
  readonly t_unit: string;
}

export function parameterMessageText(message: ParameterMessage): string {
  const { up_t, down_t, t_cal, blight, t_unit } = message;
  return JSON.stringify({ up_t, down_t, t_cal, blight, t_unit });
}

export function temperatureMessageText(realTemp: number, alarm: number): string {
  return JSON.stringify({ real_temp: integer(realTemp, 'real_temp'), alarm: integer(alarm, 'alarm') });
}
