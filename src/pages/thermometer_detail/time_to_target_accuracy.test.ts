// The estimate as the thermometer screen shows it, second by second over whole cooks: the
// simulator's cooks of 3 to 30 minutes and recorded series (a roast, a water bath, a smoker with a
// stall, a noisy probe). Once shown, the minutes are within 20 % (or a minute, whichever is larger)
// of the time actually left, they never step back up, and the estimate does show before the end.
import { recordedSeries, simulatorCooks, type CookSeries } from '../../../test/fixtures/cook_series';
import { replay, summarise } from '../../../test/fixtures/estimate_replay';

const SERIES: readonly CookSeries[] = [...simulatorCooks(), ...recordedSeries()];

test.each(SERIES.map((series) => [series.name, series] as const))('%s', (_name, series) => {
  const summary = summarise(series, replay(series));
  const outside = summary.outside.slice(0, 3).map((s) => ({
    minuteOfCook: +((s.at - series.cookStart) / 60_000).toFixed(2),
    shown: s.minutes,
    left: +s.left.toFixed(2),
  }));
  expect(outside).toEqual([]);
  expect(summary.stepsUp).toBe(0);
  // Shown before the last fifth of the cook.
  expect(summary.firstShown).toBeLessThanOrEqual(0.8 * summary.cookMinutes);
});
