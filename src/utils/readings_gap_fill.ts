// Fills the stretches of the session curves the app missed: after a start (a device's readings
// are first kept once the list shows it), a reconnect of the broker and a return to the
// foreground, each kept device's stretch from its last reading until then is asked of the
// backend's recorded readings and drawn into the curve. A backend without the endpoint, or that
// does not know the device, answers 404: the gap stays a gap. A stretch whose request failed is
// asked again at the next occasion.
import { reaction } from 'mobx';
import { AppBox } from '../app_box/app_box';
import { logError, logLine } from '../base/log';
import type { JsonObject } from '../models/json_fields';
import { AppForeground } from './app_foreground';
import { Config } from './client_config';
import { deviceReadings, type DeviceReadingsStore } from './device_readings';
import { HttpUtil } from './http_util';
import { mqttConnectionState } from './mqtt_connection_status';
import {
  SESSION_SPAN_MS,
  sessionReadings,
  type SessionReadingsService,
  type SessionReading,
} from './session_readings';

/** A stretch shorter than this is not missed (the devices report about every 10 s). */
const MIN_GAP_MS = 15_000;
const READINGS_PATH = '/api/v1/device/readings';

interface Gap {
  from: number;
  to: number;
}

interface GapFillOptions {
  readonly readings?: SessionReadingsService;
  readonly store?: Pick<DeviceReadingsStore, 'followed'>;
  readonly get?: (url: string) => Promise<JsonObject>;
  readonly baseUrl?: () => string;
  readonly signedIn?: () => boolean;
  readonly clock?: () => number;
}

/** The readings of an answer's `data.list` ({at, real_temp}), oldest first; undefined when it is not one. */
function readingsOfAnswer(answer: JsonObject): SessionReading[] | undefined {
  const data = answer.data;
  if (typeof data !== 'object' || data === null || !('list' in data) || !Array.isArray(data.list))
    return undefined;
  const readings: SessionReading[] = [];
  for (const item of data.list as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { at, real_temp: tenths } = item as { at?: unknown; real_temp?: unknown };
    if (
      typeof at === 'number' &&
      Number.isFinite(at) &&
      typeof tenths === 'number' &&
      Number.isFinite(tenths)
    )
      readings.push({ at, tenths });
  }
  return readings;
}

/** A token is kept; false without a store. Asked without one, the backend's 401 would sign out. */
function signedInNow(): boolean {
  try {
    return AppBox.shared.token !== '';
  } catch {
    return false;
  }
}

export class ReadingsGapFill {
  static shared = new ReadingsGapFill();

  private readonly readings: SessionReadingsService;
  private readonly store: Pick<DeviceReadingsStore, 'followed'>;
  private readonly get: (url: string) => Promise<JsonObject>;
  private readonly baseUrl: () => string;
  private readonly signedIn: () => boolean;
  private readonly clock: () => number;
  /** Per device, the stretch still to ask for (merged when several come before it is asked). */
  private readonly gaps = new Map<string, Gap>();
  private readonly asking = new Set<string>();
  private readonly stopListening: (() => void)[] = [];

  constructor(options: GapFillOptions = {}) {
    this.readings = options.readings ?? sessionReadings;
    this.store = options.store ?? deviceReadings;
    this.get = options.get ?? ((url) => HttpUtil.get(url));
    this.baseUrl = options.baseUrl ?? (() => Config.apiConfig.baseUrl);
    this.signedIn = options.signedIn ?? signedInNow;
    this.clock = options.clock ?? (() => Date.now());
  }

  /** Listens for the occasions: newly listed devices, the broker connection up, the foreground. */
  start(): void {
    if (this.stopListening.length > 0) return;
    this.stopListening.push(
      reaction(
        () => this.store.followed,
        (now, before) => {
          const known = new Set(before);
          this.fill(now.filter((id) => !known.has(id)));
        },
      ),
      reaction(
        () => mqttConnectionState.isConnected,
        (connected, was) => {
          if (connected && !was) this.fill(this.store.followed);
        },
      ),
      AppForeground.addResumeListener(() => this.fill(this.store.followed)),
    );
    this.fill(this.store.followed);
  }

  stop(): void {
    for (const stop of this.stopListening.splice(0)) stop();
    this.gaps.clear();
  }

  /** Sign-out: the stretches still to ask for were the account's. */
  forget(): void {
    this.gaps.clear();
  }

  /** Notes each device's stretch from its last reading (or 2 h back) until now, and asks for it. */
  fill(deviceIds: readonly string[]): void {
    try {
      const now = this.clock();
      for (const deviceId of deviceIds) {
        const from = Math.max(this.readings.lastAt(deviceId) ?? 0, now - SESSION_SPAN_MS);
        const pending = this.gaps.get(deviceId);
        if (pending) {
          pending.from = Math.min(pending.from, from);
          pending.to = Math.max(pending.to, now);
        } else if (now - from >= MIN_GAP_MS) {
          this.gaps.set(deviceId, { from, to: now });
        }
        void this.ask(deviceId);
      }
    } catch (error) {
      logError('补充温度曲线失败: ', error);
    }
  }

  /** Resolves once nothing is being asked (tests). */
  async settled(): Promise<void> {
    while (this.asking.size > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  private async ask(deviceId: string): Promise<void> {
    if (this.asking.has(deviceId)) return; // the running request picks the stretch up after it
    this.asking.add(deviceId);
    try {
      for (let gap = this.gaps.get(deviceId); gap !== undefined; gap = this.gaps.get(deviceId)) {
        if (!this.signedIn()) return;
        const asked = { ...gap };
        const url = `${this.baseUrl()}${READINGS_PATH}?deviceid=${encodeURIComponent(deviceId)}&from=${Math.floor(asked.from) + 1}&to=${Math.ceil(asked.to)}`;
        let answer: JsonObject;
        try {
          answer = await this.get(url);
        } catch (error) {
          logError('补充温度曲线失败: ', error); // kept for the next occasion
          return;
        }
        // Done with what was asked; a stretch noted meanwhile beyond it is asked next.
        if (gap.from >= asked.from && gap.to <= asked.to) this.gaps.delete(deviceId);
        else {
          gap.from = Math.max(gap.from, asked.to);
          // What is left (the connection came up while the stretch was asked, say) is asked only
          // when it is as long as a fresh gap must be.
          if (gap.to - gap.from < MIN_GAP_MS) this.gaps.delete(deviceId);
        }
        const readings = answer.statusCode === 200 ? readingsOfAnswer(answer) : undefined;
        if (readings === undefined) {
          logLine(`温度曲线缺口未能补充(${String(answer.statusCode)}): ${deviceId}`);
          continue;
        }
        this.readings.fill(deviceId, readings, 0, this.clock());
        logLine(`温度曲线已补充 ${readings.length} 个点: ${deviceId}`);
      }
    } finally {
      this.asking.delete(deviceId);
    }
  }
}
