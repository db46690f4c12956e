// What the devices report: the current reading and settings of each device record, the history
// points, and the alarm logs of everyone who holds a device. Listeners learn of every alarm
// recorded (the push delivery hooks in here).
import { EventEmitter } from 'node:events';
import { chinaDay, chinaMonthStart, CHINA_OFFSET_MS, DAY_MS } from './china_time';
import type { BackendDatabase } from './database';
import type { DeviceRow, DevicesRepository } from './devices_repository';
import { newId } from './secrets';

export interface AlarmRecordedEvent {
  readonly deviceid: string;
  readonly alarm: number;
  readonly realTemp: number;
  readonly createdAt: number;
  /** One alarm log per holder of the device. */
  readonly entries: readonly {
    id: string;
    userId: string;
    deviceName: string;
    pushAlias: string | null;
    /** The push installation the holder's app tied its alias to. */
    pushInstallation: string | null;
  }[];
}

/** The members of a parameter message, as the device sent them. */
interface ParameterReport {
  readonly up_t?: unknown;
  readonly down_t?: unknown;
  readonly t_cal?: unknown;
  readonly blight?: unknown;
  readonly t_unit?: unknown;
}

type HistoryBucket = 'halfHour' | 'day' | 'month';

interface AlarmDbRow {
  id: string;
  user_id: string;
  deviceid: string;
  device_name: string;
  real_temp: number;
  alarm: number;
  is_read: number;
  is_del: number;
  created_at: number;
}

const HALF_HOUR_MS = 1800_000;

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
}

export class TelemetryRepository {
  private readonly events = new EventEmitter();

  constructor(
    private readonly db: BackendDatabase,
    private readonly devices: DevicesRepository,
    private readonly clock: () => number,
    /** At most one history point per device in this interval (0: every reading). */
    private readonly historyIntervalMs: number,
  ) {}

  onAlarmRecorded(listener: (event: AlarmRecordedEvent) => void): () => void {
    this.events.on('alarmRecorded', listener);
    return () => this.events.off('alarmRecorded', listener);
  }

