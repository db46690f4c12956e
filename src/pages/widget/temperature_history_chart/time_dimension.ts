import { epochDay, parseRangeDate } from '../../../utils/time_range';
import type { TimeDimension } from './history_chart_types';

/**
 * The chart's view from the length of its range: same day → "day", 1–7 days → "week",
 * more than 31 → "year", otherwise "month". Dates that cannot be read fall to "month",
 * whose labels have their own fallback for an unreadable start.
 */
export function timeDimension(startTime: string, endTime: string): TimeDimension {
  let days: number;
  try {
    days = epochDay(parseRangeDate(endTime)) - epochDay(parseRangeDate(startTime));
  } catch {
    return 'month';
  }
  if (days === 0) return 'day';
  if (days >= 1 && days <= 7) return 'week';
  if (days > 31) return 'year';
  return 'month';
}
