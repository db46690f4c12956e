// The curve fits behind the time-to-target estimate. Food heated by what is around it (oven,
// smoker, water bath) approaches that temperature exponentially (Newton's law of heating),
// T(t) = P − A·e^(−k·t): the rise slows as the food nears P. Here: readings cleaned of glitches,
// their noise, time buckets, and the least-squares fits of a line and of that curve (for each rate
// k the curve is linear in P and A, so k is searched on a logarithmic grid and refined, and the
// fits across the grid are kept: the rates the readings cannot tell apart from the best one give
// the range of times the limit may be reached at). time_to_target.ts chooses the stretch of
// readings and judges the fits. Plain functions of the readings handed in.

/** One reading: arrival (ms since the epoch) and tenths of °C. */
export interface FitReading {
  readonly at: number;
  readonly tenths: number;
}

/**
 * Buckets of readings, as arrays (the fits loop over them many times): minutes relative to now
 * (≤ 0), mean tenths and how many readings each.
 */
export interface FitPoints {
  readonly length: number;
  readonly t: Float64Array;
  readonly y: Float64Array;
  readonly w: Float64Array;
}

export interface CurveFit {
  /** Rate, per minute (the time constant is 1/k minutes). */
  readonly k: number;
  /** Level the curve approaches, tenths. */
  readonly plateau: number;
  /** Distance below the plateau at t = 0 (now), tenths; positive for a rise. */
  readonly gap: number;
  /** Weighted sum of squared residuals. */
  readonly sse: number;
}

interface LineFit {
  readonly slope: number;
  readonly intercept: number;
  readonly slopeError: number;
  readonly sse: number;
}

// Held once: the fit calls it for every bucket at every rate tried.
const exp = Math.exp;

/** Rates searched: time constants from 1 minute to 4 days. */
const K_MIN_PER_MIN = 1 / 5760;
const K_MAX_PER_MIN = 1;
const K_GRID = 28;
const REFINE_STEPS = 16;
/** A reading this far (tenths) from the median of its neighbours is a glitch and is left out. */
const GLITCH_TENTHS = 20;
const GLITCH_NEIGHBOURS = 4;
/** The noise is taken as no smaller than the readings' rounding to tenths allows. */
const MIN_NOISE_TENTHS = 0.35;

/** Readings without the glitches: one far from the median of the readings around it. */
export function withoutGlitches(readings: readonly FitReading[]): FitReading[] {
  const kept: FitReading[] = [];
  const around = new Float64Array(2 * GLITCH_NEIGHBOURS + 1);
  for (let i = 0; i < readings.length; i++) {
    const from = Math.max(0, i - GLITCH_NEIGHBOURS);
    const to = Math.min(readings.length - 1, i + GLITCH_NEIGHBOURS);
    let n = 0;
    for (let j = from; j <= to; j++) {
      // Insertion into the sorted neighbours.
      const v = readings[j]!.tenths;
      let k = n++;
      while (k > 0 && around[k - 1]! > v) {
        around[k] = around[k - 1]!;
        k--;
      }
      around[k] = v;
    }
    if (Math.abs(readings[i]!.tenths - around[n >> 1]!) <= GLITCH_TENTHS) kept.push(readings[i]!);
  }
  return kept;
}

/**
 * The noise of single readings (standard deviation, tenths), from how far each lies from the
 * middle of its two neighbours: the slow rise of a cook cancels out there, and that distance
 * carries 1.5 times the noise's variance whatever the noise's distribution.
 */
export function readingNoise(readings: readonly FitReading[]): number {
  let sum = 0;
  let n = 0;
  for (let i = 1; i + 1 < readings.length; i++) {
    const d = readings[i]!.tenths - (readings[i - 1]!.tenths + readings[i + 1]!.tenths) / 2;
    sum += d * d;
    n += 1;
  }
  if (n < 5) return MIN_NOISE_TENTHS;
  return Math.max(MIN_NOISE_TENTHS, Math.sqrt(sum / n / 1.5));
}

/** Bucket means in minutes before `now`, each weighted by its number of readings. */
export function bucketed(readings: readonly FitReading[], now: number, bucketMs: number): FitPoints {
  const t = new Float64Array(readings.length);
  const y = new Float64Array(readings.length);
  const w = new Float64Array(readings.length);
  let length = 0;
  let key = Number.NaN;
  let sumT = 0;
  let sumY = 0;
  let n = 0;
  for (let i = 0; i <= readings.length; i++) {
    const r = readings[i];
    const k = r === undefined ? Number.NaN : Math.floor(r.at / bucketMs);
    if (r === undefined || k !== key) {
      if (n > 0) {
        t[length] = (sumT / n - now) / 60_000;
        y[length] = sumY / n;
        w[length] = n;
        length++;
      }
      if (r === undefined) break;
      key = k;
      sumT = 0;
      sumY = 0;
      n = 0;
    }
    sumT += r.at;
    sumY += r.tenths;
    n += 1;
  }
  return { length, t: t.subarray(0, length), y: y.subarray(0, length), w: w.subarray(0, length) };
}

