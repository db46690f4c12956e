// The online poller on fake timers: the backend is asked at 0, 10, …, 350 s; a device online at
// any of those checks is reported once; otherwise the time-out fires at 360 s.
import type { ApiAnswer } from '../api/api_axios';
import { onLogLine } from '../../base/log';
import { DeviceStatusChecker } from './device_status_checker';

/**
 * Both answers carry code 200, so only data.status separates online from offline. The identifier
 * has a suffix the polled one lacks, which lets a test tell which of the two was reported.
 */
const ONLINE: ApiAnswer = { statusCode: 200, data: { deviceid: 'kovex1234ab0c_a01', status: 1 } };
const OFFLINE: ApiAnswer = { statusCode: 200, data: { deviceid: 'kovex1234ab0c_a01', status: 0 } };

/**
 * Times in asked and events are seconds since the poller was created, in call order.
 */
interface Run {
  readonly asked: number[];
  readonly events: string[];
  readonly checker: DeviceStatusChecker;
}

/** A poller whose n-th check (from 0) gets answer(n). */
function run(answer: (n: number) => Promise<ApiAnswer>): Run {
  const asked: number[] = [];
  const events: string[] = [];
  // Jest's fake timers also replace Date.now, so the differences taken from this start are
  // simulated seconds, not real ones.
  const started = Date.now();
  const checker = new DeviceStatusChecker({
    deviceId: 'kovex1234ab0c',
    onOnline: (id) => events.push(`online ${id} at ${(Date.now() - started) / 1000}`),
    onNotOnline: () => events.push('not online'),
    onTimeout: () => events.push(`timeout at ${(Date.now() - started) / 1000}`),
    isOnline: (id) => {
      expect(id).toBe('kovex1234ab0c');
      // Recording comes before answering, so the first call finds a length of 1 and gets
      // answer(0).
      asked.push((Date.now() - started) / 1000);
      return answer(asked.length - 1);
    },
  });
  // The first check calls isOnline synchronously, so asked already holds 0 when run returns; its
  // answer is handled only once promises get to run.
  checker.startChecking();
  return { asked, events, checker };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * 36 values, 0 to 350. The tick at 360 fails the "below the limit" test, so it times out instead
 * of asking a 37th time.
 */
const tenSeconds = Array.from({ length: 36 }, (_, i) => i * 10);

test('never online: 36 checks every 10 s, then the time-out at 360 s and nothing more', async () => {
  const { asked, events, checker } = run(async () => OFFLINE);
  // Going 40 s past the limit would expose an interval that kept running. The async variant lets
  // pending promises settle between ticks, which the callbacks depend on.
  await jest.advanceTimersByTimeAsync(400_000);
  expect(asked).toEqual(tenSeconds);
  expect(events.filter((e) => e !== 'not online')).toEqual(['timeout at 360']);
  expect(events.filter((e) => e === 'not online')).toHaveLength(36);
  // Stopping also resets the elapsed time, hence 0 here and not 360.
  expect([checker.isChecking, checker.elapsedSeconds, checker.timer]).toEqual([false, 0, undefined]);
});

test.each([
  ['at once', 0, 0],
  ['at the last check', 35, 350],
])(
  'online %s: reported with the backend identifier and the poller stops',
  async (_case, onlineAt, seconds) => {
    const { asked, events } = run(async (n) => (n === onlineAt ? ONLINE : OFFLINE));
    await jest.advanceTimersByTimeAsync(400_000);
    expect(asked).toEqual(tenSeconds.slice(0, onlineAt + 1));
    expect(events.filter((e) => e !== 'not online')).toEqual([`online kovex1234ab0c_a01 at ${seconds}`]);
  },
);

test.each<[string, ApiAnswer]>([
  ['200 without data.status', { statusCode: 200, data: { deviceid: 'x' } }],
  ['200 without data', { statusCode: 200 }],
])('%s counts as not online', async (_case, answer) => {
  const { events } = run(async () => answer);
  // Advancing by zero only lets the first answer settle; the second check, due at 10 s, has not
  // run yet.
  await jest.advanceTimersByTimeAsync(0);
  expect(events).toEqual(['not online']);
});

test('a failing check is logged and counts as not online; another status code is ignored', async () => {
  const lines: string[] = [];
  const off = onLogLine((line) => lines.push(line));
  const { events } = run(async (n) => {
    if (n === 0) throw new Error('ECONNREFUSED');
    return { statusCode: 500, message: 'down' };
  });
  // Covers the checks at 0, 10 and 20 s. The first throws and gives the single event; the two 500
  // answers return before any callback.
  await jest.advanceTimersByTimeAsync(20_000);
  off();
  expect(lines).toEqual(['检查设备状态出错: ECONNREFUSED']);
  expect(events).toEqual(['not online']);
});

test('a slow check answering after a later one found the device online does not report it again', async () => {
  let releaseFirst: (answer: ApiAnswer) => void = () => undefined;
  const { events } = run((n) =>
    n === 0 ? new Promise((resolve) => (releaseFirst = resolve)) : Promise.resolve(ONLINE),
  );
  await jest.advanceTimersByTimeAsync(10_000);
  releaseFirst(ONLINE);
  await jest.advanceTimersByTimeAsync(0);
  expect(events).toEqual(['online kovex1234ab0c_a01 at 10']);
});

test('an online answer without an identifier reports the polled one', async () => {
  const { events } = run(async () => ({ statusCode: 200, data: { status: 1 } }));
  await jest.advanceTimersByTimeAsync(0);
  expect(events).toEqual(['online kovex1234ab0c at 0']);
});
