// How long until a rising probe reaches the high limit, from the live readings of the last
// minutes, each stamped when it arrived. Plain functions, no clock of their own.
//
// The readings since the screen opened are fitted with the exponential approach of food to the
// heat around it (time_to_target_fit.ts), over the longest recent stretch that still follows one
// such curve: the flat readings before a cook started, or a stall, do not drag the rise of the
// last minutes down. The estimate is given once the readings pin it down: every curve that fits
// them about as well as the best one must reach the limit at nearly the same time, on that stretch
// and on the next shorter one, and the fit as it stood a little earlier must have promised the
// same moment. Early in a cook the curvature is not yet in the readings and a straight line fits
// as well as a strongly bending curve, so the estimate waits rather than promise a time that is
// half or twice the real one. The time aimed at is when the curve (the food, not one noisy
// reading) reaches the limit.
import {
  bucketed,
  fitCurve,
  fitLine,
  reachMinutes,
  readingNoise,
  withoutGlitches,
  type CurveFit,
  type FitPoints,
  type FitReading,
} from './time_to_target_fit';

/** One live reading: arrival time (ms since the epoch) and temperature in tenths of °C. */
export interface TimedReading {
  readonly at: number;
  readonly tenths: number;
}

interface TimeToTargetInput {
  /** Readings in arrival order (older ones may be included; only those from `since` count). */
  readonly readings: readonly TimedReading[];
  /** When the screen opened: readings before it do not count. */
  readonly since: number;
  readonly now: number;
  /** The high limit, tenths of °C. */
  readonly limitTenths: number;
  /** The reading on show is not current. */
  readonly stale: boolean;
}

/**
 * Why no estimate is given: `too-short` also while the readings do not yet pin the time down,
 * `too-far` when the curve levels off below the limit or the limit is more than 12 hours away.
 */
type HiddenReason = 'stale' | 'no-limit' | 'too-short' | 'reached' | 'flat' | 'too-far';

export type TimeToTarget =
  | { readonly shown: false; readonly reason: HiddenReason }
  | { readonly shown: true; readonly remainingMs: number; readonly model: 'exponential' | 'linear' };

/** A silence longer than this breaks the session's curve; silent this long up to now, no estimate. */
export const GAP_MS = 60_000;
/** Readings needed since the screen opened before an estimate is given. */
const MIN_SPAN_MS = 120_000;
/** The fit looks at the readings of the last 90 minutes at most. */
const WINDOW_MS = 90 * 60_000;
/** Estimates further away than this are not given. */
const MAX_REMAINING_MS = 12 * 3_600_000;
/** A reading at the limit this recently still counts as the limit reached. */
const REACHED_MEMORY_MS = 60_000;
/** A rise slower than 0.05 °C a minute counts as flat (0.5 tenths per minute). */
const MIN_RATE_PER_MIN = 0.5;
/** The rise must stand out of the noise: slope at least this many standard errors. */
const MIN_SLOPE_T = 3;
/** The shortest stretch of readings fitted, minutes. */
const SHORTEST_STRETCH_MINUTES = 1;
/** Stretches tried, from the shortest growing by this factor up to the window. */
const STRETCH_GROWTH = 1.5;
/** A stretch is fitted with this many buckets at most (5 s each at least). */
const MAX_BUCKETS = 90;
const MIN_BUCKET_MS = 5_000;
/** The noise of the readings is taken over this many minutes at least. */
const NOISE_MINUTES = 5;
/** Curves within this much (in units of the noise's variance) of the best one fit as well. */
const PLAUSIBLE_SSE = 4;
/** The estimate is given when the plausible curves agree on the time within this share … */
const AGREEMENT_SHARE = 0.1;
/** … or within this many minutes. */
const AGREEMENT_MINUTES = 0.5;
/** The fit is worked out again as it stood this share of the time left ago, and twice that … */
const LOOK_BACK_SHARE = 0.15;
/** … but this far back at least and at most (minutes). */
const LOOK_BACK_MIN_MINUTES = 0.25;
const LOOK_BACK_MAX_MINUTES = 6;
/** The fit does not look further ahead than this many times the stretch of readings it fitted. */
const MAX_REACH_PER_STRETCH = 1.5;
/** A curve bending less than this over its stretch counts as a straight line. */
const LINEAR_BEND = 0.05;