export function fitLine(points: FitPoints): LineFit | undefined {
  const { length, t, y, w } = points;
  if (length < 3) return undefined;
  let sw = 0;
  let st = 0;
  let sy = 0;
  for (let i = 0; i < length; i++) {
    sw += w[i]!;
    st += w[i]! * t[i]!;
    sy += w[i]! * y[i]!;
  }
  const meanT = st / sw;
  const meanY = sy / sw;
  let stt = 0;
  let sty = 0;
  for (let i = 0; i < length; i++) {
    stt += w[i]! * (t[i]! - meanT) ** 2;
    sty += w[i]! * (t[i]! - meanT) * (y[i]! - meanY);
  }
  if (!(stt > 0)) return undefined;
  const slope = sty / stt;
  const intercept = meanY - slope * meanT;
  let sse = 0;
  for (let i = 0; i < length; i++) sse += w[i]! * (y[i]! - intercept - slope * t[i]!) ** 2;
  const slopeError = Math.sqrt(sse / (length - 2) / stt);
  return { slope, intercept, slopeError, sse };
}

/** Sums that do not depend on k. */
interface Moments {
  readonly sw: number;
  readonly sy: number;
  readonly syy: number;
}

function moments(points: FitPoints): Moments {
  const { length, y, w } = points;
  let sw = 0;
  let sy = 0;
  let syy = 0;
  for (let i = 0; i < length; i++) {
    sw += w[i]!;
    sy += w[i]! * y[i]!;
    syy += w[i]! * y[i]! * y[i]!;
  }
  return { sw, sy, syy };
}

/**
 * For a fixed rate k, y = P + B·u with u = e^(−k·(t − t0)), weighted least squares in P and B
 * (B = −A·e^(…)); t0 is the window's start, which keeps u within [e^(−k·span), 1].
 */
function fitAt(points: FitPoints, m: Moments, k: number, t0: number): CurveFit | undefined {
  const { length, t, y, w } = points;
  let su = 0;
  let suu = 0;
  let suy = 0;
  for (let i = 0; i < length; i++) {
    const u = exp(-k * (t[i]! - t0));
    const wu = w[i]! * u;
    su += wu;
    suu += wu * u;
    suy += wu * y[i]!;
  }
  const det = m.sw * suu - su * su;
  if (!(det > 1e-12 * m.sw * suu)) return undefined;
  const b = (m.sw * suy - su * m.sy) / det;
  const plateau = (m.sy - b * su) / m.sw;
  // The residual sum of a least-squares fit: Σy² − (P·Σy + B·Σuy).
  const sse = Math.max(0, m.syy - plateau * m.sy - b * suy);
  // At t = 0 (now) u = e^(k·t0).
  return { k, plateau, gap: -b * Math.exp(k * t0), sse };
}

interface CurveProfile {
  readonly best: CurveFit;
  /** Fits over the rate grid (and the refined best), for the range of rates the data allow. */
  readonly fits: readonly CurveFit[];
}

/** The best curve and the fits across the rate grid. */
export function fitCurve(points: FitPoints): CurveProfile | undefined {
  if (points.length < 5) return undefined;
  const m = moments(points);
  const t0 = points.t[0]!;
  const logMin = Math.log(K_MIN_PER_MIN);
  const logMax = Math.log(K_MAX_PER_MIN);
  const step = (logMax - logMin) / (K_GRID - 1);
  const fits: CurveFit[] = [];
  let bestIndex = -1;
  for (let i = 0; i < K_GRID; i++) {
    const fit = fitAt(points, m, Math.exp(logMin + i * step), t0);
    if (!fit) continue;
    fits.push(fit);
    if (bestIndex < 0 || fit.sse < fits[bestIndex]!.sse) bestIndex = fits.length - 1;
  }
  if (bestIndex < 0) return undefined;
  // Golden-section refinement around the best grid point.
  const bestLogK = Math.log(fits[bestIndex]!.k);
  let lo = Math.max(logMin, bestLogK - step);
  let hi = Math.min(logMax, bestLogK + step);
  const ratio = (Math.sqrt(5) - 1) / 2;
  const sseAt = (logK: number) => fitAt(points, m, Math.exp(logK), t0)?.sse ?? Infinity;
  let a = hi - ratio * (hi - lo);
  let b = lo + ratio * (hi - lo);
  let fa = sseAt(a);
  let fb = sseAt(b);
  for (let i = 0; i < REFINE_STEPS; i++) {
    if (fa < fb) {
      hi = b;
      b = a;
      fb = fa;
      a = hi - ratio * (hi - lo);
      fa = sseAt(a);
    } else {
      lo = a;
      a = b;
      fa = fb;
      b = lo + ratio * (hi - lo);
      fb = sseAt(b);
    }
  }
  const refined = fitAt(points, m, Math.exp((lo + hi) / 2), t0);
  let best = fits[bestIndex]!;
  if (refined && refined.sse < best.sse) {
    best = refined;
    fits.push(refined);
  }
  return { best, fits };
}

/**
 * Minutes from now until the curve reaches `limit` (tenths): Infinity when it levels off at or
 * below it, 0 when it is there already.
 */
export function reachMinutes(fit: CurveFit, limit: number): number {
  if (!(fit.gap > 0) || fit.plateau <= limit) return Infinity;
  const now = fit.plateau - fit.gap;
  if (now >= limit) return 0;
  return Math.log(fit.gap / (fit.plateau - limit)) / fit.k;
}
