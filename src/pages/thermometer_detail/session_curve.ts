// What the session's curve draws, from the readings kept while the app runs: points in the unit
// shown (minutes on the x axis, from the whole minute before the first reading), thinned evenly
// to at most a few hundred, a break in the line wherever the readings fell silent for more than a
// minute, the high and low limits as horizontal lines, the target when one is set, clock-time
// labels and a y range that holds the curve, both limits and the target (10–40 °C while they lie
// in it, wider in tens of degrees when not). Plain functions; the chart canvas draws the result.
import { StylesLibrary } from '../../res/style_library';
import { CELSIUS_UNIT_CODE } from '../../utils/utils';
import { SESSION_SPAN_MS, type SessionReading } from '../../utils/session_readings';
import { temperatureSpan, type YSpan } from '../widget/temperature_history_chart/y_range';
import { GAP_MS } from './time_to_target';

interface CurveSpot {
  readonly x: number;
  readonly y: number;
}

interface CurveGuide {
  readonly y: number;
  readonly color: string;
}

export interface SessionCurve {
  readonly spots: readonly CurveSpot[];
  /** Indices of spots that start a new stretch after a silence. */
  readonly breaks: readonly number[];
  readonly xRange: { readonly min: number; readonly max: number };
  /** x → clock time ("14:05"), at whole minutes. */
  readonly xLabels: ReadonlyMap<number, string>;
  readonly yRange: YSpan;
  /** The high and low limits. */
  readonly guides: readonly CurveGuide[];
  /** The temperature aimed at, in the unit shown; undefined without one. */
  readonly target: number | undefined;
  /** The unit the y values are in: 1 Celsius, any other Fahrenheit. */
  readonly unitCode: number;
}

interface SessionCurveInput {
  readonly readings: readonly SessionReading[];
  readonly now: number;
  /** The record's limits, tenths of °C; undefined before the record. */
  readonly highTenths: number | undefined;
  readonly lowTenths: number | undefined;
  /** 1 Celsius, any other Fahrenheit. */
  readonly unitCode: number;
  /** The temperature aimed at, tenths of °C; none by default. */
  readonly targetTenths?: number;
  readonly maxPoints?: number;
}

export const HIGH_LIMIT_COLOR = StylesLibrary.c_FF4E4C;
export const LOW_LIMIT_COLOR = StylesLibrary.c_3D8BFD;
const DEFAULT_MAX_POINTS = 240;
/** The x axis spans at least this many minutes, so that a young curve is not stretched. */
const MIN_SPAN_MINUTES = 10;
const LABEL_STEPS = [1, 2, 5, 10, 15, 30, 60];
const MAX_LABELS = 6;

/** Tenths of °C in the unit shown (not rounded: the curve is drawn smooth). */
function displayDegrees(tenths: number, unitCode: number): number {
  return unitCode === CELSIUS_UNIT_CODE ? tenths / 10 : (tenths / 10) * 1.8 + 32;
}

function clockText(at: number): string {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Stretches of readings between silences longer than a minute. */
function stretches(readings: readonly SessionReading[]): SessionReading[][] {
  const out: SessionReading[][] = [];
  for (const reading of readings) {
    const current = out[out.length - 1];
    const previous = current?.[current.length - 1];
    if (current && previous && reading.at - previous.at <= GAP_MS) current.push(reading);
    else out.push([reading]);
  }
  return out;
}

/** Means over buckets of `width` ms, one point per non-empty bucket. */
function thinned(stretch: readonly SessionReading[], width: number): SessionReading[] {
  if (width <= 0) return [...stretch];
  const out: { at: number; tenths: number; n: number; key: number }[] = [];
  for (const r of stretch) {
    const key = Math.floor(r.at / width);
    const last = out[out.length - 1];
    if (last && last.key === key) {
      last.at += r.at;
      last.tenths += r.tenths;
      last.n++;
    } else {
      out.push({ at: r.at, tenths: r.tenths, n: 1, key });
    }
  }
  return out.map((b) => ({ at: b.at / b.n, tenths: b.tenths / b.n }));
}

function niceStep(span: number, steps: readonly number[], most: number): number {
  return steps.find((step) => span / step <= most) ?? steps[steps.length - 1]!;
}

export function sessionCurve(input: SessionCurveInput): SessionCurve {
  const { now, unitCode } = input;
  const readings = input.readings.filter((r) => r.at >= now - SESSION_SPAN_MS && r.at <= now);
  const maxPoints = input.maxPoints ?? DEFAULT_MAX_POINTS;
  const first = readings[0];
  const start = Math.floor((first?.at ?? now) / 60_000) * 60_000;
  const span = Math.max(now - start, 1);
  const width = readings.length > maxPoints ? span / maxPoints : 0;

  const spots: CurveSpot[] = [];
  const breaks: number[] = [];
  for (const stretch of stretches(readings)) {
    if (spots.length > 0) breaks.push(spots.length);
    for (const r of thinned(stretch, width)) {
      spots.push({ x: (r.at - start) / 60_000, y: displayDegrees(r.tenths, unitCode) });
    }
  }

  const maxX = Math.max(MIN_SPAN_MINUTES, Math.ceil((now - start) / 60_000));
  const labelStep = niceStep(maxX, LABEL_STEPS, MAX_LABELS);
  const xLabels = new Map<number, string>();
  for (let x = 0; x <= maxX; x++) {
    const at = start + x * 60_000;
    if (new Date(at).getMinutes() % labelStep === 0) xLabels.set(x, clockText(at));
  }

  const guides: CurveGuide[] = [];
  if (input.highTenths !== undefined)
    guides.push({ y: displayDegrees(input.highTenths, unitCode), color: HIGH_LIMIT_COLOR });
  if (input.lowTenths !== undefined)
    guides.push({ y: displayDegrees(input.lowTenths, unitCode), color: LOW_LIMIT_COLOR });
  const curve = {
    spots,
    breaks,
    xRange: { min: 0, max: maxX },
    xLabels,
    guides,
    target: undefined,
    unitCode,
  };
  return withSessionTarget({ ...curve, yRange: spanOf(curve) }, input.targetTenths);
}

/** The y span holding the spots, the limits and the target. */
function spanOf(curve: Omit<SessionCurve, 'yRange'>): YSpan {
  const values = [...curve.spots.map((s) => s.y), ...curve.guides.map((g) => g.y)];
  if (curve.target !== undefined) values.push(curve.target);
  return temperatureSpan(values, curve.unitCode === CELSIUS_UNIT_CODE);
}

/**
 * The curve with a target (tenths of °C) drawn as its own line in the curve's unit, the y span
 * grown to hold it; the curve as it is without one.
 */
export function withSessionTarget(curve: SessionCurve, targetTenths: number | undefined): SessionCurve {
  if (targetTenths === undefined || !Number.isFinite(targetTenths)) return curve;
  const targeted = { ...curve, target: displayDegrees(targetTenths, curve.unitCode) };
  return { ...targeted, yRange: spanOf(targeted) };
}
