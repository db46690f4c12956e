/*
 * Drives the chart's controller with fake timers and a fetch that each test answers or fails by
 * hand, so the moment of every reply is exact. The cases cover the refresh period, changes of
 * range and unit, requests made while one is running, and failures. Each test starts a controller,
 * settles a reply, then reads the public state, and disposes the controller before it ends. Log
 * lines are collected in a shared array that is renewed before each test.
 */
import { DeviceHistoryResponse } from '../../../models/device_history_response';
import { onLogLine } from '../../../base/log';
import type { HistoryQuery, HistoryReply } from './history_chart_types';
import { HISTORY_REFRESH_MS, TemperatureHistoryChartLogic } from './temperature_history_chart_logic';

/**
 * Start and end on the same date give the "day" view; unit 1 means °C.
 */
const DAY = { deviceId: 'kovex01', startTime: '2024-05-07', endTime: '2024-05-07', unit: 1 };
/**
 * The two dates lie six days apart, which falls in the 1–7 span of the "week" view.
 */
const WEEK = { ...DAY, startTime: '2024-05-06', endTime: '2024-05-12' };

function reply(json: object): HistoryReply {
  return DeviceHistoryResponse.fromJson(json);
}

/**
 * Temperatures are tenths of a degree: 253 is drawn as 25.3 and 2535 reads 253.5. The record's
 * 02:00 UTC is expected at x = 10, eight hours ahead.
 */
const DAY_REPLY = reply({
  list: [
    { real_temp: 253, avg_temp: 0, date: '2024/05/07', dateAt: 1, createdAt: Date.UTC(2024, 4, 7, 2, 0) },
  ],
  pagination: { maxRealTemp: 2535, minRealTemp: 250, avgRealTemp: 253 },
});
/**
 * real_temp is 0 here, so the expected 22.1 can only come from avg_temp. 8 May is the third day
 * from 6 May, hence x = 3.
 */
const WEEK_REPLY = reply({
  list: [{ real_temp: 0, avg_temp: 221, date: '2024/05/08', dateAt: 2, createdAt: 0 }],
  pagination: { maxRealTemp: 300, minRealTemp: 200, avgRealTemp: 221 },
});

/** A fetch whose answers the test hands out one by one. */
function scriptedFetch() {
  // Requests are kept in the order sent, so calls[1] is the second one, whether or not the first
  // was answered.
  const calls: { query: HistoryQuery; answer: (r: HistoryReply) => void; fail: (e: Error) => void }[] = [];
  const fetch = jest.fn(
    (query: HistoryQuery) =>
      new Promise<HistoryReply>((answer, fail) => {
        calls.push({ query, answer, fail });
      }),
  );
  return { fetch, calls };
}

async function settle(): Promise<void> {
  // Advancing by zero lets pending promise callbacks run without bringing the next refresh closer.
  await jest.advanceTimersByTimeAsync(0);
}