/**
 * The readings the fit may use: since the screen opened, within the window; none when the probe
 * has been silent for more than a minute up to now. An earlier silence does not start afresh: a
 * Wi-Fi outage of a minute or two leaves the cook where it was, and readings that do not
 * continue the curve (another piece of food, a probe taken out) are left behind by the fit.
 */
function currentStretch(readings: readonly TimedReading[], since: number, now: number): TimedReading[] {
  const counted = readings.filter((r) => r.at >= since && r.at <= now && now - r.at <= WINDOW_MS);
  const last = counted[counted.length - 1];
  return last && now - last.at > GAP_MS ? [] : counted;
}

interface FittedStretch {
  readonly minutes: number;
  readonly points: FitPoints;
  /** Noise of single readings over the stretch, tenths. */
  readonly noise: number;
  readonly best: CurveFit;
  readonly fits: readonly CurveFit[];
}

/** The index of the first reading at or after `at` (readings in arrival order). */
function firstAtOrAfter(readings: readonly FitReading[], at: number): number {
  let lo = 0;
  let hi = readings.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (readings[mid]!.at < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether a fit's residuals are what the noise explains (chi-square per degree of freedom). */
function fitsTheNoise(sse: number, points: number, noise: number): boolean {
  const dof = points - 3;
  if (dof < 2) return true;
  return sse / (noise * noise) / dof <= 1 + 3 * Math.sqrt(2 / dof);
}

/**
 * The recent stretches (of the readings, minutes before now) that one curve fits, shortest first.
 * Longer ones are tried until two in a row do not fit (one may fail on the noise alone).
 */
function fittedStretches(readings: readonly FitReading[], now: number): FittedStretch[] {
  const available = (now - readings[0]!.at) / 60_000;
  const lengths: number[] = [];
  for (let m = SHORTEST_STRETCH_MINUTES; m < available; m *= STRETCH_GROWTH) lengths.push(m);
  lengths.push(available);
  const fitted: FittedStretch[] = [];
  let misses = 0;
  for (const minutes of lengths) {
    const from = now - minutes * 60_000;
    const bucketMs = Math.max(MIN_BUCKET_MS, (minutes * 60_000) / MAX_BUCKETS);
    const inStretch = readings.slice(firstAtOrAfter(readings, from - 1));
    const points = bucketed(inStretch, now, bucketMs);
    const profile = fitCurve(points);
    // The noise over a few minutes at least, so that a short stretch is not judged by a noise
    // figure from a handful of readings.
    const noiseFrom = now - Math.max(minutes, NOISE_MINUTES) * 60_000;
    const noise = readingNoise(readings.slice(firstAtOrAfter(readings, noiseFrom - 1)));
    if (!profile || !fitsTheNoise(profile.best.sse, points.length, noise)) {
      if (++misses >= 2) break;
      continue;
    }
    misses = 0;
    fitted.push({ minutes, points, noise, ...profile });
  }
  return fitted;
}

/** The earliest and latest reach times (minutes) of the curves a stretch's readings allow. */
function plausibleReach(stretch: FittedStretch, limitTenths: number): readonly [number, number] {
  const dof = Math.max(1, stretch.points.length - 3);
  const variance = Math.max(stretch.noise * stretch.noise, stretch.best.sse / dof);
  let earliest = Infinity;
  let latest = -Infinity;
  for (const f of stretch.fits) {
    if (f.sse > stretch.best.sse + PLAUSIBLE_SSE * variance) continue;
    const m = reachMinutes(f, limitTenths);
    earliest = Math.min(earliest, m);
    latest = Math.max(latest, m);
  }
  return [earliest, latest];
}

type Fitted =
  | { readonly settled: false; readonly reason: HiddenReason }
  | {
      readonly settled: true;
      /** Minutes from the fit's `now` until the curve reaches the limit. */
      readonly minutes: number;
      /** Half the range of times the readings allow, minutes. */
      readonly spread: number;
      readonly stretchMinutes: number;
      readonly model: 'exponential' | 'linear';
    };

/** The fit of the readings up to `now` (glitches removed), and how far it is pinned down. */
function fitAt(
  readings: readonly FitReading[],
  now: number,
  limitTenths: number,
  minSpanMs = MIN_SPAN_MS,
): Fitted {
  const upToNow = readings.slice(0, firstAtOrAfter(readings, now + 1));
  if (upToNow.length < 5 || now - upToNow[0]!.at < minSpanMs) return { settled: false, reason: 'too-short' };
  const stretches = fittedStretches(upToNow, now);
  const fitted = stretches[stretches.length - 1];
  if (!fitted) return { settled: false, reason: 'too-short' };
  const line = fitLine(fitted.points);
  if (!line || line.slope < MIN_RATE_PER_MIN || line.slope < MIN_SLOPE_T * line.slopeError) {
    return { settled: false, reason: 'flat' };
  }
  const minutes = reachMinutes(fitted.best, limitTenths);
  // The curve levels off below the limit: it is not reached at this heat.
  if (!Number.isFinite(minutes) || minutes * 60_000 > MAX_REMAINING_MS)
    return { settled: false, reason: 'too-far' };
  // Every curve the readings cannot tell from the best one must agree on the time, on the
  // stretch fitted and on the next shorter one: readings from before the rise that the fit did
  // not notice would pull the two apart.
  let earliest = minutes;
  let latest = minutes;
  for (const stretch of stretches.slice(-2)) {
    const [from, to] = plausibleReach(stretch, limitTenths);
    earliest = Math.min(earliest, from);
    latest = Math.max(latest, to);
  }
  const model = fitted.best.k * fitted.minutes < LINEAR_BEND ? 'linear' : 'exponential';
  return { settled: true, minutes, spread: (latest - earliest) / 2, stretchMinutes: fitted.minutes, model };
}

/** The estimate for the readings as they are at `now`. */
export function estimateTimeToTarget(input: TimeToTargetInput): TimeToTarget {
  const { now, limitTenths } = input;
  if (input.stale) return { shown: false, reason: 'stale' };
  if (!(limitTenths > 0)) return { shown: false, reason: 'no-limit' };
  const stretch = currentStretch(input.readings, input.since, now);
  const first = stretch[0];
  const last = stretch[stretch.length - 1];
  if (!first || !last || last.at - first.at < MIN_SPAN_MS) return { shown: false, reason: 'too-short' };
  // Reached once a reading of the last minute touched the limit (noise around it does not bring
  // the estimate back).
  if (stretch.some((r) => now - r.at <= REACHED_MEMORY_MS && r.tenths >= limitTenths))
    return { shown: false, reason: 'reached' };

  const readings = withoutGlitches(stretch);
  const fitted = fitAt(readings, now, limitTenths);
  if (!fitted.settled) return { shown: false, reason: fitted.reason };
  const { minutes } = fitted;
  const tolerance = Math.max(AGREEMENT_MINUTES, AGREEMENT_SHARE * minutes);
  if (!(fitted.spread <= tolerance) || minutes > MAX_REACH_PER_STRETCH * fitted.stretchMinutes) {
    return { shown: false, reason: 'too-short' };
  }
  // The fit as it stood a little earlier must have promised the same moment: a fit that is
  // still moving its promise (the curvature of a slow approach coming into view) is not given.
  const lookBack = Math.min(
    LOOK_BACK_MAX_MINUTES,
    Math.max(LOOK_BACK_MIN_MINUTES, LOOK_BACK_SHARE * minutes),
  );
  for (const back of [lookBack, 2 * lookBack]) {
    // (The readings then may fall short of the 2 minutes by as much as it looks back.)
    const earlier = fitAt(readings, now - back * 60_000, limitTenths, MIN_SPAN_MS - back * 60_000);
    if (!earlier.settled || !(Math.abs(earlier.minutes - back - minutes) <= tolerance))
      return { shown: false, reason: 'too-short' };
  }
  return { shown: true, remainingMs: Math.max(0, minutes * 60_000), model: fitted.model };
}

/**
 * The screen's line: "预计 N 分钟后达到 XX.X°C" (the limit as `limitText` gives it in the unit shown)
 * or "预计不到1分钟"; undefined when hidden.
 */
export function timeToTargetText(estimate: TimeToTarget, limitText: string): string | undefined {
  if (!estimate.shown) return undefined;
  if (estimate.remainingMs < 60_000) return '预计不到1分钟';
  return `预计 ${Math.round(estimate.remainingMs / 60_000)} 分钟后达到 ${limitText}`;
}
