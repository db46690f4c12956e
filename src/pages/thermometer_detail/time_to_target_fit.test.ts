// The pieces of the curve fit on small series: the curve and its reach time recovered from an
// exponential approach, the noise of the readings whatever its distribution, and glitches left out.
import { seededRandom } from '../../../devstack/seeded_random';
import {
  bucketed,
  fitCurve,
  reachMinutes,
  readingNoise,
  withoutGlitches,
  type FitReading,
} from './time_to_target_fit';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

/** Readings every 3 s over the last `minutes`, from `tenths` (minutes before now → tenths). */
function series(minutes: number, tenths: (minutesBefore: number) => number): FitReading[] {
  const out: FitReading[] = [];
  for (let s = minutes * 60; s >= 0; s -= 3) out.push({ at: NOW - s * 1000, tenths: tenths(s / 60) });
  return out;
}

test('an exponential approach is recovered: plateau, rate and the minutes until it reaches a limit', () => {
  // 900 − 500·e^(−t/40), t in minutes from 20 minutes ago.
  const curve = (before: number) => 900 - 500 * Math.exp(-(20 - before) / 40);
  const fit = fitCurve(bucketed(series(20, curve), NOW, 10_000))!.best;
  expect({ plateau: Math.round(fit.plateau), tau: Math.round(1 / fit.k) }).toEqual({ plateau: 900, tau: 40 });
  // 700 is reached at t = 40·ln(500/200) = 36.65 minutes, 16.65 from now.
  expect(reachMinutes(fit, 700)).toBeCloseTo(16.65, 1);
  expect(reachMinutes(fit, 950)).toBe(Infinity);
  expect(reachMinutes(fit, 500)).toBe(0);
});

const random = seededRandom(5);
const normal = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());

test.each<[string, () => number, number]>([
  ['uniform ±2 tenths', () => (random() - 0.5) * 4, 2 / Math.sqrt(3)],
  ['normal, σ 3 tenths', () => 3 * normal(), 3],
])('the noise of a rise with %s is measured within 10 %%', (_name, noise, sigma) => {
  const readings = series(30, (before) => 400 + (30 - before) * 8 + noise());
  expect(Math.abs(readingNoise(readings) - sigma) / sigma).toBeLessThan(0.1);
});

test('a glitched reading is left out; a jump that stays is kept once the readings around agree', () => {
  const readings = series(2, (before) => (before < 0.5 ? 600 : 500));
  readings[10] = { ...readings[10]!, tenths: 420 };
  const kept = withoutGlitches(readings);
  expect(kept.some((r) => r.tenths === 420)).toBe(false);
  expect(kept.filter((r) => r.tenths === 600).length).toBeGreaterThanOrEqual(10 - 4);
  expect(kept.length).toBeGreaterThan(readings.length - 6);
});
