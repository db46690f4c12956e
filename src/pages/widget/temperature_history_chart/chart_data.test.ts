/*
 * Checks how history records become chart data: the view chosen for a date range, the labels of
 * the x axis and the points of the curve. Around each test a listener collects log lines and
 * console output is silenced, so a test can compare the whole log with what its own calls wrote.
 * Temperatures go in as tenths of a degree, so 253 is expected at y = 25.3. Day-view times are
 * built as moments of China's clock, and their points are computed under several other zones to
 * show that the phone's zone does not move them.
 */
import { onLogLine } from '../../../base/log';
import { generateSpots } from './chart_spots';
import type { ChartSpot, HistoryPointRecord, TimeDimension } from './history_chart_types';
import { timeDimension } from './time_dimension';
import { buildXLabels } from './x_labels';
import { inTimeZone } from '../../../../test/setup/in_time_zone';

/**
 * Zero and empty defaults let a test name just the fields its view reads: `createdAt` and
 * `realTemp` by day, `date`, `dateAt` and `avgTemp` in the longer views.
 */
function rec(fields: Partial<HistoryPointRecord>): HistoryPointRecord {
  return { realTemp: 0, avgTemp: 0, date: '', dateAt: 0, createdAt: 0, ...fields };
}

/** A time stamp whose wall-clock time in China (UTC+8) is the given one. */
function chinaTime(hour: number, minute: number): number {
  // Month 4 is May, as months count from 0. Hours before 8 go negative and `Date.UTC` rolls them
  // back a day: 0:00 in China becomes 16:00 UTC on 6 May.
  return Date.UTC(2024, 4, 7, hour - 8, minute);
}

/**
 * The points of record lists drawn in another time zone. A zone set inside a Jest worker does not
 * reach the clock of its process, so they are drawn by a Node process started with that zone.
 */
function spotsInZone(
  zone: string,
  cases: readonly (readonly [TimeDimension, readonly HistoryPointRecord[]])[],
): ChartSpot[][] {
  return inTimeZone<ChartSpot[][]>(zone, 'chart_spots', cases);
}

/**
 * The returned array is filled in place while the listener is attached, so a test reads
 * `log.lines` after the call it checks.
 */
function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onLogLine((line) => lines.push(line));
  return { lines, stop };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Without this the listener of a finished test would stay attached and go on collecting the
  // lines of later ones.
  log.stop();
  jest.restoreAllMocks();
});

describe('timeDimension', () => {
  // The rows sit on the edges between views: 0 days apart is a day, 1 and 6 a week, 8 and 31 a
  // month, 32 a year. An end before the start, or an unreadable date, falls back to the month
  // view.
  test.each([
    ['2024-05-07', '2024-05-07', 'day'],
    ['2024-05-07', '2024-05-08', 'week'],
    ['2024-05-06', '2024-05-12', 'week'],
    ['2024-05-01', '2024-05-09', 'month'],
    ['2024-02-01', '2024-02-29', 'month'],
    ['2024-01-01', '2024-02-01', 'month'],
    ['2024-01-01', '2024-02-02', 'year'],
    ['2024-01-01', '2024-12-31', 'year'],
    ['2024-05-08', '2024-05-07', 'month'],
    ['not a date', '2024-05-07', 'month'],
  ])('%s .. %s is the %s view', (start, end, dimension) => {
    expect(timeDimension(start, end)).toBe(dimension);
  });
});

