// What a thermometer card of the device list shows live: the temperature in the device's unit,
// "数据未更新" while its readings are stale (the thermometer screen's 30 s rule, and whenever the
// broker connection is down), its alarm in red, the time left during a cook, and "离线" with the
// dimmed last reading and its age once the device has been silent for 60 s. The readings come
// from the device readings store; a one-second clock keeps the judgements current and the time
// left is worked out again every 10 s per device.
import { makeAutoObservable } from 'mobx';
import type { DeviceDataResp } from '../../models/device_data_resp';
import { logError } from '../../base/log';
import { ALARM_NONE, alarmText, unitCodeOfText } from '../../utils/device_messages';
import { deviceReadings, type DeviceReadingsStore } from '../../utils/device_readings';
import { mqttConnectionState } from '../../utils/mqtt_connection_status';
import { sessionReadings, type SessionReadingsService } from '../../utils/session_readings';
import { CELSIUS_UNIT_CODE } from '../../utils/utils';
import { temperatureText } from '../thermometer_detail/display_values';
import { isStale, readingAgeText, STALE_TEXT } from '../thermometer_detail/stale_reading';
import { SteadyEstimate } from '../thermometer_detail/steady_estimate';
import { estimateTimeToTarget, type TimeToTarget } from '../thermometer_detail/time_to_target';
import { THERMOMETER_TYPE } from './device_type_image';

const ONLINE_STATUS = 1;
const CLOCK_PERIOD_MS = 1_000;
/** The time left is worked out again at most this often (as often as on the thermometer screen). */
const CARD_ESTIMATE_REFRESH_MS = 5_000;

/** The live part of a thermometer card; everything undefined is not shown. */
export interface CardLive {
  /** "63.5°C" / "146.3°F"; undefined before a first reading. */
  readonly temperatureText: string | undefined;
  /** The reading is not current, or the device is offline: it is drawn dimmed. */
  readonly dimmed: boolean;
  /** The line under the temperature and its kind (alarm red, stale and age grey, time left plain). */
  readonly note: { readonly text: string; readonly kind: 'alarm' | 'stale' | 'age' | 'timeLeft' } | undefined;
}

/** "约N分钟": the whole minutes on show, at least one. */
function timeLeftText(estimate: TimeToTarget): string | undefined {
  if (!estimate.shown) return undefined;
  return `约${Math.max(1, Math.round(estimate.remainingMs / 60_000))}分钟`;
}

interface CardEstimate {
  /** When the fit was last worked out. */
  at: number;
  readonly steady: SteadyEstimate;
}

export class LiveCards {
  /** The time the cards are judged at; the clock moves it every second. */
  now: number;
  /** Not observed: the cards redraw on the clock, and a redraw may fill it. */
  private readonly estimates = new Map<string, CardEstimate>();
  private timer: ReturnType<typeof setInterval> | undefined = undefined;

  constructor(
    private readonly store: DeviceReadingsStore = deviceReadings,
    private readonly readings: SessionReadingsService = sessionReadings,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.now = clock();
    makeAutoObservable<LiveCards, 'store' | 'readings' | 'clock' | 'timer' | 'estimates'>(
      this,
      { store: false, readings: false, clock: false, timer: false, estimates: false },
      { autoBind: true },
    );
  }

  /** The list shown now: the store follows its devices, and the clock runs. */
  follow(devices: readonly DeviceDataResp[]): void {
    this.store.follow(devices.map((device) => device.deviceid));
    this.timer ??= setInterval(() => this.tick(), CLOCK_PERIOD_MS);
    this.tick();
  }

  tick(now: number = this.clock()): void {
    this.now = now;
  }

  /** The clock stops; the store keeps following (the list may be shown again). */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Whether the card counts as running. A thermometer silent for 60 s does not; one heard from
   * since (within the 60 s) does, whatever the list said when it was loaded. Otherwise, and for
   * heating rods, the backend's status decides.
   */
  isOnline(device: DeviceDataResp): boolean {
    if (device.type === THERMOMETER_TYPE) {
      if (this.store.isSilent(device.deviceid, this.now)) return false;
      if (this.store.readingOf(device.deviceid)?.at !== undefined) return true;
    }
    return device.status === ONLINE_STATUS;
  }

