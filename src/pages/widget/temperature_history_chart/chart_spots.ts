import { errorText, logLine } from '../../../base/log';
import { isoWeekday } from '../../../utils/time_range';
import { dateParts, dayOfMonthOf, integerPart } from './date_parts';
import type { ChartSpot, HistoryPointRecord, TimeDimension } from './history_chart_types';

const HOUR_MS = 3_600_000;
/** Day-view times are China Standard Time whatever the phone's zone. */
const CHINA_OFFSET_MS = 8 * HOUR_MS;

/** A raw temperature (tenths of a degree) as drawn: degrees, as it is (the y axis grows to hold it). */
function chartY(tenths: number): number {
  return tenths / 10;
}

/** Hour of the day of a time stamp at UTC+8, to the nearest half hour (quarters go up): 0.0..24.0. */
function dayViewX(createdAt: number): number {
  const shifted = new Date(createdAt + CHINA_OFFSET_MS);
  const hours = shifted.getUTCHours() + shifted.getUTCMinutes() / 60;
  return Math.round(hours * 2) / 2;
}

function byKey<T>(items: readonly T[], key: (item: T) => number): T[] {
  return [...items].sort((a, b) => key(a) - key(b)); // stable: equal keys keep the reply's order
}

/** Collects points by x: a later one replaces an earlier one and keeps its place. */
class SpotsByX {
  private readonly spots = new Map<number, number>();
  put(x: number, tenths: number): void {
    if (Number.isFinite(x) && Number.isFinite(tenths)) this.spots.set(x, chartY(tenths));
  }
  list(): ChartSpot[] {
    return [...this.spots].map(([x, y]) => ({ x, y }));
  }
}

function daySpots(records: readonly HistoryPointRecord[]): ChartSpot[] {
  const spots = new SpotsByX();
  for (const record of byKey(records, (r) => r.createdAt))
    spots.put(dayViewX(record.createdAt), record.realTemp);
  return spots.list();
}

/** Weekday (Monday 1 … Sunday 7) of a "y/m/d" record date; throws when the date is not a real day. */
function weekdayOfRecordDate(parts: readonly string[]): number {
  const [year, month, day] = parts.map(integerPart);
  if (year === undefined || month === undefined || day === undefined) throw new Error('not an integer date');
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) throw new Error('no such day');
  return isoWeekday({ year, month, day });
}

function weekSpots(records: readonly HistoryPointRecord[]): ChartSpot[] {
  const spots = new SpotsByX();
  for (const record of byKey(records, (r) => r.dateAt)) {
    const parts = dateParts(record.date);
    if (parts.length !== 3) continue;
    try {
      spots.put(weekdayOfRecordDate(parts), record.avgTemp);
    } catch (error) {
      logLine(`解析周视图日期失败: ${record.date}, 错误: ${errorText(error)}`);
    }
  }
  return spots.list();
}

function yearSpots(records: readonly HistoryPointRecord[]): ChartSpot[] {
  const firstOfMonth = new Map<number, HistoryPointRecord>();
  for (const record of records) {
    const parts = dateParts(record.date);
    if (parts.length !== 3) continue;
    const month = integerPart(parts[1]);
    if (month === undefined || month < 1 || month > 12 || firstOfMonth.has(month)) continue;
    firstOfMonth.set(month, record);
  }
  const spots: ChartSpot[] = [];
  for (let month = 1; month <= 12; month++) {
    const record = firstOfMonth.get(month);
    if (record && Number.isFinite(record.avgTemp)) spots.push({ x: month, y: chartY(record.avgTemp) });
  }
  return spots;
}

function monthSpots(records: readonly HistoryPointRecord[]): ChartSpot[] {
  const spots = new SpotsByX();
  for (const record of byKey(records, (r) => r.dateAt)) {
    const day = dayOfMonthOf(record.date);
    if (day !== undefined) spots.put(day, record.avgTemp);
  }
  return spots.list();
}

/**
 * The drawn points of the records in the view: at most one per x, in the order each x first
 * appeared (months ascending in the year view).
 */
export function generateSpots(dimension: TimeDimension, records: readonly HistoryPointRecord[]): ChartSpot[] {
  switch (dimension) {
    case 'day':
      return daySpots(records);
    case 'week':
      return weekSpots(records);
    case 'year':
      return yearSpots(records);
    case 'month':
      return monthSpots(records);
  }
}