describe('buildXLabels', () => {
  test('day: every half hour from 0.0h to 24.0h', () => {
    const labels = buildXLabels('day', '2024-05-07', []);
    // 24 hours of two halves each, plus the closing 24.0h: 24 × 2 + 1 = 49.
    expect(labels.size).toBe(49);
    expect([...labels].slice(0, 3)).toEqual([
      [0, '0.0h'],
      [0.5, '0.5h'],
      [1, '1.0h'],
    ]);
    expect(labels.get(13.5)).toBe('13.5h');
    expect(labels.get(24)).toBe('24.0h');
  });

  test.each([
    [
      'week across a new year',
      'week',
      '2024-12-30',
      ['12-30', '12-31', '01-01', '01-02', '01-03', '01-04', '01-05'],
    ],
    [
      'year',
      'year',
      '2024-01-01',
      ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
    ],
  ] as const)('%s', (_, dimension, start, texts) => {
    const labels = buildXLabels(dimension, start, []);
    // Keys are positions counted from 1, not dates, so the week keeps ascending x across the new
    // year: 12-30 is at 1 and 01-05 at 7.
    expect([...labels.keys()]).toEqual(texts.map((_t, i) => i + 1));
    expect([...labels.values()]).toEqual(texts);
  });

  test('month of a leap February: 29 labels MM/dd', () => {
    const labels = buildXLabels('month', '2024-02-01', []);
    expect(labels.size).toBe(29);
    expect(labels.get(1)).toBe('02/01');
    expect(labels.get(29)).toBe('02/29');
    expect(labels.has(30)).toBe(false);
  });

  test('week with an unreadable start: weekday names and a console line', () => {
    // The month and day lack their leading zeros, which is enough for the start to be rejected.
    const labels = buildXLabels('week', '2024-5-6', []);
    expect([...labels.values()]).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(log.lines).toEqual(['解析周视图日期失败: Invalid date format: 2024-5-6']);
  });

  test('month with an unreadable start: the days the records name, ascending, within 1..31', () => {
    const dates = [
      '2024/05/31',
      '2024/05/07',
      '2024/05/07',
      '2024/05/0',
      '2024/05/32',
      '2024-05-09',
      '2024/05/7.5',
      '',
    ];
    const labels = buildXLabels(
      'month',
      'x',
      dates.map((date) => rec({ date })),
    );
    // 31 is listed first but comes out last, and the repeated 07 gives one label. 0 and 32 are out
    // of range, and the dashed and empty dates name no day. 7.5 stays a key of its own while its
    // text is cut to "7".
    expect([...labels]).toEqual([
      [7, '7'],
      [7.5, '7'],
      [31, '31'],
    ]);
    expect(log.lines).toEqual(['解析月视图日期失败: Invalid date format: x']);
  });
});

describe('generateSpots: day view', () => {
  // Times snap to the nearest half hour, with the quarters rounding up: 13:14 goes to 13, 13:15 to
  // 13.5 and 13:45 to 14. 23:50 lands on 24, the right end of the axis, instead of wrapping to 0.
  const chinaTimes = [
    [0, 0, 0],
    [13, 14, 13],
    [13, 15, 13.5],
    [13, 44, 13.5],
    [13, 45, 14],
    [23, 44, 23.5],
    [23, 50, 24],
  ] as const;
  const phoneZones = ['UTC', 'America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati'];
  let drawnIn: Map<string, ChartSpot[][]>;
  beforeAll(() => {
    const cases = chinaTimes.map(
      ([hour, minute]) => ['day', [rec({ createdAt: chinaTime(hour, minute), realTemp: 253 })]] as const,
    );
    // All times of a zone go in one call, because each call starts a process: four runs instead of
    // one for every zone and time. Results are later picked by the index of their case.
    drawnIn = new Map(phoneZones.map((zone) => [zone, spotsInZone(zone, cases)]));
  });

  test.each(chinaTimes.map((row, index) => [...row, index] as const))(
    '%i:%i in China is drawn at x = %d, in any zone of the phone',
    (_hour, _minute, x, index) => {
      // The zone is part of both compared values, so a failure shows which zone went wrong.
      for (const zone of phoneZones)
        expect([zone, drawnIn.get(zone)?.[index]]).toEqual([zone, [{ x, y: 25.3 }]]);
    },
  );

  // Where it is, outside 10..40 too: the chart's y axis grows to hold it.
  test.each([
    [55, 5.5],
    [100, 10],
    [253, 25.3],
    [400, 40],
    [455, 45.5],
    [2000, 200],
    [-20, -2],
  ])('realTemp %d is drawn at y = %d', (realTemp, y) => {
    expect(generateSpots('day', [rec({ createdAt: chinaTime(8, 0), realTemp })])).toEqual([{ x: 8, y }]);
  });

  test('sorted by creation: a later record at the same x replaces the earlier one and keeps its place', () => {
    const records = [
      rec({ createdAt: chinaTime(9, 10), realTemp: 210 }),
      rec({ createdAt: chinaTime(8, 5), realTemp: 300 }),
      rec({ createdAt: chinaTime(8, 0), realTemp: 200 }),
    ];
    // 8:00 and 8:05 both snap to x = 8, and the later one's 30 replaces 20. 9:10 snaps to 9 and
    // comes last although it was listed first.
    expect(generateSpots('day', records)).toEqual([
      { x: 8, y: 30 },
      { x: 9, y: 21 },
    ]);
  });
});