  /** The live part of a thermometer's card; undefined for a heating rod. */
  cardLive(device: DeviceDataResp): CardLive | undefined {
    if (device.type !== THERMOMETER_TYPE) return undefined;
    try {
      return this.judge(device);
    } catch (error) {
      logError('设备卡片数据计算失败: ', error);
      return { temperatureText: undefined, dimmed: true, note: { text: STALE_TEXT, kind: 'stale' } };
    }
  }

  private judge(device: DeviceDataResp): CardLive {
    const now = this.now;
    const reading = this.store.readingOf(device.deviceid);
    const unitCode = reading?.unitText !== undefined ? unitCodeOfText(reading.unitText) : device.tUnit;
    const unitLabel = unitCode === CELSIUS_UNIT_CODE ? '°C' : '°F';
    const shownTemp =
      reading?.tenths !== undefined ? temperatureText(reading.tenths, unitCode) + unitLabel : undefined;
    if (!this.isOnline(device)) {
      this.hideEstimate(device);
      const age = reading?.at !== undefined ? readingAgeText(now - reading.at) : undefined;
      return { temperatureText: shownTemp, dimmed: true, note: age ? { text: age, kind: 'age' } : undefined };
    }
    const stale = isStale({
      now,
      connected: mqttConnectionState.isConnected,
      lastReadingAt: reading?.at,
      watchingSince: reading?.watchingSince,
    });
    if (stale || !reading || reading.tenths === undefined) {
      this.hideEstimate(device);
      // Before a first reading nothing is said until the silence counts as stale.
      if (!stale) return { temperatureText: undefined, dimmed: true, note: undefined };
      return { temperatureText: shownTemp, dimmed: true, note: { text: STALE_TEXT, kind: 'stale' } };
    }
    const alarm = reading.alarm ?? ALARM_NONE;
    if (alarm !== ALARM_NONE) {
      return { temperatureText: shownTemp, dimmed: false, note: { text: alarmText(alarm), kind: 'alarm' } };
    }
    const left = timeLeftText(this.estimateOf(device, reading.watchingSince, this.limitOf(device)));
    return {
      temperatureText: shownTemp,
      dimmed: false,
      note: left ? { text: left, kind: 'timeLeft' } : undefined,
    };
  }

  /** A reading that is not live hides the time left at once (as a stale fit does). */
  private hideEstimate(device: DeviceDataResp): void {
    const card = this.estimates.get(device.deviceid);
    if (!card?.steady.estimate.shown) return;
    card.steady.next({ shown: false, reason: 'stale' }, this.limitOf(device), this.now);
  }

  /** The high limit the device last announced, else the list's. */
  private limitOf(device: DeviceDataResp): number {
    return this.store.readingOf(device.deviceid)?.upT ?? device.upT;
  }

  /**
   * The device's time to its high limit, worked out again once 5 s have passed and held steady
   * as on the thermometer screen (the same minutes rule, the same grace for a wavering fit).
   */
  private estimateOf(device: DeviceDataResp, since: number, limitTenths: number): TimeToTarget {
    const now = this.now;
    let card = this.estimates.get(device.deviceid);
    if (!card) {
      card = { at: Number.NEGATIVE_INFINITY, steady: new SteadyEstimate() };
      this.estimates.set(device.deviceid, card);
    }
    if (now - card.at < CARD_ESTIMATE_REFRESH_MS && now >= card.at) return card.steady.estimate;
    card.at = now;
    try {
      const fitted = estimateTimeToTarget({
        readings: this.readings.readingsOf(device.deviceid),
        since,
        now,
        limitTenths,
        stale: false,
      });
      return card.steady.next(fitted, limitTenths, now);
    } catch (error) {
      logError('预计到达时间计算失败: ', error);
      return card.steady.failed();
    }
  }
}
