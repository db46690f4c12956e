// History pages of the reference backend on a real database file: readings grouped into half
// hours (one day), days (up to a month) or months (longer), in UTC+8, with the range summary.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseChinaDate } from '../../devstack/backend/china_time';
import { openDatabase, type BackendDatabase } from '../../devstack/backend/database';
import { DevicesRepository } from '../../devstack/backend/devices_repository';
import { TelemetryRepository } from '../../devstack/backend/telemetry_repository';

const DEVICE = 'kovexb0c5_a01';
let dir: string;
let db: BackendDatabase;
/**
 * The repositories read this as their clock; it is the time stored with a reading.
 */
let now = 0;
let telemetry: TelemetryRepository;

/** An instant given as UTC+8 wall-clock time. */
const cst = (text: string) => Date.parse(text + '+08:00');

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'history-'));
  db = openDatabase(dir);
  const devices = new DevicesRepository(db, () => now, 30_000);
  devices.register([{ deviceId: DEVICE, type: 1, deviceName: '测试' }]);
  telemetry = new TelemetryRepository(db, devices, () => now, 0);
  const device = devices.find(DEVICE)!;
  const readings: [string, number][] = [
    ['2024-05-06T23:59:00', 100], // Monday, late
    ['2024-05-07T00:10:00', 200], // Tuesday, first half hour
    ['2024-05-07T00:20:00', 300],
    ['2024-05-07T13:15:00', 250],
    ['2024-05-07T23:50:00', 260],
    ['2024-05-09T12:00:00', 400], // Thursday
    ['2024-06-01T08:00:00', -35], // June
  ];
  for (const [at, temp] of readings) {
    // Must be set before recording, since recordTemperature takes no time argument.
    now = cst(at);
    telemetry.recordTemperature(device, temp, 0);
  }
});

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both dates are inclusive: from 7 May to 7 May also returns the reading at 23:50.
 */
const page = (start: string, end: string, limit = 200, pageNumber = 1) =>
  telemetry.history(DEVICE, parseChinaDate(start)!, parseChinaDate(end)!, pageNumber, limit) as {
    list: { real_temp: number; avg_temp: number; date: string; dateAt: number; createdAt: number }[];
    pagination: Record<string, number>;
  };

// Each point is bucket start, date, last reading and average. The half hour from 00:00 holds 200
// and 300, giving 300 and 250. The summary works on the readings, not the points: the day's
// minimum is 200 although no point shows it, and the week's average is 1510 / 6 = 251.67, rounded
// to 252, where averaging the three points would give 251.
test.each<[string, string, string, [string, string, number, number][], Record<string, number>]>([
  [
    'one day: half hours',
    '2024-05-07',
    '2024-05-07',
    [
      ['2024-05-07T00:00:00', '2024/05/07', 300, 250],
      ['2024-05-07T13:00:00', '2024/05/07', 250, 250],
      ['2024-05-07T23:30:00', '2024/05/07', 260, 260],
    ],
    { total: 3, minRealTemp: 200, maxRealTemp: 300, avgRealTemp: 253 },
  ],
  [
    'one week: days',
    '2024-05-06',
    '2024-05-12',
    [
      ['2024-05-06T00:00:00', '2024/05/06', 100, 100],
      ['2024-05-07T00:00:00', '2024/05/07', 260, 252.5],
      ['2024-05-09T00:00:00', '2024/05/09', 400, 400],
    ],
    { total: 3, minRealTemp: 100, maxRealTemp: 400, avgRealTemp: 252 },
  ],
  [
    'one year: months',
    '2024-01-01',
    '2024-12-31',
    [
      ['2024-05-01T00:00:00', '2024/05/01', 400, 251.7],
      ['2024-06-01T00:00:00', '2024/06/01', -35, -35],
    ],
    { total: 2, minRealTemp: -35, maxRealTemp: 400 },
  ],
  [
    'a range without readings',
    '2024-05-10',
    '2024-05-10',
    [],
    { total: 0, totalPages: 0, minRealTemp: 0, maxRealTemp: 0, avgRealTemp: 0 },
  ],
])('%s', (_name, start, end, points, summary) => {
  const { list, pagination } = page(start, end);
  expect(list.map((p) => [p.createdAt, p.date, p.real_temp, p.avg_temp])).toEqual(
    points.map(([at, date, last, avg]) => [cst(at), date, last, avg]),
  );
  for (const point of list) expect(point.dateAt).toBe(point.createdAt);
  // Compares just the fields a row lists, so the year row can leave out its average.
  expect(pagination).toMatchObject(summary);
});

test('pages split the points; the summary always covers the whole range', () => {
  // Three daily points at two per page make two pages, and the second holds 9 May alone. The total
  // still counts all three points.
  const second = page('2024-05-06', '2024-05-12', 2, 2);
  expect(second.list.map((p) => p.date)).toEqual(['2024/05/09']);
  expect(second.pagination).toMatchObject({ total: 3, page: 2, limit: 2, totalPages: 2, maxRealTemp: 400 });
});
