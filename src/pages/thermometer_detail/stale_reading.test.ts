// When the thermometer's reading stops counting as current, and how its age reads; then the
// controller's `dataStale` and `lastReadingAt` following the messages, the clock and the broker
// connection.
import { openDetail, record, startAtHome, temperature } from '../../../test/thermometer/detail_fixture';
import { navigation } from '../../navigation/navigation';
import { MqttConnectionStatus, mqttConnectionState } from '../../utils/mqtt_connection_status';
import { ToastUtil } from '../../utils/toast_util';
import { detailDisplay } from './display_values';
import { isStale, readingAgeText, staleMarkText } from './stale_reading';
import { freshMqttUtil } from '../../../test/setup/fresh_services';

/**
 * Fixed instant used both as `now` in the rule cases and as the start of the fake clock below, so
 * arrival times can be expected exactly, such as T + 30_000.
 */
const T = 1_700_000_000_000;

describe('rules', () => {
  // Columns are the case name, connected, lastReadingAt, watchingSince and the expected result.
  // The pairs at 29 and 30 s pin the limit as inclusive: 29_999 ms is still current, 30_000 ms is
  // stale. In the last case the reading, 1 s old, takes precedence over a watch begun 60 s ago.
  test.each([
    ['connected, read 29.999 s ago', true, T - 29_999, undefined, false],
    ['connected, read 30 s ago', true, T - 30_000, undefined, true],
    ['not connected, read just now', false, T, undefined, true],
    ['connected, nothing read, watching 29 s', true, undefined, T - 29_000, false],
    ['connected, nothing read, watching 30 s', true, undefined, T - 30_000, true],
    ['connected, nothing read, not watching', true, undefined, undefined, false],
    ['connected, a reading after the watch began counts', true, T - 1_000, T - 60_000, false],
  ])('%s', (_case, connected, lastReadingAt, watchingSince, stale) => {
    expect(isStale({ now: T, connected, lastReadingAt, watchingSince })).toBe(stale);
  });

  // Ages round down: 119_999 ms gives 119 whole seconds, then 1 minute. A negative age, as when
  // the clock is set back, is clamped to 0 seconds.
  test.each([
    [0, '0秒前'],
    [999, '0秒前'],
    [59_999, '59秒前'],
    [60_000, '1分钟前'],
    [119_999, '1分钟前'],
    [3_600_000, '60分钟前'],
    [-5_000, '0秒前'],
  ])('an age of %i ms reads %s', (age, text) => {
    expect(readingAgeText(age)).toBe(text);
  });

  // The third argument of `detailDisplay` is staleness. It replaces both the normal and the alarm
  // text, but a record with status 0 still reads as offline.
  test('the mark names the age only when there was a reading; the state line drops the alarm state', () => {
    expect(staleMarkText(T, T - 42_000)).toBe('数据未更新 · 42秒前');
    expect(staleMarkText(T, undefined)).toBe('数据未更新');
    expect(detailDisplay(record(), 253, true).stateText).toBe('数据未更新');
    expect(detailDisplay(record({ alarm: 2 }), 253, true).stateText).toBe('数据未更新');
    expect(detailDisplay(record({ status: 0 }), 253, true).stateText).toBe('离线');
    expect(detailDisplay(record(), 253, false).stateText).toBe('正常');
  });
});

describe('controller', () => {
  // Lets pending promise callbacks run without moving the fake clock.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  let stopToasts: () => void;

  beforeEach(() => {
    // `setImmediate` has to stay real, or `flush` would wait on a fake clock that nobody advances.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'], now: T });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    stopToasts = ToastUtil.onToast(() => undefined);
    freshMqttUtil();
    // Any other status would make the reading stale at once and hide the effect of silence.
    mqttConnectionState.set(MqttConnectionStatus.connected);
    startAtHome();
  });

  afterEach(() => {
    stopToasts();
    freshMqttUtil();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('silence of 30 s marks the reading stale with its age; the next reading clears it', async () => {
    const logic = openDetail();
    await flush();
    expect([logic.dataStale, logic.lastReadingAt]).toEqual([false, undefined]);
    // No reading has arrived, so the silence is counted from when the topics were registered, and
    // the mark carries no age.
    await jest.advanceTimersByTimeAsync(30_000);
    expect([logic.dataStale, logic.staleMark]).toEqual([true, '数据未更新']);

    temperature('{"real_temp":254,"alarm":0}');
    expect([logic.dataStale, logic.lastReadingAt, logic.staleMark]).toEqual([false, T + 30_000, undefined]);
    await jest.advanceTimersByTimeAsync(29_000);
    expect(logic.dataStale).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect([logic.dataStale, logic.staleMark]).toEqual([true, '数据未更新 · 30秒前']);
    // 30 s + 65 s = 95 s since the reading, which rounds down to 1 minute.
    await jest.advanceTimersByTimeAsync(65_000);
    expect(logic.staleMark).toBe('数据未更新 · 1分钟前');

    // An empty message is no reading.
    temperature('{}');
    expect(logic.dataStale).toBe(true);
    temperature('{"real_temp":255,"alarm":0}');
    expect(logic.dataStale).toBe(false);
  });

  test('a connection that is not up marks the reading stale at once, and up again clears it', async () => {
    const logic = openDetail();
    await flush();
    temperature('{"real_temp":254,"alarm":0}');
    mqttConnectionState.set(MqttConnectionStatus.disconnected);
    // The reading arrived at this same fake instant, so its age is 0 s and only the connection
    // makes it stale.
    expect([logic.dataStale, logic.staleMark, logic.connectionDown]).toEqual([
      true,
      '数据未更新 · 0秒前',
      true,
    ]);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(logic.staleMark).toBe('数据未更新 · 12秒前');
    mqttConnectionState.set(MqttConnectionStatus.connecting);
    expect([logic.dataStale, logic.connectionDown]).toEqual([true, true]);
    mqttConnectionState.set(MqttConnectionStatus.connected);
    // No new message is needed: the reading is 12 s old, still under 30 s.
    expect([logic.dataStale, logic.connectionDown]).toEqual([false, false]);
  });

  test('leaving the screen stops its clock', async () => {
    openDetail();
    await flush();
    // Compared relatively, since other timers may be running; closing the screen must remove
    // exactly one.
    const running = jest.getTimerCount();
    navigation.pop();
    await flush();
    expect(jest.getTimerCount()).toBe(running - 1);
  });
});
