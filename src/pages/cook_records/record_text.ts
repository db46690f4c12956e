// The texts of a cook record: its line in the list and the figures of its curve.
import type { CookRecord } from '../../utils/cook_records';
import { CELSIUS_UNIT_CODE } from '../../utils/utils';
import { presetLabel } from '../thermometer_detail/food_presets';

const two = (n: number) => String(n).padStart(2, '0');

/** "01-05 14:05", local time. */
function recordStartText(at: number): string {
  const date = new Date(at);
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "牛排 · 三分熟" when a food was picked, else the device's name. */
function recordSubject(record: CookRecord): string {
  return record.food !== undefined && record.doneness !== undefined
    ? presetLabel({ id: '', food: record.food, doneness: record.doneness, targetTenths: 0 })
    : record.deviceName;
}

/** "63°C" / "145°F": whole degrees in the unit of the device; undefined without a value. */
function degreesText(tenths: number | undefined, unitCode: number): string | undefined {
  if (tenths === undefined) return undefined;
  const celsius = tenths / 10;
  return unitCode === CELSIUS_UNIT_CODE ? `${Math.round(celsius)}°C` : `${Math.round(celsius * 1.8 + 32)}°F`;
}

const minutes = (ms: number) => Math.max(0, Math.round(ms / 60_000));

/** "01-05 14:05 牛排 · 三分熟 用时42分钟 最高63°C". */
export function recordLine(record: CookRecord): string {
  const parts = [
    recordStartText(record.startedAt),
    recordSubject(record),
    `用时${minutes(record.endedAt - record.startedAt)}分钟`,
  ];
  const highest = degreesText(record.maxTenths, record.unitCode);
  if (highest !== undefined) parts.push(`最高${highest}`);
  return parts.join(' ');
}

/** "达到目标用时N分钟", "未达到目标", or undefined without a target. */
export function timeToTargetText(record: CookRecord): string | undefined {
  if (record.targetTenths === undefined) return undefined;
  if (record.reachedAt === undefined) return '未达到目标';
  return `达到目标用时${minutes(record.reachedAt - record.startedAt)}分钟`;
}
