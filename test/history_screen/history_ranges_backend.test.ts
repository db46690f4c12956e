// The history screen's controller driving the history chart against the reference backend over
// loopback HTTP: a demo thermometer with recorded readings, seen through each of the four ranges
// around a fixed Wednesday (2024-05-08 on the phone).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { when } from 'mobx';
import { openDatabase, type BackendDatabase } from '../../devstack/backend/database';
import { DevicesRepository } from '../../devstack/backend/devices_repository';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { TelemetryRepository } from '../../devstack/backend/telemetry_repository';
import { demoFleet } from '../../devstack/demo_fleet';
import { AppBox } from '../../src/app_box/app_box';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { DeviceHistoryLogic } from '../../src/pages/device_history/logic';
import { fetchDeviceHistory } from '../../src/pages/widget/temperature_history_chart/device_history_source';
import { TemperatureHistoryChartLogic } from '../../src/pages/widget/temperature_history_chart/temperature_history_chart_logic';
import { AppNavigator } from '../../src/routes/app_navigator';
import { AppPages } from '../../src/app/app_pages';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { HttpUtil } from '../../src/utils/http_util';
import { freshConfig } from '../setup/fresh_services';
import { fakeOnly } from '../setup/fake_only';

/**
 * Months count from zero in this constructor, so 4 is May.
 */
const WEDNESDAY = new Date(2024, 4, 8, 12, 30); // the phone's local time
const [THERMOMETER] = demoFleet();
const ACCOUNT = { phone: '13700000007', password: 'history-pw-5521' };

/** Readings as the device reported them, at UTC+8 wall-clock times. */
const READINGS: readonly [string, number][] = [
  ['2023-12-31T12:00:00', 400], // the year before: in no range
  ['2024-02-10T12:00:00', 180],
  ['2024-05-06T12:00:00', 200], // Monday of the week
  ['2024-05-08T08:00:00', 215], // today
  ['2024-05-08T10:20:00', 233],
  ['2024-05-20T12:00:00', 300], // later in the month
];

/**
 * Shared between the hooks and the test. The chart is created inside the test, so the teardown has
 * to cope with it being unset.
 */
let dir: string;
let backend: BackendHandle;
let recorderDb: BackendDatabase;
let chart: TemperatureHistoryChartLogic;

/** Writes the readings into the backend's database, each at its own instant. */
function recordReadings(): void {
  // A second connection to the same data folder, opened while the backend is running, so the
  // readings reach the database without passing through its API.
  recorderDb = openDatabase(backend.dataDir);
  // Both repositories read the time through closures over this variable, so setting it before each
  // write decides the instant stored with the reading.
  let now = 0;
  const devices = new DevicesRepository(recorderDb, () => now, 30_000);
  const telemetry = new TelemetryRepository(recorderDb, devices, () => now, 0);
  const device = devices.find(THERMOMETER!.deviceId)!;
  for (const [at, temp] of READINGS) {
    // The explicit offset makes the instant independent of the machine's time zone:
    // 2024-05-08T08:00:00 becomes midnight UTC of that day.
    now = Date.parse(at + '+08:00');
    // Temperatures are passed in tenths of a degree, so 215 appears in the chart as 21.5.
    telemetry.recordTemperature(device, temp, 0);
  }
}

// The order matters: the calendar is fixed before anything asks for today, the backend must be up
// before its address goes into the configuration, the store must be open before the token is
// saved, and the routes are set before navigation starts.
beforeAll(async () => {
  // Only the calendar is fixed; timers and I/O run for real.
  fakeOnly(['Date'], WEDNESDAY);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  dir = mkdtempSync(path.join(os.tmpdir(), 'history-screen-'));
  // Seeding creates the thermometer that recordReadings looks up, and binding gives it to the
  // account registered further down, whose token the history requests use.
  backend = await startBackend({
    dataDir: path.join(dir, 'backend'),
    seedDemo: true,
    bindDemoDevicesToNewAccounts: true,
  });
  recordReadings();
  await AppBox.openAppBox(path.join(dir, 'documents'));
  freshConfig({ api: { baseUrl: backend.url } });
  HttpUtil.init();
  const signedIn = await ApiAxios.postUserRegister(ACCOUNT.phone, ACCOUNT.password);
  await AppBox.shared.setToken(String((signedIn.data as { token: unknown }).token));
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.aboutUs);
});

