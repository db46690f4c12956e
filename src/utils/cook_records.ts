// The cooks kept for looking back at. A cook starts when a target is picked from the food presets
// or with "开始记录", and ends with "结束记录" or by itself 30 minutes after the target was
// reached. While it runs, the highest reading and the time the target was first reached are
// followed from the session readings; at its end it is saved with its curve thinned to at most
// 600 points. An account keeps at most 100 records, the oldest go first. Cooks under way are kept
// in the store too, so a reload or a restart goes on with them.
import { makeAutoObservable, observable } from 'mobx';
import { AppBox } from '../app_box/app_box';
import { packSeries, unpackSeries } from '../app_box/packed_readings';
import { logError, logLine } from '../base/log';
import { sessionReadings, type SessionReading, type SessionReadingsService } from './session_readings';

export const MAX_COOK_RECORDS = 100;
export const MAX_RECORD_POINTS = 600;
/** A cook ends by itself this long after its target was reached. */
export const END_AFTER_TARGET_MS = 30 * 60_000;
const CHECK_PERIOD_MS = 10_000;

/** What a cook is about, given when it starts. */
export interface CookSubject {
  readonly deviceId: string;
  readonly deviceName: string;
  /** Picked from the food presets; absent otherwise. */
  readonly food?: string;
  readonly doneness?: string;
  /** Tenths of °C; absent without a target. */
  readonly targetTenths?: number;
  /** The device's unit when the cook started: 1 Celsius, any other Fahrenheit. */
  readonly unitCode: number;
}

export interface ActiveCook extends CookSubject {
  readonly startedAt: number;
  readonly reachedAt?: number;
  /** Tenths of °C; absent before a first reading. */
  readonly maxTenths?: number;
}

export interface CookRecord extends ActiveCook {
  readonly id: string;
  readonly endedAt: number;
  readonly curve: readonly SessionReading[];
}

interface CookRecordsOptions {
  readonly readings?: SessionReadingsService;
  readonly store?: () => AppBox;
  readonly clock?: () => number;
}

/** The readings evenly merged into at most `max` points (means of equal time buckets). */
function thinCurve(points: readonly SessionReading[], max: number = MAX_RECORD_POINTS): SessionReading[] {
  if (points.length <= max) return points.map(({ at, tenths }) => ({ at, tenths }));
  const first = points[0]!.at;
  const width = (points[points.length - 1]!.at - first) / max || 1;
  const buckets: { at: number; tenths: number; n: number }[] = [];
  let index = -1;
  for (const point of points) {
    const bucket = Math.min(max - 1, Math.floor((point.at - first) / width));
    if (bucket !== index) {
      buckets.push({ at: 0, tenths: 0, n: 0 });
      index = bucket;
    }
    const into = buckets[buckets.length - 1]!;
    into.at += point.at;
    into.tenths += point.tenths;
    into.n++;
  }
  return buckets.map((b) => ({ at: b.at / b.n, tenths: b.tenths / b.n }));
}

const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function cookOfValue(value: unknown): ActiveCook | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const deviceId = text(v.deviceId);
  const startedAt = num(v.startedAt);
  if (deviceId === undefined || startedAt === undefined) return undefined;
  return {
    deviceId,
    deviceName: text(v.deviceName) ?? '',
    food: text(v.food),
    doneness: text(v.doneness),
    targetTenths: num(v.targetTenths),
    unitCode: num(v.unitCode) ?? 1,
    startedAt,
    reachedAt: num(v.reachedAt),
    maxTenths: num(v.maxTenths),
  };
}

function recordOfValue(value: unknown): CookRecord | undefined {
  const cook = cookOfValue(value);
  if (!cook) return undefined;
  const v = value as Record<string, unknown>;
  const id = text(v.id);
  const endedAt = num(v.endedAt);
  const curve = v.curve instanceof Uint8Array ? unpackSeries(v.curve) : undefined;
  if (id === undefined || endedAt === undefined || !curve) return undefined;
  return { ...cook, id, endedAt, curve: curve.points };
}

/** The members of a cook as the store keeps them (absent members left out). */
function valueOfCook(cook: ActiveCook): Record<string, unknown> {
  return Object.fromEntries(Object.entries(cook).filter(([, value]) => value !== undefined));
}

function currentAccount(store: AppBox): string {
  const account = store.loginUserObj.account;
  return typeof account === 'string' ? account : typeof account === 'number' ? String(account) : '';
}

export class CookRecords {
  static shared = new CookRecords();

  readonly active = observable.map<string, ActiveCook>();
  /** The account's records, newest first. */
  records: CookRecord[] = [];
  /** The records could not be read: the list says so instead of showing none. */
  loadFailed = false;

  private readonly readings: SessionReadingsService;
  private readonly store: () => AppBox;
  private readonly clock: () => number;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private account = '';

  constructor(options: CookRecordsOptions = {}) {
    this.readings = options.readings ?? sessionReadings;
    this.store = options.store ?? (() => AppBox.shared);
    this.clock = options.clock ?? (() => Date.now());
    makeAutoObservable<CookRecords, 'readings' | 'store' | 'clock' | 'timer' | 'account'>(
      this,
      { readings: false, store: false, clock: false, timer: false, account: false },
      { autoBind: true },
    );
  }

  /** Reads the cooks under way and the account's records; follows the cooks from now on. */
  start(): void {
    this.load();
    if (this.timer === undefined) {
      this.timer = setInterval(() => this.check(), CHECK_PERIOD_MS);
      (this.timer as { unref?: () => void }).unref?.();
    }
  }

