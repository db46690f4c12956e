// The time-to-target estimate on series of readings shaped like real cooks (seeded noise, so each
// series is the same on every run): a steady rise, the simulator's oven curve, a roast, a water
// bath, a noisy probe, a plateau, a fall, a silence, a unit switch and a reading past the limit.
import { FAHRENHEIT_UNIT_CODE, CELSIUS_UNIT_CODE } from '../../utils/utils';
import { temperatureText } from './display_values';
import { estimateTimeToTarget, timeToTargetText, type TimedReading, type TimeToTarget } from './time_to_target';
import { seededRandom as seeded } from '../../../devstack/seeded_random';

/**
 * The noiseless temperature in °C at a given minute; both the readings and the true arrival time
 * are derived from it.
 */
type Curve = (minute: number) => number;

/** Food in an oven: from `from` °C towards `oven` °C with time constant `tau` minutes. */
const oven = (from: number, ovenC: number, tau: number): Curve => (m) => ovenC - (ovenC - from) * Math.exp(-m / tau);

/** Readings every `periodS` seconds (arrival 0 = start), ±`noise` °C, in tenths as the device sends them. */
function record(curve: Curve, minutes: number, noise: number, periodS: number, seed = 7): TimedReading[] {
  // The generator starts afresh on each call, so two series of the same length and period get the
  // same noise unless another seed is passed.
  const random = seeded(seed);
  const out: TimedReading[] = [];
  // The end is included. At a noise of 0.2, a curve value of 30.5 °C and a draw of 0.75 give +0.1
  // °C, stored as 306 tenths.
  for (let s = 0; s <= minutes * 60; s += periodS) {
    out.push({ at: s * 1000, tenths: Math.round((curve(s / 60) + (random() - 0.5) * 2 * noise) * 10) });
  }
  return out;
}

/** The first minute at which the noiseless curve reaches `limit` °C. */
function reachMinute(curve: Curve, limit: number): number {
  // Walks in steps of 0.1 s. The curve must actually get to the limit: an oven curve only
  // approaches its oven temperature, so a limit at or above that would keep the loop from ending.
  let m = 0;
  while (curve(m) < limit) m += 1 / 600;
  return m;
}

/**
 * Drops readings later than `minute`, so the estimator sees only what was known at that moment.
 * `since` is when the screen opened, by default the start of the series.
 */
function estimateAt(readings: readonly TimedReading[], minute: number, limitC: number, since = 0): TimeToTarget {
  const now = minute * 60_000;
  return estimateTimeToTarget({ readings: readings.filter((r) => r.at <= now), since, now, limitTenths: limitC * 10, stale: false });
}

/**
 * One cook whose true arrival time can be computed from `curve` and `limit`, to be compared with
 * estimates made part of the way through.
 */
interface RisingCase {
  readonly curve: Curve;
  readonly limit: number;
  readonly noise: number;
  readonly periodS: number;
  /** Minutes known → the largest relative error allowed there. */
  readonly bounds: readonly (readonly [number, number])[];
}

// The error bounds are what the fit reaches on these series, with some room.
const RISING: Record<string, RisingCase> = {
  'steady rise, 0.5 °C a minute': { curve: (m) => 30 + 0.5 * m, limit: 60, noise: 0.2, periodS: 2, bounds: [[5, 0.1], [10, 0.1], [30, 0.1], [50, 0.1]] },
  'the simulator’s 4-minute cook': { curve: oven(22, 92, 4 / Math.log(70 / 42)), limit: 50, noise: 0.2, periodS: 1, bounds: [[2.5, 0.15], [3, 0.3]] },
  'a roast, 5 → 63 °C in a 160 °C oven': { curve: oven(5, 160, 240), limit: 63, noise: 0.2, periodS: 5, bounds: [[20, 0.1], [40, 0.1], [80, 0.1]] },
  'a water bath, 20 → 57 °C in 58 °C': { curve: oven(20, 58, 25), limit: 57, noise: 0.1, periodS: 5, bounds: [[10, 0.25], [20, 0.1], [40, 0.1], [80, 0.1]] },
  'a noisy probe (±1 °C)': { curve: oven(22, 120, 60), limit: 60, noise: 1, periodS: 3, bounds: [[5, 0.35], [20, 0.1]] },
  'a long smoke, 4 → 93 °C at 110 °C': { curve: oven(4, 110, 150), limit: 93, noise: 0.3, periodS: 10, bounds: [[20, 0.1], [80, 0.1], [160, 0.1]] },
};

describe('a rise towards the limit', () => {
  test.each(Object.entries(RISING))('%s: shown from 2 minutes on, within the error bounds', (_name, c) => {
    // For the simulator's curve this is 4 minutes: 92 - 70 * exp(-m / tau) equals 50 when the
    // exponential is 42/70, and tau is chosen so that this happens at m = 4.
    const truth = reachMinute(c.curve, c.limit);
    const readings = record(c.curve, truth + 1, c.noise, c.periodS);
    // Just short of the 2 minutes of readings the estimator needs.
    expect(estimateAt(readings, 1.9, c.limit)).toEqual({ shown: false, reason: 'too-short' });
    for (const [known, bound] of c.bounds) {
      const estimate = estimateAt(readings, known, c.limit);
      if (!estimate.shown) throw new Error(`hidden (${estimate.reason}) at ${known} min`);
      const remaining = truth - known;
      // The error is relative to the time left, so the tolerance shrinks near the end: the steady
      // rise arrives at minute 60, and at minute 50 a bound of 0.1 allows 1 minute. `known` is
      // included so that a failure names the minute.
      expect({ known, error: Math.abs(estimate.remainingMs / 60_000 - remaining) / remaining <= bound }).toEqual({ known, error: true });
    }
  });

  test('the estimate counts down as the cook goes on', () => {
    const c = RISING['a roast, 5 → 63 °C in a 160 °C oven']!;
    const readings = record(c.curve, 120, c.noise, c.periodS);
    const minutes = [20, 30, 40, 50, 60].map((m) => {
      const estimate = estimateAt(readings, m, c.limit);
      // A hidden estimate becomes NaN, which fails the comparisons below instead of being skipped.
      return estimate.shown ? estimate.remainingMs / 60_000 : Number.NaN;
    });
    for (let i = 1; i < minutes.length; i++) expect(minutes[i]).toBeLessThan(minutes[i - 1]!);
  });
});

