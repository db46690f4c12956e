// The two warnings of a cook, as plain rules over what the screen knows; each step takes the
// rule's state and what is known now, and answers the next state and whether to warn.
//
// Heads-up: once per approach, when the time to the target first reaches the chosen lead time.
// It is armed again when the target changes, or when the reading falls 5 °C below the target —
// below the highest reading since the heads-up, when that stayed under the target, so that a
// heads-up given 7 °C short of the target is not given again on every reading.
//
// Quiet probe: a device whose readings rose by 5 °C or more in the last 10 minutes (a cook under
// way) and that has then sent nothing for 60 s while our broker connection is up. When our own
// connection is down the connection banner speaks instead, and the silence counts only from the
// moment the connection is up again. The next reading after a warning ends it.
import type { TimedReading } from './time_to_target';

/** The heads-up is armed again when the reading falls this far below the target (tenths of °C). */
const HEADS_UP_REARM_DROP = 50;
/** A rise of this much (tenths of °C) within the last 10 minutes marks a cook under way. */
const QUIET_RISE_TENTHS = 50;
const QUIET_RISE_WINDOW_MS = 10 * 60_000;
/** Silence that counts as a quiet probe. */
const QUIET_AFTER_MS = 60_000;

export interface HeadsUpState {
  /** The target the rule last saw; undefined before the first step. */
  readonly targetTenths: number | undefined;
  /** The heads-up of this approach has been given. */
  readonly given: boolean;
  /** The highest reading since it was given. */
  readonly peakTenths: number;
}

export const HEADS_UP_START: HeadsUpState = {
  targetTenths: undefined,
  given: false,
  peakTenths: Number.NEGATIVE_INFINITY,
};

export interface HeadsUpInput {
  readonly targetTenths: number;
  readonly tempTenths: number;
  /** The estimate's time to the target while one is shown, else undefined. */
  readonly remainingMs: number | undefined;
  /** Minutes before the target; 0: no heads-up. */
  readonly leadMinutes: number;
}

interface HeadsUpStep {
  readonly state: HeadsUpState;
  /** Set when the heads-up is due now: the whole minutes left (at least 1). */
  readonly minutes?: number;
}

export function headsUpStep(state: HeadsUpState, input: HeadsUpInput): HeadsUpStep {
  const peakTenths = Math.max(state.peakTenths, input.tempTenths);
  const rearmed =
    state.targetTenths !== input.targetTenths ||
    input.tempTenths <= Math.min(input.targetTenths, peakTenths) - HEADS_UP_REARM_DROP;
  const given = state.given && !rearmed;
  const next: HeadsUpState = {
    targetTenths: input.targetTenths,
    given,
    peakTenths: given ? peakTenths : Number.NEGATIVE_INFINITY,
  };
  const due =
    !next.given &&
    input.leadMinutes > 0 &&
    input.remainingMs !== undefined &&
    input.remainingMs <= input.leadMinutes * 60_000;
  if (!due) return { state: next };
  return {
    state: { ...next, given: true, peakTenths: input.tempTenths },
    minutes: Math.max(1, Math.round(input.remainingMs / 60_000)),
  };
}

export interface QuietProbeState {
  /** Since when our broker connection has been up; undefined while it is not. */
  readonly connectedSince: number | undefined;
  /** The arrival of the last reading before the warning, while one is out; else undefined. */
  readonly quietAfter: number | undefined;
}

export const QUIET_PROBE_START: QuietProbeState = { connectedSince: undefined, quietAfter: undefined };

interface QuietProbeInput {
  readonly now: number;
  readonly connected: boolean;
  /** The device's readings in arrival order. */
  readonly readings: readonly TimedReading[];
}

type QuietProbeEvent = { readonly kind: 'quiet'; readonly silentSeconds: number } | { readonly kind: 'back' };

interface QuietProbeStep {
  readonly state: QuietProbeState;
  readonly event?: QuietProbeEvent;
}

/** The readings of the last 10 minutes rose by 5 °C or more: the last one over the lowest before it. */
export function risingLately(readings: readonly TimedReading[], now: number): boolean {
  const last = readings[readings.length - 1];
  if (!last) return false;
  let lowest = last.tenths;
  for (let index = readings.length - 1; index >= 0; index--) {
    const reading = readings[index]!;
    if (reading.at < now - QUIET_RISE_WINDOW_MS) break;
    lowest = Math.min(lowest, reading.tenths);
  }
  return last.tenths - lowest >= QUIET_RISE_TENTHS;
}

export function quietProbeStep(state: QuietProbeState, input: QuietProbeInput): QuietProbeStep {
  const { now, connected, readings } = input;
  const connectedSince = connected ? (state.connectedSince ?? now) : undefined;
  const lastAt = readings[readings.length - 1]?.at;
  if (state.quietAfter !== undefined) {
    if (lastAt !== undefined && lastAt > state.quietAfter) {
      return { state: { connectedSince, quietAfter: undefined }, event: { kind: 'back' } };
    }
    return { state: { connectedSince, quietAfter: state.quietAfter } };
  }
  const next: QuietProbeState = { connectedSince, quietAfter: undefined };
  if (connectedSince === undefined || lastAt === undefined) return { state: next };
  const silentFrom = Math.max(lastAt, connectedSince);
  if (now - silentFrom < QUIET_AFTER_MS || !risingLately(readings, now)) return { state: next };
  return {
    state: { connectedSince, quietAfter: lastAt },
    event: { kind: 'quiet', silentSeconds: Math.floor((now - lastAt) / 1000) },
  };
}

/** The heads-up's texts: "即将达到目标温度" / "烤箱温度计 预计4分钟后达到57.0°C". */
export function headsUpTexts(
  deviceName: string,
  minutes: number,
  targetText: string,
): { title: string; body: string } {
  return { title: '即将达到目标温度', body: `${deviceName} 预计${minutes}分钟后达到${targetText}` };
}

/** The quiet probe's texts: "设备连接中断" / "烤箱温度计 已60秒没有新数据". */
export function quietProbeTexts(deviceName: string, silentSeconds: number): { title: string; body: string } {
  return { title: '设备连接中断', body: `${deviceName} 已${silentSeconds}秒没有新数据` };
}

export const PROBE_BACK_TITLE = '设备已恢复连接';