describe('generateSpots: week, month and year views', () => {
  test('week: x is the weekday; the larger dateAt of one date wins; bad dates give no point', () => {
    const records = [
      rec({ date: '2024/05/08', dateAt: 3, avgTemp: 260 }), // Wednesday, newer
      rec({ date: '2024/05/06', dateAt: 1, avgTemp: 200 }), // Monday
      rec({ date: '2024/05/08', dateAt: 2, avgTemp: 250 }), // Wednesday, older
      rec({ date: '2024/05/12', dateAt: 4, avgTemp: 455 }), // Sunday
      rec({ date: '2024-05-09', dateAt: 5, avgTemp: 300 }),
      rec({ date: '2024/05', dateAt: 6, avgTemp: 300 }),
      rec({ date: '2024/05/xx', dateAt: 7, avgTemp: 300 }),
      rec({ date: '2024/02/30', dateAt: 8, avgTemp: 300 }),
    ];
    // Monday is 1 and Sunday 7. For 8 May the record with `dateAt` 3 beats the one with 2, even
    // though the older one follows it in the list.
    expect(generateSpots('week', records)).toEqual([
      { x: 1, y: 20 },
      { x: 3, y: 26 },
      { x: 7, y: 45.5 },
    ]);
    // Only dates with three slash-separated parts that fail to form a real day are logged; the
    // dashed and the two-part date are dropped silently.
    expect(log.lines).toEqual([
      '解析周视图日期失败: 2024/05/xx, 错误: not an integer date',
      '解析周视图日期失败: 2024/02/30, 错误: no such day',
    ]);
  });

  test('month: x is the day written last; the larger dateAt wins; days outside 1..31 give no point', () => {
    const records = [
      rec({ date: '2024/05/07', dateAt: 20, avgTemp: 270 }),
      rec({ date: '2024/05/03', dateAt: 10, avgTemp: 55 }),
      rec({ date: '2024/05/07', dateAt: 15, avgTemp: 250 }),
      rec({ date: '2024-05-09', dateAt: 30, avgTemp: 300 }),
      rec({ date: '2024/05/00', dateAt: 40, avgTemp: 300 }),
      rec({ date: '2024/05/32', dateAt: 50, avgTemp: 300 }),
      rec({ date: '', dateAt: 60, avgTemp: 300 }),
    ];
    // 7 May keeps 27 from `dateAt` 20 over 25 from `dateAt` 15, whatever their order in the list.
    expect(generateSpots('month', records)).toEqual([
      { x: 3, y: 5.5 },
      { x: 7, y: 27 },
    ]);
  });

  test('year: the first record of a month in the reply wins; months ascending; bad dates give no point', () => {
    const records = [
      rec({ date: '2024/05/20', dateAt: 2, avgTemp: 250 }),
      rec({ date: '2024/03/01', dateAt: 1, avgTemp: 180 }),
      rec({ date: '2024/05/01', dateAt: 1, avgTemp: 300 }),
      rec({ date: '2024-06-01', dateAt: 3, avgTemp: 300 }),
      rec({ date: '2024/13/01', dateAt: 3, avgTemp: 300 }),
      rec({ date: '2024/07', dateAt: 3, avgTemp: 300 }),
    ];
    // May takes 25 from its first listed record, and March moves ahead of it. Month 13 gives no
    // point, nor does 2024/07: a date without its day is not accepted even though this view draws
    // by month.
    expect(generateSpots('year', records)).toEqual([
      { x: 3, y: 18 },
      { x: 5, y: 25 },
    ]);
  });
});
