// The history screen's controller, entered through the route table: the device from the route
// arguments, today's range on creation, and the four range buttons around a fixed Wednesday.
import { AppNavigator } from '../../routes/app_navigator';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { onLogLine } from '../../base/log';
import { DeviceHistoryLogic } from './logic';

/**
 * Opens the history route through the navigator, looks up the controller it created, and compares
 * its fields after range clicks. The clock is frozen because the ranges are reckoned from the
 * current day. Log lines are collected alongside, since a click reports its range or its failure
 * there. Months count from 0 in this constructor, so 4 is May.
 */
const WEDNESDAY = new Date(2024, 4, 8, 12, 30); // local time: 2024-05-08
let lines: string[];
let stopLog: () => void;

beforeEach(() => {
  jest.useFakeTimers({ now: WEDNESDAY });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  lines = [];
  stopLog = onLogLine((line) => lines.push(line));
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.aboutUs);
});
// The route is left while the fake clock is still installed, and after the log listener is gone,
// so leaving adds nothing to the collected lines.
afterEach(() => {
  stopLog();
  navigation.start(RouteNames.aboutUs);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function openHistory(deviceId: string | undefined): DeviceHistoryLogic {
  // The navigation promise is not awaited: the lookup below relies on the route being entered
  // within the call itself.
  void AppNavigator.deviceHistory(deviceId);
  return AppNavigator.find(DeviceHistoryLogic);
}

test.each([
  ['a device', 'kovex1234a0_a01', 'kovex1234a0_a01'],
  ['no device', undefined, ''],
])('with %s the screen opens on today', (_case, given, deviceId) => {
  const logic = openHistory(given);
  expect(logic).toMatchObject({ deviceId, rangeType: 'day', startTime: '2024-05-08', endTime: '2024-05-08' });
  expect(logic.timeRanges.map((r) => [r.label, r.value])).toEqual([
    ['日', 'day'],
    ['周', 'week'],
    ['月', 'month'],
    ['年', 'year'],
  ]);
  // Opening applies today's range without the log line that a button click writes.
  expect(lines).toEqual([]);
});

// The last two cases push raw arguments: the text '630' fails the controller's type test, while
// NaN is of type number and is stopped by the finite test.
test.each([
  ['a target from the thermometer screen', () => AppNavigator.deviceHistory('kovex1234a0_a01', 630), 630],
  ['no target', () => AppNavigator.deviceHistory('kovex1234a0_a01'), undefined],
  [
    'a target that is not a number',
    () => navigation.push(RouteNames.deviceHistory, { deviceId: 'kovex1234a0_a01', targetTenths: '630' }),
    undefined,
  ],
  [
    'a target that is not finite',
    () =>
      navigation.push(RouteNames.deviceHistory, { deviceId: 'kovex1234a0_a01', targetTenths: Number.NaN }),
    undefined,
  ],
])('%s: the chart is given %p', (_case, open, targetTenths) => {
  void open();
  expect(AppNavigator.find(DeviceHistoryLogic).targetTenths).toBe(targetTenths);
});

test.each([
  ['week', '2024-05-06', '2024-05-12'],
  ['month', '2024-05-01', '2024-05-31'],
  ['year', '2024-01-01', '2024-12-31'],
  ['day', '2024-05-08', '2024-05-08'],
])('the %s button selects %s to %s', (type, startTime, endTime) => {
  const logic = openHistory('kovex1234a0_a01');
  // Another range is chosen first where needed: the screen already opens on "day", so clicking
  // "day" alone would pass even if the click did nothing.
  logic.getTimeRangeClick(type === 'day' ? 'year' : 'day');
  logic.getTimeRangeClick(type);
  expect(logic).toMatchObject({ rangeType: type, startTime, endTime });
  expect(lines.at(-1)).toBe(`测试：{startTime: ${startTime}, endTime: ${endTime}}`);
});

test('an unknown range type is written to the console and keeps the range shown', () => {
  const logic = openHistory('kovex1234a0_a01');
  logic.getTimeRangeClick('week');
  // The range is computed before any field is assigned, so the throw for "decade" leaves both the
  // type and the dates of the week in place.
  logic.getTimeRangeClick('decade');
  expect(logic).toMatchObject({ rangeType: 'week', startTime: '2024-05-06', endTime: '2024-05-12' });
  expect(lines.at(-1)).toBe('切换时间范围失败: Invalid range type');
});

test('leaving the screen forgets the controller; the next visit starts on today again', () => {
  const first = openHistory('kovex1234a0_a01');
  // Moving the first controller off "day" makes the last check meaningful: a reused one would
  // still say "year".
  first.getTimeRangeClick('year');
  AppNavigator.back();
  const second = openHistory('kovex1234a0_a02');
  expect(second).not.toBe(first);
  expect(second).toMatchObject({ deviceId: 'kovex1234a0_a02', rangeType: 'day' });
});