  /** Reads the store again (a sign-in may have changed the account). */
  load(): void {
    try {
      const store = this.store();
      this.account = currentAccount(store);
      this.active.clear();
      for (const value of Object.values(store.activeCooks)) {
        const cook = cookOfValue(value);
        if (cook) this.active.set(cook.deviceId, cook);
      }
      this.records = this.recordsIn(store);
      this.loadFailed = false;
    } catch (error) {
      this.loadFailed = true;
      logError('读取烹饪记录失败: ', error);
    }
  }

  private recordsIn(store: AppBox): CookRecord[] {
    return store
      .cookRecordsOf(this.account)
      .map(recordOfValue)
      .filter((record): record is CookRecord => record !== undefined)
      .sort((a, b) => b.startedAt - a.startedAt);
  }

  cookOf(deviceId: string): ActiveCook | undefined {
    return this.active.get(deviceId);
  }

  /** Starts a cook on the device; a cook already under way takes the new target and food instead. */
  begin(subject: CookSubject): void {
    try {
      const running = this.active.get(subject.deviceId);
      const cook: ActiveCook = running
        ? {
            ...running,
            ...subject,
            reachedAt: running.targetTenths === subject.targetTenths ? running.reachedAt : undefined,
          }
        : { ...subject, startedAt: this.clock() };
      this.active.set(subject.deviceId, cook);
      this.follow(cook, this.clock());
      this.keepActive(subject.deviceId);
      logLine(`开始烹饪记录: ${subject.deviceId}`);
    } catch (error) {
      logError('开始烹饪记录失败: ', error);
    }
  }

  /** Ends the device's cook and saves it; resolves once it is on storage. */
  async finish(deviceId: string): Promise<void> {
    try {
      const cook = this.active.get(deviceId);
      if (!cook) return;
      const store = this.store();
      // The account signed in now: a sign-in since the records were read changed it.
      const account = currentAccount(store);
      if (account !== this.account) {
        this.account = account;
        this.records = this.recordsIn(store);
      }
      const now = this.clock();
      this.follow(cook, now);
      const followed = this.active.get(deviceId) ?? cook;
      const curve = thinCurve(
        this.readings.readingsOf(deviceId).filter((p) => p.at >= followed.startedAt && p.at <= now),
      );
      const record: CookRecord = {
        ...followed,
        id: `${followed.startedAt}-${deviceId}`,
        endedAt: now,
        curve,
      };
      this.active.delete(deviceId);
      this.records = [record, ...this.records];
      const removed = this.records.slice(MAX_COOK_RECORDS);
      this.records = this.records.slice(0, MAX_COOK_RECORDS);
      const writes = [
        store.setActiveCook(deviceId, undefined),
        store.putCookRecord(this.account, record.id, {
          ...valueOfCook(record),
          curve: packSeries({ resolutionMs: 0, points: curve }),
        }),
        ...removed.map((old) => store.deleteCookRecord(this.account, old.id)),
      ];
      await Promise.all(writes);
      logLine(`烹饪记录已保存: ${deviceId}`);
    } catch (error) {
      logError('保存烹饪记录失败: ', error);
    }
  }

  /** Removes a record; resolves once the store has it removed. */
  async remove(id: string): Promise<void> {
    try {
      this.records = this.records.filter((record) => record.id !== id);
      const store = this.store();
      await store.deleteCookRecord(currentAccount(store), id);
    } catch (error) {
      logError('删除烹饪记录失败: ', error);
    }
  }

  /** Sign-out: the cooks under way end unsaved (their readings go) and the list empties. */
  async forget(): Promise<void> {
    try {
      const store = this.store();
      const devices = [...this.active.keys()];
      this.active.clear();
      this.records = [];
      await Promise.all(devices.map((id) => store.setActiveCook(id, undefined)));
    } catch (error) {
      logError('清除烹饪记录失败: ', error);
    }
  }

  /** Follows every cook under way; a cook 30 minutes past its target ends. */
  check(now: number = this.clock()): void {
    for (const cook of [...this.active.values()]) {
      this.follow(cook, now);
      const followed = this.active.get(cook.deviceId);
      if (followed?.reachedAt !== undefined && now - followed.reachedAt >= END_AFTER_TARGET_MS)
        void this.finish(cook.deviceId);
    }
  }

  /** The highest reading and the first reaching of the target since the cook started. */
  private follow(cook: ActiveCook, now: number): void {
    let maxTenths = cook.maxTenths;
    let reachedAt = cook.reachedAt;
    for (const point of this.readings.readingsOf(cook.deviceId)) {
      if (point.at < cook.startedAt || point.at > now) continue;
      if (maxTenths === undefined || point.tenths > maxTenths) maxTenths = point.tenths;
      if (reachedAt === undefined && cook.targetTenths !== undefined && point.tenths >= cook.targetTenths)
        reachedAt = point.at;
    }
    if (maxTenths === cook.maxTenths && reachedAt === cook.reachedAt) return;
    this.active.set(cook.deviceId, { ...cook, maxTenths, reachedAt });
    this.keepActive(cook.deviceId);
  }

  private keepActive(deviceId: string): void {
    const cook = this.active.get(deviceId);
    this.store()
      .setActiveCook(deviceId, cook && valueOfCook(cook))
      .catch((error: unknown) => logError('保存烹饪记录失败: ', error));
  }
}
