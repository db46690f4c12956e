// The live cook between the controller and the estimate: worked out again at most every 5 s on
// the controller's clock, the minutes held steady, kept through a short wavering of the fit but
// hidden at once when the reading turns stale or reaches the limit, the limit in the unit shown,
// readings from before the screen opened left out.
import { observable, runInAction } from 'mobx';
import { DeviceDetailResp } from '../../models/device_detail_resp';
import { SessionReadingsService } from '../../utils/session_readings';
import { LiveCook, type LiveCookSource } from './live_cook';

const DEVICE = 'kovex1234a0_a01';
const T0 = Date.UTC(2026, 0, 1, 10, 0, 0);

function record(unit: number, upT = 500): DeviceDetailResp {
  return DeviceDetailResp.fromJson({
    deviceid: DEVICE,
    status: 1,
    up_t: upT,
    down_t: 100,
    t_unit: unit,
    real_temp: 300,
  });
}

/** A steady rise of 0.5 °C a minute from 30.0 °C, one reading every 2 s from `from` to `to` seconds. */
function rise(readings: SessionReadingsService, from: number, to: number): void {
  for (let s = from; s <= to; s += 2) readings.record(DEVICE, Math.round(300 + (s / 60) * 5), T0 + s * 1000);
}

function setUp(openedAtSeconds = 0) {
  const readings = new SessionReadingsService();
  const source = observable({
    deviceId: DEVICE,
    deviceDetail: record(1) as DeviceDetailResp | undefined,
    realTemp: 300,
    dataStale: false,
    now: T0,
  });
  const cook = new LiveCook(source as LiveCookSource, T0 + openedAtSeconds * 1000, readings);
  const at = (seconds: number) => {
    runInAction(() => {
      source.now = T0 + seconds * 1000;
      source.realTemp = Math.round(300 + (seconds / 60) * 5);
    });
    cook.tick(source.now);
  };
  return { readings, source, cook, at };
}

test('not shown in the first 2 minutes, then worked out again only every 5 s, counting down', () => {
  const { readings, cook, at } = setUp();
  rise(readings, 0, 100);
  at(100);
  expect(cook.estimateText).toBeUndefined();
  // 50.0 °C at 40 minutes.
  rise(readings, 102, 1800);
  at(1800);
  expect(cook.estimateText).toBe('预计 10 分钟后达到 50.0°C');
  const shown = cook.estimate;
  rise(readings, 1802, 1804);
  at(1804); // 4 s after the last refresh: not worked out again
  expect(cook.estimate).toBe(shown);
  rise(readings, 1806, 1860);
  at(1805);
  for (let s = 1806; s <= 1860; s++) at(s);
  expect(cook.estimateText).toBe('预计 9 分钟后达到 50.0°C');
  expect(cook.fitted).toMatchObject({ shown: true, model: 'linear' });
});

test('hidden at once when the reading turns stale or reaches the limit; in °F the limit reads in °F', () => {
  const { readings, source, cook, at } = setUp();
  rise(readings, 0, 1800);
  at(1800);
  expect(cook.estimateText).toBe('预计 10 分钟后达到 50.0°C');
  runInAction(() => (source.dataStale = true));
  expect(cook.estimateText).toBeUndefined();
  runInAction(() => {
    source.dataStale = false;
    source.deviceDetail = record(2);
  });
  expect(cook.estimateText).toBe('预计 10 分钟后达到 122.0°F');
  runInAction(() => (source.realTemp = 500));
  expect(cook.estimateText).toBeUndefined();
});

test('a fit that wavers keeps the minutes on show for 30 s, then they are hidden', () => {
  const { readings, cook, at } = setUp();
  rise(readings, 0, 1800);
  at(1800);
  expect(cook.estimateText).toBe('预计 10 分钟后达到 50.0°C');
  // The probe falls silent (the controller has not judged it stale): after a minute the fit has
  // nothing current to go on.
  at(1865);
  expect(cook.fitted).toEqual({ shown: false, reason: 'too-short' });
  expect(cook.estimateText).toBe('预计 10 分钟后达到 50.0°C');
  at(1890);
  expect(cook.estimateText).toBe('预计 10 分钟后达到 50.0°C');
  at(1896);
  expect(cook.estimateText).toBeUndefined();
});

test('a new limit starts the minutes afresh: the ones for the old limit are not kept', () => {
  const { readings, source, cook, at } = setUp();
  rise(readings, 0, 1800);
  at(1800);
  expect(cook.estimateText).toBe('预计 10 分钟后达到 50.0°C');
  // 200.0 °C is hours away at this rise: nothing the fit would give yet, and not the old minutes.
  runInAction(() => (source.deviceDetail = record(1, 2000)));
  rise(readings, 1802, 1806);
  at(1806);
  expect(cook.estimateText).toBeUndefined();
});

test('readings from before the screen opened do not count; the curve shows them all', () => {
  const { readings, cook, at } = setUp(500);
  rise(readings, 0, 600);
  at(600);
  expect(cook.estimate).toEqual({ shown: false, reason: 'too-short' });
  const spots = cook.curve.spots;
  expect([spots[0]!.x < 0.1, spots.at(-1)!.x > 9.9]).toEqual([true, true]);
  expect(cook.curve.guides.map((g) => g.y)).toEqual([50, 10]);
});