  /** Applies a temperature message: current reading, history point, alarm logs on a new alarm. */
  recordTemperature(
    device: DeviceRow,
    realTemp: number,
    alarm: number | undefined,
  ): AlarmRecordedEvent | undefined {
    const now = this.clock();
    const event = this.db
      .transaction((): AlarmRecordedEvent | undefined => {
        const previous = this.devices.find(device.deviceid);
        if (!previous) return undefined;
        this.db
          .prepare(
            'UPDATE devices SET real_temp = ?, alarm = ?, last_seen_at = ?, updated_at = ? WHERE deviceid = ?',
          )
          .run(realTemp, alarm ?? previous.alarm, now, now, device.deviceid);
        const last = this.db
          .prepare('SELECT MAX(created_at) AS at FROM history_points WHERE deviceid = ?')
          .get(device.deviceid) as { at: number | null };
        if (last.at === null || now - last.at >= this.historyIntervalMs) {
          const { date, dayStart } = chinaDay(now);
          this.db
            .prepare(
              'INSERT INTO history_points (id, deviceid, real_temp, date, date_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(newId(), device.deviceid, realTemp, date, dayStart, now);
        }
        if (alarm === undefined || alarm === 0 || alarm === previous.alarm) return undefined;
        const insert = this.db.prepare(
          `INSERT INTO alarm_logs (id, user_id, deviceid, device_name, real_temp, alarm, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        );
        const entries = this.devices.holders(device.deviceid).map((holder) => {
          const id = newId();
          insert.run(id, holder.userId, device.deviceid, holder.deviceName, realTemp, alarm, now);
          return { id, ...holder };
        });
        return { deviceid: device.deviceid, alarm, realTemp, createdAt: now, entries };
        // Immediate: the transaction reads before it writes, and a deferred one that another
        // backend on the same file wrote past in the meantime fails at once ("database is
        // locked") instead of waiting for the write lock, losing the reading.
      })
      .immediate();
    if (event) this.events.emit('alarmRecorded', event);
    return event;
  }

  /**
   * Applies a parameter message to the record. Numbers are truncated toward zero; the record
   * keeps the backlight as the level shown (the device counts from 0); "c" is Celsius (1),
   * any other unit text Fahrenheit (2). Members that are missing or of the wrong type are kept.
   */
  recordParameters(device: DeviceRow, report: ParameterReport): void {
    const now = this.clock();
    const upT = finiteNumber(report.up_t);
    const downT = finiteNumber(report.down_t);
    const tCal = finiteNumber(report.t_cal);
    const blight = finiteNumber(report.blight);
    const tUnit = typeof report.t_unit === 'string' ? (report.t_unit === 'c' ? 1 : 2) : undefined;
    this.db
      .prepare(
        `UPDATE devices SET up_t = COALESCE(?, up_t), down_t = COALESCE(?, down_t), t_cal = COALESCE(?, t_cal),
           blight = COALESCE(?, blight), t_unit = COALESCE(?, t_unit), last_seen_at = ?, updated_at = ?
         WHERE deviceid = ?`,
      )
      .run(
        upT ?? null,
        downT ?? null,
        tCal ?? null,
        blight === undefined ? null : blight + 1,
        tUnit ?? null,
        now,
        now,
        device.deviceid,
      );
  }

  /** Notes that the device sent something (its online state follows from this). */
  markSeen(device: DeviceRow): void {
    this.db
      .prepare('UPDATE devices SET last_seen_at = ? WHERE deviceid = ?')
      .run(this.clock(), device.deviceid);
  }

  /**
   * History between two UTC+8 day starts (the end day included), one point per bucket: half
   * hours for a single day, days up to a month, months beyond. Each point carries the bucket's
   * average (`avg_temp`) and its last reading (`real_temp`); the summary covers every reading.
   */
  history(
    deviceid: string,
    firstDay: number,
    lastDay: number,
    page: number,
    limit: number,
  ): Record<string, unknown> {
    const from = firstDay;
    const to = lastDay + DAY_MS;
    const days = Math.round((lastDay - firstDay) / DAY_MS);
    const bucket: HistoryBucket = days === 0 ? 'halfHour' : days <= 31 ? 'day' : 'month';
    const key =
      bucket === 'halfHour'
        ? `((created_at + ${CHINA_OFFSET_MS}) / ${HALF_HOUR_MS})`
        : bucket === 'day'
          ? 'date_at'
          : 'substr(date, 1, 7)';
    const range = [deviceid, from, to] as const;
    const where = 'WHERE deviceid = ? AND created_at >= ? AND created_at < ?';
    const summary = this.db
      .prepare(
        `SELECT COUNT(*) AS n, MIN(real_temp) AS minT, MAX(real_temp) AS maxT, AVG(real_temp) AS avgT FROM history_points ${where}`,
      )
      .get(...range) as { n: number; minT: number | null; maxT: number | null; avgT: number | null };
    const total = (
      this.db.prepare(`SELECT COUNT(DISTINCT ${key}) AS n FROM history_points ${where}`).get(...range) as {
        n: number;
      }
    ).n;
    // With a single MAX() aggregate SQLite takes the bare real_temp from the row holding it: the
    // bucket's last reading.
    const rows = this.db
      .prepare(
        `SELECT ${key} AS bucket, MAX(created_at) AS last_at, real_temp, AVG(real_temp) AS avg_temp
         FROM history_points ${where} GROUP BY bucket ORDER BY last_at LIMIT ? OFFSET ?`,
      )
      .all(...range, limit, (page - 1) * limit) as { last_at: number; real_temp: number; avg_temp: number }[];
    const list = rows.map((row) => {
      const start =
        bucket === 'halfHour'
          ? Math.floor((row.last_at + CHINA_OFFSET_MS) / HALF_HOUR_MS) * HALF_HOUR_MS - CHINA_OFFSET_MS
          : bucket === 'day'
            ? chinaDay(row.last_at).dayStart
            : chinaMonthStart(row.last_at);
      return {
        _id: `${deviceid}-${start}`,
        deviceid,
        real_temp: row.real_temp,
        avg_temp: Math.round(row.avg_temp * 10) / 10,
        date: chinaDay(start).date,
        dateAt: start,
        createdAt: start,
      };
    });
    return {
      list,
      pagination: {
        total,
        page,
        limit,
        totalPages: Math.ceil(total / limit),
        minRealTemp: summary.minT ?? 0,
        maxRealTemp: summary.maxT ?? 0,
        avgRealTemp: summary.avgT === null ? 0 : Math.round(summary.avgT),
      },
    };
  }

  /**
   * The recorded readings of a device from `from` (included) to `to` (excluded), oldest first, at
   * most one per `stepMs`: each step's last reading, stamped with its arrival.
   */
  readings(deviceid: string, from: number, to: number, stepMs: number): { at: number; real_temp: number }[] {
    // With a single MAX() aggregate SQLite takes the bare real_temp from the row holding it.
    return this.db
      .prepare(
        `SELECT created_at / CAST(? AS INTEGER) AS step, MAX(created_at) AS at, real_temp FROM history_points
         WHERE deviceid = ? AND created_at >= ? AND created_at < ? GROUP BY step ORDER BY at`,
      )
      .all(stepMs, deviceid, from, to)
      .map((row) => {
        const { at, real_temp } = row as { at: number; real_temp: number };
        return { at, real_temp };
      });
  }

  /** One page of the user's alarm logs, newest first. */
  alarmLogs(userId: string, pageNum: number, pageSize: number): Record<string, unknown> {
    const total = (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM alarm_logs WHERE user_id = ? AND is_del = 0')
        .get(userId) as { n: number }
    ).n;
    const rows = this.db
      .prepare(
        `SELECT * FROM alarm_logs WHERE user_id = ? AND is_del = 0
         ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, (pageNum - 1) * pageSize) as AlarmDbRow[];
    return {
      list: rows.map((row) => ({
        _id: row.id,
        userId: row.user_id,
        deviceid: row.deviceid,
        deviceName: row.device_name,
        real_temp: row.real_temp,
        alarm: row.alarm,
        isRead: row.is_read === 1,
        isDel: row.is_del === 1,
        createdAt: row.created_at,
      })),
      total,
      pageNum,
      pageSize,
      totalPages: Math.ceil(total / pageSize),
    };
  }

  /** Sets the read flag of one of the user's own alarm logs; false when it is not theirs. */
  setAlarmRead(userId: string, id: string, isRead: boolean): boolean {
    const result = this.db
      .prepare('UPDATE alarm_logs SET is_read = ? WHERE id = ? AND user_id = ? AND is_del = 0')
      .run(isRead ? 1 : 0, id, userId);
    return result.changes > 0;
  }
}
