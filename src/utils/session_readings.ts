// The live readings received while the app runs, per device: the thermometer
// screen draws them as the session's curve and estimates the time to the limit from them. Each
// device keeps the last 2 hours at most; when a series grows long, it is thinned evenly — its
// points are merged into time buckets of equal width, the width doubling as needed — so that the
// memory and the drawing stay bounded and no stretch of the cook is sampled more than another.
// The keeper (session_readings_keeper.ts) writes them to the store and reads them back at start;
// stretches missed while the app was away are filled in from the backend's recorded readings.
import { makeAutoObservable, observable } from 'mobx';
import { logError } from '../base/log';

/** One reading: arrival time (ms since the epoch) and temperature in tenths of °C. */
export interface SessionReading {
  readonly at: number;
  readonly tenths: number;
}

/** How far back a device's readings go. */
export const SESSION_SPAN_MS = 2 * 3_600_000;
/** A device keeps at most this many points; beyond, the series is thinned evenly. */
export const SESSION_MAX_POINTS = 3_600;

interface MergedReading {
  at: number;
  tenths: number;
  /** Readings merged into this point. */
  count: number;
}

class DeviceSeries {
  readonly points: MergedReading[] = [];
  /** Width of the time buckets points are merged into; 0 keeps every reading. */
  resolutionMs = 0;

  add(reading: SessionReading): void {
    const last = this.points[this.points.length - 1];
    if (last && reading.at < last.at) return; // out of order: arrival stamps only grow
    if (
      last &&
      this.resolutionMs > 0 &&
      Math.floor(last.at / this.resolutionMs) === Math.floor(reading.at / this.resolutionMs)
    ) {
      merge(last, reading.at, reading.tenths, 1);
    } else {
      this.points.push({ at: reading.at, tenths: reading.tenths, count: 1 });
    }
    const oldest = reading.at - SESSION_SPAN_MS;
    let drop = 0;
    while (drop < this.points.length && this.points[drop]!.at < oldest) drop++;
    if (drop > 0) this.points.splice(0, drop);
    if (this.points.length > SESSION_MAX_POINTS) this.thin();
  }

  /** Puts readings from elsewhere (the store, the backend) among the points, in time order. */
  insert(readings: readonly SessionReading[], now: number): void {
    const known = new Set(this.points.map((point) => Math.round(point.at)));
    const fresh = readings
      .filter(
        (reading) =>
          Number.isFinite(reading.at) &&
          Number.isFinite(reading.tenths) &&
          !known.has(Math.round(reading.at)),
      )
      .map((reading) => ({ at: reading.at, tenths: reading.tenths, count: 1 }));
    if (fresh.length === 0) return;
    this.points.push(...fresh);
    this.points.sort((a, b) => a.at - b.at);
    const last = this.points[this.points.length - 1]!;
    const oldest = Math.max(last.at, now) - SESSION_SPAN_MS;
    let drop = 0;
    while (drop < this.points.length && this.points[drop]!.at < oldest) drop++;
    if (drop > 0) this.points.splice(0, drop);
    while (this.points.length > SESSION_MAX_POINTS) this.thin();
  }

  /** Merges the points into buckets twice as wide as now (or as wide as the span needs). */
  private thin(): void {
    const first = this.points[0]!;
    const last = this.points[this.points.length - 1]!;
    const needed = Math.ceil(((last.at - first.at) * 2) / SESSION_MAX_POINTS);
    this.resolutionMs = Math.max(this.resolutionMs * 2, needed, 1);
    const merged: MergedReading[] = [];
    for (const point of this.points) {
      const into = merged[merged.length - 1];
      if (into && Math.floor(into.at / this.resolutionMs) === Math.floor(point.at / this.resolutionMs)) {
        merge(into, point.at, point.tenths, point.count);
      } else {
        merged.push({ ...point });
      }
    }
    this.points.splice(0, this.points.length, ...merged);
  }
}

/** Running means of the arrival time and the temperature. */
function merge(into: MergedReading, at: number, tenths: number, count: number): void {
  const total = into.count + count;
  into.at = (into.at * into.count + at * count) / total;
  into.tenths = (into.tenths * into.count + tenths * count) / total;
  into.count = total;
}

export class SessionReadingsService {
  /** Bumped for a device on every reading, so that what is drawn from its series follows it. */
  private readonly revisions = observable.map<string, number>();
  private readonly series = new Map<string, DeviceSeries>();
  /** Counts every change to any device (not observed), so a writer can tell whether there is anything new. */
  changes = 0;

  constructor() {
    makeAutoObservable<SessionReadingsService, 'series'>(this, { series: false, changes: false });
  }

  /** Keeps one reading of a device, stamped with its arrival. */
  record(deviceId: string, tenths: number, at: number = Date.now()): void {
    try {
      if (!Number.isFinite(tenths) || !Number.isFinite(at)) return;
      let series = this.series.get(deviceId);
      if (!series) {
        series = new DeviceSeries();
        this.series.set(deviceId, series);
      }
      series.add({ at, tenths });
      this.changes++;
      this.revisions.set(deviceId, (this.revisions.get(deviceId) ?? 0) + 1);
    } catch (error) {
      logError('记录温度曲线失败: ', error);
    }
  }

  /** The device's readings, oldest first (observed: a new reading makes readers run again). */
  readingsOf(deviceId: string): readonly SessionReading[] {
    this.revisions.get(deviceId);
    return this.series.get(deviceId)?.points.map(({ at, tenths }) => ({ at, tenths })) ?? [];
  }

  /** Puts readings missed while the app was away (or kept from before) into the device's curve. */
  fill(
    deviceId: string,
    readings: readonly SessionReading[],
    resolutionMs = 0,
    now: number = Date.now(),
  ): void {
    try {
      if (readings.length === 0) return;
      let series = this.series.get(deviceId);
      if (!series) {
        series = new DeviceSeries();
        this.series.set(deviceId, series);
      }
      series.resolutionMs = Math.max(series.resolutionMs, resolutionMs);
      series.insert(readings, now);
      this.changes++;
      this.revisions.set(deviceId, (this.revisions.get(deviceId) ?? 0) + 1);
    } catch (error) {
      logError('补充温度曲线失败: ', error);
    }
  }

  /** Arrival of the device's last reading; undefined when none is kept. */
  lastAt(deviceId: string): number | undefined {
    const points = this.series.get(deviceId)?.points;
    return points?.[points.length - 1]?.at;
  }

  /** Every device's series as it stands (not observed), for the store. */
  snapshot(): Map<string, { resolutionMs: number; points: readonly SessionReading[] }> {
    const all = new Map<string, { resolutionMs: number; points: readonly SessionReading[] }>();
    for (const [deviceId, series] of this.series) {
      if (series.points.length === 0) continue;
      all.set(deviceId, {
        resolutionMs: series.resolutionMs,
        points: series.points.map(({ at, tenths }) => ({ at, tenths })),
      });
    }
    return all;
  }

  /** Forgets every device. */
  clear(): void {
    this.series.clear();
    this.revisions.clear();
    this.changes++;
  }
}

export const sessionReadings = new SessionReadingsService();
