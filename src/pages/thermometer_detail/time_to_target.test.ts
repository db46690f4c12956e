// The time-to-target estimate on small series of readings (seeded noise, so each series is the
// same on every run): a steady rise, an oven's curve, a water bath, a rest before the cook,
// glitches, a plateau, a fall, a silence, a unit switch and a reading past the limit. The bound on
// whole cooks as the screen shows them is in time_to_target_accuracy.test.ts.
import { FAHRENHEIT_UNIT_CODE, CELSIUS_UNIT_CODE } from '../../utils/utils';
import { temperatureText } from './display_values';
import {
  estimateTimeToTarget,
  timeToTargetText,
  type TimedReading,
  type TimeToTarget,
} from './time_to_target';
import { seededRandom as seeded } from '../../../devstack/seeded_random';

/**
 * The noiseless temperature in °C at a given minute; both the readings and the true arrival time
 * are derived from it.
 */
type Curve = (minute: number) => number;

/** Food in an oven: from `from` °C towards `oven` °C with time constant `tau` minutes. */
const oven =
  (from: number, ovenC: number, tau: number): Curve =>
  (m) =>
    ovenC - (ovenC - from) * Math.exp(-m / tau);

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

function estimateAt(
  readings: readonly TimedReading[],
  minute: number,
  limitC: number,
  since = 0,
): TimeToTarget {
  const now = minute * 60_000;
  return estimateTimeToTarget({
    readings: readings.filter((r) => r.at <= now),
    since,
    now,
    limitTenths: limitC * 10,
    stale: false,
  });
}

describe('a rise towards the limit', () => {
  test.each<[string, Curve, number, number]>([
    ['a steady rise, 0.5 °C a minute', (m) => 30 + 0.5 * m, 60, 0.2],
    ['a rise towards an oven, 22 → 60 °C at 120 °C', oven(22, 120, 60), 60, 0.2],
  ])('%s: shown from half way on, within 10 %', (_name, curve, limit, noise) => {
    const truth = reachMinute(curve, limit);
    const readings = record(curve, truth + 1, noise, 3);
    for (const share of [0.5, 0.75, 0.9]) {
      const known = share * truth;
      const estimate = estimateAt(readings, known, limit);
      const left = truth - known;
      const error = estimate.shown ? Math.abs(estimate.remainingMs / 60_000 - left) : Infinity;
      expect({ share, within: error <= Math.max(0.1 * left, 0.5) }).toEqual({ share, within: true });
    }
  });

  test('early in a cook towards a plateau near the limit the estimate waits rather than promise too early', () => {
    // A water bath 1 °C above the limit: a straight line through the first minutes promises
    // 57 °C at a third of the real time.
    const curve = oven(20, 58, 25);
    const truth = reachMinute(curve, 57);
    const readings = record(curve, truth + 1, 0.1, 3);
    expect(estimateAt(readings, 10, 57)).toMatchObject({ shown: false });
  });

  test('the estimate counts down as the cook goes on', () => {
    const curve = oven(22, 120, 60);
    const readings = record(curve, 60, 0.2, 3);
    const minutes = [18, 21, 24, 27].map((m) => {
      const estimate = estimateAt(readings, m, 60);
      return estimate.shown ? estimate.remainingMs / 60_000 : Number.NaN;
    });
    for (let i = 1; i < minutes.length; i++) expect(minutes[i]).toBeLessThan(minutes[i - 1]!);
  });

  test('the flat readings before a cook started do not drag the estimate', () => {
    // 20 minutes resting at 38 °C, then a rise of 1 °C a minute to 60 °C.
    const curve: Curve = (m) => (m < 20 ? 38 : 38 + (m - 20));
    const readings = record(curve, 45, 0.2, 3);
    const estimate = estimateAt(readings, 38, 60);
    expect(estimate.shown && Math.abs(estimate.remainingMs / 60_000 - 4)).toBeLessThan(0.5);
  });

  test('glitched readings far off the curve are left out', () => {
    const curve: Curve = (m) => 30 + 0.5 * m;
    const readings = record(curve, 30, 0.2, 3).map((r, i) =>
      i % 50 === 25 ? { ...r, tenths: r.tenths - 60 } : r,
    );
    const estimate = estimateAt(readings, 20, 50);
    expect(estimate.shown && Math.abs(estimate.remainingMs / 60_000 - 20)).toBeLessThan(1);
  });
});

describe('hidden', () => {
  // Would reach 60 °C at minute 60, so within these 30 minutes that limit is still ahead and other
  // causes of hiding can be tested alone.
  const rise = record((m) => 30 + 0.5 * m, 30, 0.2, 2);

  test.each<[string, () => TimeToTarget, string]>([
    [
      'a plateau (noise only)',
      () =>
        estimateAt(
          record(() => 55, 30, 0.2, 2),
          20,
          60,
        ),
      'flat',
    ],
    [
      'a fall (the probe taken out)',
      () =>
        estimateAt(
          record((m) => 70 - 0.8 * m, 30, 0.2, 2),
          20,
          80,
        ),
      'flat',
    ],
    [
      'a rise of 0.04 °C a minute',
      () =>
        estimateAt(
          record((m) => 30 + 0.04 * m, 60, 0.05, 5),
          50,
          60,
        ),
      'flat',
    ],
    [
      'a rise that would take longer than 12 hours',
      () =>
        estimateAt(
          record((m) => 20 + 0.06 * m, 30, 0.05, 5),
          25,
          90,
        ),
      'too-far',
    ],
    [
      'readings for under 2 minutes since the screen opened',
      () => estimateAt(rise, 20, 60, 18.5 * 60_000),
      'too-short',
    ],
    [
      'silent for more than a minute up to now',
      () =>
        estimateAt(
          rise.filter((r) => r.at < 10 * 60_000),
          11.2,
          60,
        ),
      'too-short',
    ],
    [
      'a reading past the limit',
      () =>
        estimateAt(
          record((m) => 30 + 0.5 * m, 21, 0.2, 2),
          21,
          40,
        ),
      'reached',
    ],
    [
      'the noise dipping under the limit just after it was touched',
      () =>
        estimateAt(
          [
            ...record((m) => 30 + 0.5 * m, 20, 0, 2),
            { at: 20.2 * 60_000, tenths: 401 },
            { at: 20.5 * 60_000, tenths: 398 },
          ],
          20.5,
          40,
        ),
      'reached',
    ],
    ['no limit yet (no record)', () => estimateAt(rise, 20, 0), 'no-limit'],
    [
      'a stale reading',
      () =>
        estimateTimeToTarget({ readings: rise, since: 0, now: 20 * 60_000, limitTenths: 600, stale: true }),
      'stale',
    ],
  ])('%s', (_case, estimate, reason) => {
    expect(estimate()).toEqual({ shown: false, reason });
  });

  test('a silence of a minute and a half does not start the cook afresh: the estimate is back half a minute later', () => {
    const withGap = record((m) => 30 + 0.5 * m, 60, 0.2, 2).filter(
      (r) => r.at < 40 * 60_000 || r.at > 41.5 * 60_000,
    );
    const estimate = estimateAt(withGap, 42, 60);
    expect(estimate.shown && Math.abs(estimate.remainingMs / 60_000 - 18)).toBeLessThan(1);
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
