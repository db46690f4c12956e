// Calendar ranges of the history views and the date text they travel in ("2024-05-07").
// Ranges come from the phone's local calendar; parsed range dates are plain calendar days
// (no time, no zone), so day arithmetic on them never shifts with the phone's zone.

/** The range of the history chart: one calendar day, week (Monday–Sunday), month or year. */
export type RangeType = 'day' | 'week' | 'month' | 'year';

/** First and last date of a range, both as range texts ("2024-05-07"). */
export interface TimeRange {
  startTime: string;
  endTime: string;
}

/** A calendar day. `month` runs 1..12. */
interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const DAY_MS = 86_400_000;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Year without leading zeros, "-", month and day as two digits each. */
function formatDate(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * The range of `rangeType` that contains `now` (the phone's current local time by default).
 * Throws "Invalid range type" for any other text.
 */
export function getTimeRange(rangeType: string, now: Date = new Date()): TimeRange {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (rangeType) {
    case 'day':
      return { startTime: formatDate(now), endTime: formatDate(now) };
    case 'week': {
      // getDay(): Sunday 0 … Saturday 6; days back to Monday:
      const sinceMonday = (now.getDay() + 6) % 7;
      return {
        startTime: formatDate(new Date(y, m, d - sinceMonday)),
        endTime: formatDate(new Date(y, m, d - sinceMonday + 6)),
      };
    }
    case 'month':
      // Day 0 of the next month is the last day of this one (December rolls into January).
      return { startTime: formatDate(new Date(y, m, 1)), endTime: formatDate(new Date(y, m + 1, 0)) };
    case 'year':
      return { startTime: formatDate(new Date(y, 0, 1)), endTime: formatDate(new Date(y, 11, 31)) };
    default:
      throw new Error('Invalid range type');
  }
}

/** Number of days of `month` (1..12) in `year`. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const RANGE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads a range text ("2024-05-07"); throws on anything that is not a real calendar day. */
export function parseRangeDate(text: string): CalendarDate {
  const match = RANGE_DATE.exec(text.trim());
  if (match) {
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)) return { year, month, day };
  }
  throw new Error(`Invalid date format: ${text}`);
}

/** Days since 1970-01-01 of a calendar day (zone-free, for differences and offsets). */
export function epochDay(date: CalendarDate): number {
  return Math.round(Date.UTC(date.year, date.month - 1, date.day) / DAY_MS);
}

/** The calendar day `days` after `date` (negative goes back). */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const t = new Date((epochDay(date) + days) * DAY_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** Monday 1 … Sunday 7. */
export function isoWeekday(date: CalendarDate): number {
  // 1970-01-01 was a Thursday (4).
  return ((((epochDay(date) + 3) % 7) + 7) % 7) + 1;
}