let lines: string[];
let stopLog: () => void;
beforeEach(() => {
  // Must precede start(), since the controller's interval has to be created on the fake clock.
  jest.useFakeTimers();
  lines = [];
  stopLog = onLogLine((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stopLog();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('start fetches at once, shows the answer, and refreshes every 120 s until disposed', async () => {
  const { fetch, calls } = scriptedFetch();
  const logic = new TemperatureHistoryChartLogic(DAY, fetch);
  logic.start();
  expect(logic.isLoading).toBe(true);
  expect(calls.map((c) => c.query)).toEqual([
    { deviceId: 'kovex01', startTime: '2024-05-07', endTime: '2024-05-07' },
  ]);

  calls[0]!.answer(DAY_REPLY);
  await settle();
  expect(logic.isLoading).toBe(false);
  expect(logic.timeDimension).toBe('day');
  // Half-hour steps from 0 to 24 inclusive: 48 steps plus the starting label.
  expect(logic.xLabels.size).toBe(49);
  expect(logic.spots).toEqual([{ x: 10, y: 25.3 }]);
  expect([logic.maxTempText, logic.minTempText, logic.averageTempText, logic.unitSign]).toEqual([
    '253.5',
    '25.0',
    '25.3',
    '°C',
  ]);

  await jest.advanceTimersByTimeAsync(HISTORY_REFRESH_MS - 1);
  expect(fetch).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(fetch).toHaveBeenCalledTimes(2);
  // Answered so that no fetch is running at dispose. Otherwise the running-fetch guard alone would
  // hold the count at two, and a timer left ticking would go unnoticed.
  calls[1]!.answer(DAY_REPLY);
  await settle();

  logic.dispose();
  await jest.advanceTimersByTimeAsync(5 * HISTORY_REFRESH_MS);
  expect(fetch).toHaveBeenCalledTimes(2);
});

test('a new range fetches at once and restarts the period; a new unit alone only changes the summary', async () => {
  const { fetch, calls } = scriptedFetch();
  const logic = new TemperatureHistoryChartLogic(DAY, fetch);
  logic.start();
  calls[0]!.answer(DAY_REPLY);
  // Stops 20 s short of the first tick, so the range change below falls inside a running period.
  await jest.advanceTimersByTimeAsync(100_000);

  logic.update({ ...DAY, unit: 2 });
  expect(fetch).toHaveBeenCalledTimes(1);
  // 253.5 × 1.8 + 32 = 488.3, and 25.3 × 1.8 + 32 = 77.54, shown as 77.5.
  expect([logic.maxTempText, logic.minTempText, logic.averageTempText, logic.unitSign]).toEqual([
    '488.3',
    '77.0',
    '77.5',
    '°F',
  ]);

  logic.update(WEEK);
  // No settling is needed: the request goes out synchronously within update(), before the first
  // await.
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(calls[1]!.query.startTime).toBe('2024-05-06');
  calls[1]!.answer(WEEK_REPLY);
  await settle();
  expect(logic.timeDimension).toBe('week');
  expect([...logic.xLabels.values()][0]).toBe('05-06');
  expect(logic.spots).toEqual([{ x: 3, y: 22.1 }]);

  // The old period would have ticked at 120 s; the new one ticks 120 s after the change.
  await jest.advanceTimersByTimeAsync(HISTORY_REFRESH_MS - 1);
  expect(fetch).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(1);
  expect(fetch).toHaveBeenCalledTimes(3);
  logic.dispose();
});

test('a refresh asked for while a fetch runs is dropped', async () => {
  const { fetch, calls } = scriptedFetch();
  const logic = new TemperatureHistoryChartLogic(DAY, fetch);
  logic.start();
  // Two ticks pass while the first request is unanswered; both are dropped, as is the explicit
  // call after them.
  await jest.advanceTimersByTimeAsync(2 * HISTORY_REFRESH_MS);
  void logic.fetchTemperatureData();
  expect(fetch).toHaveBeenCalledTimes(1);

  calls[0]!.answer(DAY_REPLY);
  await settle();
  expect(logic.isLoading).toBe(false);
  await jest.advanceTimersByTimeAsync(HISTORY_REFRESH_MS);
  expect(fetch).toHaveBeenCalledTimes(2);
  logic.dispose();
});

test('an answer for the range before a change is not shown: the new range is fetched first', async () => {
  const { fetch, calls } = scriptedFetch();
  const logic = new TemperatureHistoryChartLogic(DAY, fetch);
  logic.start();
  // The fetch that update() asks for returns at once because one is running. The running one
  // notices the changed query when its answer arrives and loads again.
  logic.update(WEEK);
  expect(fetch).toHaveBeenCalledTimes(1);

  calls[0]!.answer(DAY_REPLY);
  await settle();
  expect(calls.map((c) => c.query.startTime)).toEqual(['2024-05-07', '2024-05-06']);
  // Loading stays on across both requests, so the outdated answer never reaches the records.
  expect(logic.isLoading).toBe(true);
  expect(logic.records).toEqual([]);

  calls[1]!.answer(WEEK_REPLY);
  await settle();
  expect(logic.isLoading).toBe(false);
  // Identity holds because records is observed by reference; deep observation would put a proxy in
  // its place.
  expect(logic.records).toBe(WEEK_REPLY.list);
  expect(logic.spots).toEqual([{ x: 3, y: 22.1 }]);
  logic.dispose();
});

test('a failing first fetch writes its line and shows no range but the failure; the refresh tries again', async () => {
  const { fetch, calls } = scriptedFetch();
  const logic = new TemperatureHistoryChartLogic(WEEK, fetch);
  logic.start();
  calls[0]!.fail(new Error('connect ECONNREFUSED 127.0.0.1:9'));
  await settle();
  expect(lines).toEqual(['获取历史温度失败: connect ECONNREFUSED 127.0.0.1:9']);
  // Labels are built only from an answer, so even a readable week has none after a failed first
  // fetch.
  expect([logic.isLoading, logic.loadFailed, logic.xLabels.size]).toEqual([false, true, 0]);
  await jest.advanceTimersByTimeAsync(HISTORY_REFRESH_MS);
  expect(fetch).toHaveBeenCalledTimes(2);
  calls[1]!.answer(WEEK_REPLY);
  await settle();
  expect([logic.loadFailed, logic.xLabels.size]).toEqual([false, 7]);
  logic.dispose();
});

test("a failed refresh keeps the range's last answer; a failure for a new range drops the old range's", async () => {
  const { fetch, calls } = scriptedFetch();
  const logic = new TemperatureHistoryChartLogic(WEEK, fetch);
  logic.start();
  calls[0]!.answer(WEEK_REPLY);
  await settle();
  void logic.fetchTemperatureData();
  calls[1]!.fail(new Error('socket hang up'));
  await settle();
  // The failure is flagged while the seven labels and the 300 tenths of the earlier answer remain.
  expect([logic.loadFailed, logic.xLabels.size, logic.maxTempText]).toEqual([true, 7, '30.0']);
  expect(logic.spots).toEqual([{ x: 3, y: 22.1 }]);

  logic.update(DAY);
  calls[2]!.fail(new Error('socket hang up'));
  await settle();
  // The shown answer belonged to the week, so a failure for the day clears it.
  expect([logic.loadFailed, logic.xLabels.size, logic.records.length]).toEqual([true, 0, 0]);
  logic.dispose();
});
