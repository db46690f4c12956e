import type { TimeRange } from './time_range';
import { getTimeRange, parseRangeDate } from './time_range';
import { inTimeZone } from '../../test/setup/in_time_zone';

type LocalFields = [year: number, month: number, day: number, hour: number, minute: number];

/**
 * The ranges of local times in another time zone. A zone set inside a Jest worker does not reach
 * the clock of its process, so they are computed by a Node process started with that zone.
 */
function rangesInZone(
  zone: string,
  cases: readonly (readonly [type: string, fields: LocalFields])[],
): TimeRange[] {
  return inTimeZone<TimeRange[]>(zone, 'time_range', cases);
}

describe('getTimeRange', () => {
  // Local dates (month 0-based as Date takes it); the range texts are local calendar days. Both
  // sides read the same zone, so these hold in whatever zone the tests run.
  test.each([
    ['day', new Date(2024, 4, 8, 9, 30), '2024-05-08', '2024-05-08'],
    ['week on a Wednesday', new Date(2024, 4, 8, 9, 30), '2024-05-06', '2024-05-12'],
    ['week on a Monday starts today', new Date(2024, 4, 6, 0, 0), '2024-05-06', '2024-05-12'],
    ['week on a Sunday ends today', new Date(2024, 4, 12, 23, 59), '2024-05-06', '2024-05-12'],
    ['week across a new year', new Date(2025, 0, 1, 12), '2024-12-30', '2025-01-05'],
    ['month of a leap February', new Date(2024, 1, 10), '2024-02-01', '2024-02-29'],
    ['month of a common February', new Date(2023, 1, 10), '2023-02-01', '2023-02-28'],
    ['month of December', new Date(2024, 11, 31, 23, 59), '2024-12-01', '2024-12-31'],
    ['year', new Date(2024, 6, 4), '2024-01-01', '2024-12-31'],
  ])('%s', (label, now, startTime, endTime) => {
    const type = label.split(' ')[0]!;
    expect(getTimeRange(type, now)).toEqual({ startTime, endTime });
  });

  test('weeks count calendar days, not 24-hour steps, across a summer-time change', () => {
    // Sunday 27 October 2024 23:30 in Berlin: the clocks went back that night, so six 24-hour
    // steps back would land on Tuesday 00:30.
    const [range] = rangesInZone('Europe/Berlin', [['week', [2024, 9, 27, 23, 30]]]);
    expect(range).toEqual({ startTime: '2024-10-21', endTime: '2024-10-27' });
  });

  test('the range of the current moment includes today', () => {
    const today = getTimeRange('day').startTime;
    for (const type of ['week', 'month', 'year']) {
      const { startTime, endTime } = getTimeRange(type);
      expect(startTime <= today && today <= endTime).toBe(true);
    }
  });

  test.each(['', 'Day', 'hour'])('%j is refused', (type) => {
    expect(() => getTimeRange(type)).toThrow('Invalid range type');
  });
});

describe('parseRangeDate', () => {
  test.each([
    ['2024-05-07', { year: 2024, month: 5, day: 7 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
  ])('reads %s', (text, date) => expect(parseRangeDate(text)).toEqual(date));

  test.each(['2024-5-7', '2023-02-29', '2024-13-01', '2024/05/07', ''])('refuses %j', (text) => {
    expect(() => parseRangeDate(text)).toThrow('Invalid date format');
  });
});