// The optional calls cover a setup that failed halfway. The chart and the database connections are
// closed before the folder beneath them is deleted, and real time returns at the end.
afterAll(async () => {
  chart?.dispose();
  navigation.start(RouteNames.aboutUs);
  recorderDb?.close();
  await backend?.stop();
  await AppBox.closeAppBox();
  rmSync(dir, { recursive: true, force: true });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** What the screen hands the chart, and the chart's answer once it has loaded. */
async function shown(logic: DeviceHistoryLogic) {
  // The unit is held at 1 throughout, so only the range changes from call to call.
  chart.update({ deviceId: logic.deviceId, startTime: logic.startTime, endTime: logic.endTime, unit: 1 });
  // when() resolves at once if its condition already holds, so this relies on update() having set
  // isLoading before it returns whenever a new range needs loading. Otherwise the previous range's
  // points would be read.
  await when(() => !chart.isLoading);
  return {
    query: chart.query,
    spots: chart.spots,
    summary: [chart.maxTempText, chart.minTempText, chart.averageTempText],
  };
}

test('each range button makes the chart load and draw that range of the recorded history', async () => {
  // The navigation promise is left unawaited; the next line needs only the controller, which must
  // be registered by the time this call returns.
  void AppNavigator.deviceHistory(THERMOMETER!.deviceId);
  const logic = AppNavigator.find(DeviceHistoryLogic);
  chart = new TemperatureHistoryChartLogic(
    { deviceId: logic.deviceId, startTime: logic.startTime, endTime: logic.endTime, unit: 1 },
    fetchDeviceHistory,
  );
  chart.start();
  await when(() => !chart.isLoading);

  // The screen opens on today. For a day, x is the hour and each reading is its own point: 10:20
  // lands at 10, and the average is (21.5 + 23.3) / 2 = 22.4.
  expect(await shown(logic)).toEqual({
    query: { deviceId: THERMOMETER!.deviceId, startTime: '2024-05-08', endTime: '2024-05-08' },
    spots: [
      { x: 8, y: 21.5 },
      { x: 10, y: 23.3 },
    ],
    summary: ['23.3', '21.5', '22.4'],
  });

  // A point averages one day for week and month and one month for year, with x as weekday (Monday
  // is 1), day of the month or month number. The summary average weighs every reading equally
  // instead of averaging the points: the week gives (20.0 + 21.5 + 23.3) / 3 = 21.6, whereas its
  // two points would give 21.2. For the year, 112.8 / 5 = 22.56 is shown as 22.6, and the 40.0 of
  // the previous December must not appear as the maximum.
  const ranges: [string, string, string, { x: number; y: number }[], string[]][] = [
    [
      'week',
      '2024-05-06',
      '2024-05-12',
      [
        { x: 1, y: 20 },
        { x: 3, y: 22.4 },
      ],
      ['23.3', '20.0', '21.6'],
    ],
    [
      'month',
      '2024-05-01',
      '2024-05-31',
      [
        { x: 6, y: 20 },
        { x: 8, y: 22.4 },
        { x: 20, y: 30 },
      ],
      ['30.0', '20.0', '23.7'],
    ],
    [
      'year',
      '2024-01-01',
      '2024-12-31',
      [
        { x: 2, y: 18 },
        { x: 5, y: 23.7 },
      ],
      ['30.0', '18.0', '22.6'],
    ],
    [
      'day',
      '2024-05-08',
      '2024-05-08',
      [
        { x: 8, y: 21.5 },
        { x: 10, y: 23.3 },
      ],
      ['23.3', '21.5', '22.4'],
    ],
  ];
  // The ranges run in sequence on one chart, so each step also proves that nothing of the previous
  // range remains. Ending on day repeats the opening result after three other loads.
  for (const [type, startTime, endTime, spots, summary] of ranges) {
    logic.getTimeRangeClick(type);
    // Including the type makes a failed comparison name the range it belongs to.
    expect({ type, ...(await shown(logic)) }).toEqual({
      type,
      query: { deviceId: THERMOMETER!.deviceId, startTime, endTime },
      spots,
      summary,
    });
  }
});
