// What the thermometer screen shows, derived from the controller on every redraw. The panel and
// the limit tiles follow the record's unit code (the unit the device last reported). Without a
// record they show only what the device said on its topics: readings are tenths of °C, so they
// are shown in °C until a parameter message names the unit; limits and state stay "--" until a
// message carries them.
import type { DeviceDetailResp } from '../../models/device_detail_resp';
import { StylesLibrary } from '../../res/style_library';
import {
  ALARM_NONE,
  alarmText,
  CELSIUS_TEXT,
  FAHRENHEIT_TEXT,
  type UnitText,
} from '../../utils/device_messages';
import { CELSIUS_UNIT_CODE, doubleText, IntExtension } from '../../utils/utils';
import type { LiveFacts } from './live_facts';
import { STALE_TEXT } from './stale_reading';

/** Shown for a limit while there is no record. */
const NO_VALUE_TEXT = '--';

interface DetailDisplay {
  readonly unitCode: number;
  readonly unitLabel: UnitText;
  readonly temperatureText: string;
  readonly highLimitText: string;
  readonly lowLimitText: string;
  readonly stateText: string;
  readonly stateColor: string;
}

export function temperatureText(raw: number, unitCode: number): string {
  return doubleText(IntExtension.toNewTelDouble(raw, unitCode));
}

export function calibrationText(raw: number, unitCode: number): string {
  return doubleText(IntExtension.toNewTCal(raw, unitCode));
}

/** The unit code the sheets and the screen convert with: the record's, or Celsius without one. */
export function displayUnitCode(record: DeviceDetailResp | undefined): number {
  return record?.tUnit ?? CELSIUS_UNIT_CODE;
}

/** The screen without a record: the device's own messages, nothing else. */
export function liveOnlyDisplay(live: LiveFacts, stale: boolean): DetailDisplay {
  const unitCode = live.settings?.tUnit ?? CELSIUS_UNIT_CODE;
  const limit = (value: number | undefined) =>
    value === undefined ? NO_VALUE_TEXT : temperatureText(value, unitCode);
  const alarm = live.alarm;
  const stateKnown = live.hasReading && alarm !== undefined && !stale;
  return {
    unitCode,
    unitLabel: unitCode === CELSIUS_UNIT_CODE ? CELSIUS_TEXT : FAHRENHEIT_TEXT,
    temperatureText: live.realTemp === undefined ? NO_VALUE_TEXT : temperatureText(live.realTemp, unitCode),
    highLimitText: limit(live.settings?.upT),
    lowLimitText: limit(live.settings?.downT),
    stateText: stateKnown ? alarmText(alarm) : live.hasReading ? STALE_TEXT : NO_VALUE_TEXT,
    stateColor:
      stateKnown && alarm !== ALARM_NONE
        ? StylesLibrary.c_FF4E4C
        : stateKnown
          ? StylesLibrary.c_000000
          : StylesLibrary.c_999999,
  };
}

/**
 * `stale`: the reading is not current; an online device's state line then says "数据未更新"
 * instead of the alarm state (which may have changed since).
 */
export function detailDisplay(
  record: DeviceDetailResp | undefined,
  realTemp: number,
  stale = false,
): DetailDisplay {
  const unitCode = displayUnitCode(record);
  const online = record?.status === 1;
  const shown: DetailDisplay = {
    unitCode,
    unitLabel: record?.tUnit === CELSIUS_UNIT_CODE ? CELSIUS_TEXT : FAHRENHEIT_TEXT,
    temperatureText: temperatureText(realTemp, unitCode),
    highLimitText: record ? temperatureText(record.upT, unitCode) : NO_VALUE_TEXT,
    lowLimitText: record ? temperatureText(record.downT, unitCode) : NO_VALUE_TEXT,
    stateText: online ? alarmText(record.alarm) : '离线',
    stateColor: online && record.alarm === ALARM_NONE ? StylesLibrary.c_000000 : StylesLibrary.c_FF4E4C,
  };
  return online && stale ? { ...shown, stateText: STALE_TEXT, stateColor: StylesLibrary.c_999999 } : shown;
}
