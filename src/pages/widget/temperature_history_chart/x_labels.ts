/*
 * Builds the map from x position to label text for the chart's four views. Day and year labels are
 * fixed, while week and month labels are computed from the range's start. When that start cannot
 * be read, the failure is logged and a fallback is used: weekday names, or the days found in the
 * records.
 */
import { logError } from '../../../base/log';
import { addDays, daysInMonth, parseRangeDate } from '../../../utils/time_range';
import { dayOfMonthOf } from './date_parts';
import type { HistoryPointRecord, TimeDimension, XLabels } from './history_chart_types';

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function dayLabels(): Map<number, string> {
  const labels = new Map<number, string>();
  // Counting whole half-hours keeps the keys exact: half = 3 gives key 1.5 and label "1.5h".
  for (let half = 0; half <= 48; half++) labels.set(half / 2, `${(half / 2).toFixed(1)}h`);
  return labels;
}

function weekLabels(startTime: string): Map<number, string> {
  const labels = new Map<number, string>();
  try {
    const monday = parseRangeDate(startTime);
    for (let x = 1; x <= 7; x++) {
      // x starts at 1, so the start date itself is the first label.
      const date = addDays(monday, x - 1);
      labels.set(x, `${twoDigits(date.month)}-${twoDigits(date.day)}`);
    }
  } catch (error) {
    logError('解析周视图日期失败: ', error);
    // Drops labels set before the failure, so the two kinds never mix.
    labels.clear();
    WEEKDAY_NAMES.forEach((name, i) => labels.set(i + 1, name));
  }
  return labels;
}

function yearLabels(): Map<number, string> {
  const labels = new Map<number, string>();
  for (let month = 1; month <= 12; month++) labels.set(month, `${month}月`);
  return labels;
}

function monthLabels(startTime: string, records: readonly HistoryPointRecord[]): Map<number, string> {
  const labels = new Map<number, string>();
  try {
    const first = parseRangeDate(startTime);
    const days = daysInMonth(first.year, first.month);
    for (let day = 1; day <= days; day++) labels.set(day, `${twoDigits(first.month)}/${twoDigits(day)}`);
  } catch (error) {
    logError('解析月视图日期失败: ', error);
    // Without a readable month, label the days the records name.
    const found = new Set<number>();
    // The set keeps one label per day when several records share it.
    for (const record of records) {
      const day = dayOfMonthOf(record.date);
      if (day !== undefined) found.add(day);
    }
    // A Map iterates in insertion order, so the numeric sort is what makes x ascend; the default
    // sort would put 10 before 2.
    for (const day of [...found].sort((a, b) => a - b)) labels.set(day, String(Math.trunc(day)));
  }
  return labels;
}

/** The x-axis labels of the chart's range in its view, in ascending x. */
export function buildXLabels(
  dimension: TimeDimension,
  startTime: string,
  records: readonly HistoryPointRecord[],
): XLabels {
  switch (dimension) {
    case 'day':
      return dayLabels();
    case 'week':
      return weekLabels(startTime);
    case 'year':
      return yearLabels();
    case 'month':
      // The records matter only to the month fallback.
      return monthLabels(startTime, records);
  }
}
