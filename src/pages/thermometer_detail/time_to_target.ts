// How long until a rising probe reaches the high limit, from the live readings of the last
// minutes, each stamped when it arrived. Plain functions, no clock of their own.
//
// The fit: a cook heats the food towards the temperature around it (oven, smoker, water bath),
// which is an exponential approach to a plateau, T(t) = P − A·e^(−k·t); the rise slows as the
// food nears P. A straight line through the last minutes runs ahead of such a curve and promises
// the target too early, more so the closer the target is to the plateau. So the estimator fits
// the exponential (for each rate k the model is linear in P and A, and k is searched on a
// logarithmic grid, then refined) and takes it when its curvature is clearly there in the data
// (an F test against the straight line); otherwise — a steady rise, a window too short or too
// noisy to show curvature — the least-squares line. Readings are first averaged in 5-second
// buckets, so uneven gaps and bursts weigh by time, not by count.

/** One live reading: arrival time (ms since the epoch) and temperature in tenths of °C. */
export interface TimedReading {
  readonly at: number;
  readonly tenths: number;
}

export interface TimeToTargetInput {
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

export type HiddenReason = 'stale' | 'no-limit' | 'too-short' | 'reached' | 'flat' | 'too-far';

export type TimeToTarget =
  | { readonly shown: false; readonly reason: HiddenReason }
  | { readonly shown: true; readonly remainingMs: number; readonly model: 'exponential' | 'linear' };

/** A silence longer than this starts the readings afresh. */
export const GAP_MS = 60_000;
/** Readings needed (since the screen opened or the last gap) before an estimate is given. */
export const MIN_SPAN_MS = 120_000;
/** The fit looks at the readings of the last 20 minutes at most. */
export const WINDOW_MS = 45 * 60_000;
/** Estimates further away than this are not given. */
export const MAX_REMAINING_MS = 12 * 3_600_000;
const BUCKET_MS = 5_000;
/** A reading at the limit this recently still counts as the limit reached. */
const REACHED_MEMORY_MS = 60_000;
/** A rise slower than 0.05 °C a minute counts as flat (0.5 tenths per minute). */
const MIN_RATE_PER_MIN = 0.5;
/** The rise must stand out of the noise: slope at least this many standard errors. */
const MIN_SLOPE_T = 3;
/** The exponential is taken only when it explains the data this much better than the line. */
const MIN_CURVATURE_F = 10;
/** Rates searched: time constants from 1 minute to 2 days. */
const K_MIN_PER_MIN = 1 / 2880;
const K_MAX_PER_MIN = 1;
const K_GRID = 48;

interface Point {
  /** Minutes relative to now (≤ 0). */
  readonly t: number;
  readonly y: number;
}

interface LineFit {
  readonly intercept: number;
  readonly slope: number;
  readonly sse: number;
  readonly slopeError: number;
}

interface CurveFit {
  readonly k: number;
  readonly plateau: number;
  readonly amplitude: number;
  readonly t0: number;
  readonly sse: number;
}

/** The readings since the screen opened and after the last silence longer than a minute. */
export function currentStretch(readings: readonly TimedReading[], since: number, now: number): TimedReading[] {
  const counted = readings.filter((r) => r.at >= since && r.at <= now);
  let start = 0;
  for (let i = 1; i < counted.length; i++) {
    if (counted[i]!.at - counted[i - 1]!.at > GAP_MS) start = i;
  }
  const stretch = counted.slice(start);
  const last = stretch[stretch.length - 1];
  // Silent for more than a minute up to now: the next reading starts afresh.
  return last && now - last.at > GAP_MS ? [] : stretch;
}

/** Bucket means over the window, in minutes before `now`. */
function bucketed(readings: readonly TimedReading[], now: number): Point[] {
  const buckets = new Map<number, { sumT: number; sumY: number; n: number }>();
  for (const r of readings) {
    if (now - r.at > WINDOW_MS) continue;
    const key = Math.floor(r.at / BUCKET_MS);
    const bucket = buckets.get(key) ?? { sumT: 0, sumY: 0, n: 0 };
    bucket.sumT += r.at;
    bucket.sumY += r.tenths;
    bucket.n += 1;
    buckets.set(key, bucket);
  }
  return [...buckets.values()].map((b) => ({ t: (b.sumT / b.n - now) / 60_000, y: b.sumY / b.n }));
}

function fitLine(points: readonly Point[]): LineFit | undefined {
  const n = points.length;
  if (n < 3) return undefined;
  const meanT = points.reduce((s, p) => s + p.t, 0) / n;
  const meanY = points.reduce((s, p) => s + p.y, 0) / n;
  let stt = 0;
  let sty = 0;
  for (const p of points) {
    stt += (p.t - meanT) ** 2;
    sty += (p.t - meanT) * (p.y - meanY);
  }
  if (stt === 0) return undefined;
  const slope = sty / stt;
  const intercept = meanY - slope * meanT;
  const sse = points.reduce((s, p) => s + (p.y - intercept - slope * p.t) ** 2, 0);
  const slopeError = Math.sqrt(sse / (n - 2) / stt);
  return { intercept, slope, sse, slopeError };
}

/** For a fixed rate k: y = P − A·u with u = e^(−k·(t − t0)), least squares in P and A. */
function fitCurveAt(points: readonly Point[], k: number, t0: number): CurveFit | undefined {
  const n = points.length;
  let su = 0;
  let suu = 0;
  let sy = 0;
  let suy = 0;
  for (const p of points) {
    const u = Math.exp(-k * (p.t - t0));
    su += u;
    suu += u * u;
    sy += p.y;
    suy += u * p.y;
  }
  const det = n * suu - su * su;
  if (!(Math.abs(det) > 1e-12)) return undefined;
  // y = P + B·u with B = −A.
  const b = (n * suy - su * sy) / det;
  const plateau = (sy - b * su) / n;
  let sse = 0;
  for (const p of points) sse += (p.y - plateau - b * Math.exp(-k * (p.t - t0))) ** 2;
  return { k, plateau, amplitude: -b, t0, sse };
}

function fitCurve(points: readonly Point[]): CurveFit | undefined {
  const t0 = points[0]!.t;
  const logMin = Math.log(K_MIN_PER_MIN);
  const logMax = Math.log(K_MAX_PER_MIN);
  const at = (logK: number) => fitCurveAt(points, Math.exp(logK), t0);
  let best: { logK: number; fit: CurveFit } | undefined;
  const step = (logMax - logMin) / (K_GRID - 1);
  for (let i = 0; i < K_GRID; i++) {
    const logK = logMin + i * step;
    const fit = at(logK);
    if (fit && (!best || fit.sse < best.fit.sse)) best = { logK, fit };
  }
  if (!best) return undefined;
  // Golden-section refinement around the best grid point.
  let lo = Math.max(logMin, best.logK - step);
  let hi = Math.min(logMax, best.logK + step);
  const ratio = (Math.sqrt(5) - 1) / 2;
  for (let i = 0; i < 30; i++) {
    const a = hi - ratio * (hi - lo);
    const b = lo + ratio * (hi - lo);
    const fa = at(a)?.sse ?? Infinity;
    const fb = at(b)?.sse ?? Infinity;
    if (fa < fb) hi = b;
    else lo = a;
  }
  const refined = at((lo + hi) / 2);
  return refined && refined.sse < best.fit.sse ? refined : best.fit;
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
  if (stretch.some((r) => now - r.at <= REACHED_MEMORY_MS && r.tenths >= limitTenths)) return { shown: false, reason: 'reached' };

  const points = bucketed(stretch, now);
  const line = fitLine(points);
  if (!line || line.slope < MIN_RATE_PER_MIN || line.slope < MIN_SLOPE_T * line.slopeError) {
    return { shown: false, reason: 'flat' };
  }
  const linearMinutes = (limitTenths - line.intercept) / line.slope;

  let minutes = linearMinutes;
  let model: 'exponential' | 'linear' = 'linear';
  const curve = points.length > 6 ? fitCurve(points) : undefined;
  if (curve && curve.amplitude > 0 && curve.sse > 0) {
    const f = (line.sse - curve.sse) / (curve.sse / (points.length - 3));
    if (f > MIN_CURVATURE_F) {
      model = 'exponential';
      // The curve levels off below the limit: it is not reached at this heat.
      if (curve.plateau <= limitTenths) return { shown: false, reason: 'too-far' };
      const reachAt = curve.t0 - Math.log((curve.plateau - limitTenths) / curve.amplitude) / curve.k;
      minutes = reachAt;
    }
  }
  const remainingMs = Math.max(0, minutes * 60_000);
  if (remainingMs > MAX_REMAINING_MS) return { shown: false, reason: 'too-far' };
  return { shown: true, remainingMs, model };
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
