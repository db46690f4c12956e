// Keeps the session curves across reloads and restarts: the readings of every device are written
// to the store in batches (every 30 s when something changed, and whenever the app goes to the
// background), read back at start, and forgotten at sign-out. Each batch replaces the one before
// it in the append-only store file, so the file is compacted every few batches to stay small.
import { AppBox } from '../app_box/app_box';
import { packSeries, unpackSeries } from '../app_box/packed_readings';
import { logError, logLine } from '../base/log';
import type { LifecyclePort } from '../platform/lifecycle/lifecycle_port';
import { sessionReadings, type SessionReadingsService } from './session_readings';

/** How often changed readings are written. */
export const SESSION_WRITE_PERIOD_MS = 30_000;
/** The store is compacted after this many batches (each supersedes the one before it). */
const COMPACT_EVERY_BATCHES = 4;

interface SessionReadingsKeeperOptions {
  readonly readings?: SessionReadingsService;
  readonly store?: () => AppBox;
  readonly clock?: () => number;
}

export class SessionReadingsKeeper {
  static shared = new SessionReadingsKeeper();

  private readonly readings: SessionReadingsService;
  private readonly store: () => AppBox;
  private readonly clock: () => number;
  /** `readings.changes` when the store last got them; -1 before anything was read or written. */
  private written = -1;
  private batches = 0;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(options: SessionReadingsKeeperOptions = {}) {
    this.readings = options.readings ?? sessionReadings;
    this.store = options.store ?? (() => AppBox.shared);
    this.clock = options.clock ?? (() => Date.now());
  }

  /** Reads the kept curves back into the session readings. Never throws. */
  restore(): void {
    try {
      const kept = this.store().sessionReadings;
      let devices = 0;
      for (const [deviceId, bytes] of Object.entries(kept)) {
        const series = bytes instanceof Uint8Array ? unpackSeries(bytes) : undefined;
        if (!series) continue;
        this.readings.fill(deviceId, series.points, series.resolutionMs, this.clock());
        devices++;
      }
      this.written = this.readings.changes;
      if (devices > 0) logLine(`已恢复 ${devices} 台设备的温度曲线`);
    } catch (error) {
      logError('读取保存的温度曲线失败: ', error);
    }
  }

  /** Writes every 30 s and on each move to the background, from now on. */
  start(lifecycle: LifecyclePort): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.flush(), SESSION_WRITE_PERIOD_MS);
    // Under Node (tools, tests) the batch timer alone does not keep the process running.
    (this.timer as { unref?: () => void }).unref?.();
    lifecycle.addListener((state) => {
      if (state !== 'resumed') void this.flush();
    });
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Writes the readings when they changed since the last write. Never rejects. */
  flush(): Promise<void> {
    this.writing = this.writing.then(() => this.writeChanged());
    return this.writing;
  }

  private async writeChanged(): Promise<void> {
    try {
      const changes = this.readings.changes;
      if (changes === this.written) return;
      const packed: Record<string, Uint8Array> = {};
      for (const [deviceId, series] of this.readings.snapshot()) packed[deviceId] = packSeries(series);
      const store = this.store();
      await store.setSessionReadings(packed);
      this.written = changes;
      if (++this.batches % COMPACT_EVERY_BATCHES === 0) await store.compact();
    } catch (error) {
      logError('保存温度曲线失败: ', error);
    }
  }

  /** Sign-out: the readings leave memory and the store. Never rejects. */
  async forget(): Promise<void> {
    this.readings.clear();
    this.writing = this.writing.then(async () => {
      try {
        const store = this.store();
        await store.clearSessionReadings();
        await store.compact();
        this.written = this.readings.changes;
      } catch (error) {
        logError('清除温度曲线失败: ', error);
      }
    });
    return this.writing;
  }
}