describe('hidden', () => {
  // Would reach 60 °C at minute 60, so within these 30 minutes that limit is still ahead and other
  // causes of hiding can be tested alone.
  const rise = record((m) => 30 + 0.5 * m, 30, 0.2, 2);

  // Each row is set up so that one rule decides. The 0.04 °C rise stands at 32 °C by minute 50 and
  // needs 700 more minutes, under 12 hours, so it is hidden for its slope, not its distance. The
  // 0.06 °C rise needs about 1140 minutes, over 12 hours. In the dip case the last reading is 39.8
  // °C, but 40.1 °C came 18 s earlier and still counts as reached.
  test.each<[string, () => TimeToTarget, string]>([
    ['a plateau (noise only)', () => estimateAt(record(() => 55, 30, 0.2, 2), 20, 60), 'flat'],
    ['a fall (the probe taken out)', () => estimateAt(record((m) => 70 - 0.8 * m, 30, 0.2, 2), 20, 80), 'flat'],
    ['a rise of 0.04 °C a minute', () => estimateAt(record((m) => 30 + 0.04 * m, 60, 0.05, 5), 50, 60), 'flat'],
    ['a rise that would take longer than 12 hours', () => estimateAt(record((m) => 20 + 0.06 * m, 30, 0.05, 5), 25, 90), 'too-far'],
    ['readings for under 2 minutes since the screen opened', () => estimateAt(rise, 20, 60, 18.5 * 60_000), 'too-short'],
    [
      'right after a silence of more than a minute',
      () => estimateAt(rise.filter((r) => r.at < 10 * 60_000 || r.at > 11.5 * 60_000), 12.5, 60),
      'too-short',
    ],
    ['silent for more than a minute up to now', () => estimateAt(rise.filter((r) => r.at < 10 * 60_000), 11.2, 60), 'too-short'],
    ['a reading past the limit', () => estimateAt(record((m) => 30 + 0.5 * m, 21, 0.2, 2), 21, 40), 'reached'],
    [
      'the noise dipping under the limit just after it was touched',
      () => estimateAt([...record((m) => 30 + 0.5 * m, 20, 0, 2), { at: 20.2 * 60_000, tenths: 401 }, { at: 20.5 * 60_000, tenths: 398 }], 20.5, 40),
      'reached',
    ],
    ['no limit yet (no record)', () => estimateAt(rise, 20, 0), 'no-limit'],
    ['a stale reading', () => estimateTimeToTarget({ readings: rise, since: 0, now: 20 * 60_000, limitTenths: 600, stale: true }), 'stale'],
  ])('%s', (_case, estimate, reason) => {
    expect(estimate()).toEqual({ shown: false, reason });
  });

  test('after a silence, 2 minutes of new readings bring the estimate back', () => {
    const withGap = rise.filter((r) => r.at < 10 * 60_000 || r.at > 11.5 * 60_000);
    // Readings resume just after minute 11.5, so at 13.6 the new stretch is about 2.1 minutes
    // long; those before the silence do not count towards it.
    expect(estimateAt(withGap, 13.6, 60)).toMatchObject({ shown: true });
  });
});

describe('the text', () => {
  const readings = record((m) => 30 + 0.5 * m, 30, 0.2, 2);

  test.each([
    ['°C', CELSIUS_UNIT_CODE, '预计 20 分钟后达到 50.0°C'],
    // A unit switch changes only how the limit reads: the readings stay tenths of °C.
    ['°F', FAHRENHEIT_UNIT_CODE, '预计 20 分钟后达到 122.0°F'],
  ])('in %s', (unit, code, text) => {
    // At minute 20 the curve is at 40 °C, and the 10 °C left at 0.5 °C a minute take 20 minutes.
    const estimate = estimateAt(readings, 20, 50);
    expect(timeToTargetText(estimate, temperatureText(500, code) + unit)).toBe(text);
  });

  // Under a minute no number is given. Above it the minutes are rounded to the nearest: 61 s reads
  // 1, and 150 s, or 2.5 minutes, reads 3. A hidden estimate gives no text at all.
  test.each<[TimeToTarget, string | undefined]>([
    [{ shown: true, remainingMs: 59_000, model: 'linear' }, '预计不到1分钟'],
    [{ shown: true, remainingMs: 0, model: 'exponential' }, '预计不到1分钟'],
    [{ shown: true, remainingMs: 61_000, model: 'linear' }, '预计 1 分钟后达到 50.0°C'],
    [{ shown: true, remainingMs: 150_000, model: 'linear' }, '预计 3 分钟后达到 50.0°C'],
    [{ shown: false, reason: 'flat' }, undefined],
  ])('%j reads %s', (estimate, text) => {
    expect(timeToTargetText(estimate, '50.0°C')).toBe(text);
  });
});
