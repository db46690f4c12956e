// One simulated device: its probe temperature along a heating curve with noise, its settings as
// the device keeps them, and the faults the control endpoint can put on it. No I/O here; the
// fleet publishes what this computes.
import type { DemoDevice } from '../demo_fleet';
import {
  ALARM_HIGH,
  ALARM_LOW,
  ALARM_NONE,
  ALARM_NTC_OPEN,
  ALARM_NTC_SHORT,
} from '../../src/utils/device_messages';
import type { JsonObject } from '../../src/utils/mqtt_payload';
import { getPrefix } from '../../src/utils/utils';
import { seededRandom } from '../seeded_random';

type Fault = 'none' | 'open' | 'short';

/** The settings a device keeps, in its own numbering (backlight 0 to 4, unit "c" or "f"). */
interface DeviceSettings {
  up_t: number;
  down_t: number;
  t_cal: number;
  blight: number;
  t_unit: 'c' | 'f';
}

/**
 * A cook in progress: the probe in a piece of food in an oven, approaching the oven's temperature
 * exponentially (Newton's law of heating), so that it passes `target` about `minutes` after the
 * start. Temperatures in tenths of °C (probe values, before calibration); times in ms since the epoch.
 */
interface CookState {
  readonly target: number;
  readonly minutes: number;
  readonly from: number;
  readonly oven: number;
  readonly timeConstantMs: number;
  readonly startedAt: number;
}

/** The oven sits this far beyond the target, in parts of the rise to the target (target at 60 % of the way). */
const COOK_OVEN_OVERSHOOT = 1.5;
/** Noise of a cooking probe: ±0.2 °C. */
const COOK_NOISE = 2;

/** The cook that takes the probe from `from` to `target` (tenths of °C) in `minutes`, starting `now`. */
function planCook(from: number, target: number, minutes: number, now: number): CookState {
  const rise = target - from;
  const oven = target + COOK_OVEN_OVERSHOOT * rise;
  // oven − (oven − from)·e^(−t/τ) = target at t = minutes.
  const timeConstantMs = (minutes * 60_000) / Math.log((oven - from) / (oven - target));
  return { target, minutes, from, oven, timeConstantMs, startedAt: now };
}

/** The noiseless probe temperature of a cook at `now`. */
export function cookCurve(cook: CookState, now: number): number {
  const elapsed = Math.max(0, now - cook.startedAt);
  return cook.oven - (cook.oven - cook.from) * Math.exp(-elapsed / cook.timeConstantMs);
}

/** Minutes until the curve passes the target (0 once it has). */
export function cookMinutesLeft(cook: CookState, now: number): number {
  return Math.max(0, cook.minutes - (now - cook.startedAt) / 60_000);
}

interface DeviceReading {
  readonly real_temp: number;
  readonly alarm: number;
}

export interface DeviceSnapshot {
  readonly deviceId: string;
  readonly key: string;
  readonly type: 1 | 2;
  readonly deviceName: string;
  readonly online: boolean;
  readonly fault: Fault;
  /** Tenths of °C the temperature is held at, or null while it follows its curve. */
  readonly held: number | null;
  /** The cook in progress, or null. */
  readonly cook: CookState | null;
  readonly reading: DeviceReading;
  readonly settings: DeviceSettings;
}

/** Limits a device accepts for its alarm thresholds, tenths of °C. */
const LIMIT_RANGE = { min: -500, max: 3000 };
const AMBIENT = 220;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export class SimulatedDevice {
  readonly key: string;
  online = true;
  fault: Fault = 'none';
  held: number | null = null;
  cook: CookState | null = null;
  readonly settings: DeviceSettings;
  /** Probe temperature before calibration, tenths of °C (fractional). */
  private probe: number;
  private readonly target: number;
  private readonly timeConstantMs: number;
  private readonly random: () => number;
  private lastReading: DeviceReading;

  constructor(
    readonly demo: DemoDevice,
    index: number,
  ) {
    this.key = getPrefix(demo.deviceId);
    this.random = seededRandom(0x5eed + index * 7919);
    // Thermometers warm their food towards 38–45 °C, heating rods their water towards 28 °C.
    this.target = demo.type === 1 ? 380 + (index % 4) * 20 : 280;
    this.timeConstantMs = demo.type === 1 ? 90_000 : 120_000;
    this.probe = AMBIENT;
    this.settings = { up_t: demo.type === 1 ? 500 : 320, down_t: 100, t_cal: 100, blight: 2, t_unit: 'c' };
    this.lastReading = this.measure();
  }

  /**
   * Advances the probe by `elapsedMs` along its curve (or around the held value) and measures. A
   * cook follows the clock (`now`) rather than the nominal period, so it keeps to its minutes.
   */
  step(elapsedMs: number, now: number = Date.now()): DeviceReading {
    const noise = (this.random() - 0.5) * 2; // ±0.1 °C
    if (this.cook !== null) {
      this.probe = cookCurve(this.cook, now) + noise * COOK_NOISE;
    } else if (this.held !== null) {
      this.probe = this.held + noise * 0.5;
    } else {
      const approach = 1 - Math.exp(-elapsedMs / this.timeConstantMs);
      this.probe += (this.target - this.probe) * approach + noise;
    }
    this.lastReading = this.measure();
    return this.lastReading;
  }

  /** The current reading: calibrated temperature and the alarm code it gives. */
  get reading(): DeviceReading {
    return this.lastReading;
  }

  private measure(): DeviceReading {
    // The probe keeps its last value while its sensor is open or shorted.
    const realTemp = Math.round(this.probe + (this.settings.t_cal - 100));
    return { real_temp: realTemp, alarm: this.alarmFor(realTemp) };
  }

  private alarmFor(realTemp: number): number {
    if (this.fault === 'open') return ALARM_NTC_OPEN;
    if (this.fault === 'short') return ALARM_NTC_SHORT;
    if (realTemp < this.settings.down_t) return ALARM_LOW;
    if (realTemp > this.settings.up_t) return ALARM_HIGH;
    return ALARM_NONE;
  }

  /**
   * Starts a cook: from the probe's temperature now, the reading passes `celsius` (display value)
   * about `minutes` later and goes on towards the oven's temperature until another command.
   */
  startCook(celsius: number, minutes: number, now: number = Date.now()): void {
    const target = Math.round(celsius * 10) - (this.settings.t_cal - 100);
    if (!(target > this.probe + 10))
      throw new RangeError('a cook needs a target at least 1 °C above the probe');
    if (!(minutes > 0)) throw new RangeError('a cook needs a positive number of minutes');
    this.held = null;
    this.cook = planCook(this.probe, target, minutes, now);
  }

  /** Holds the temperature at `celsius` (display value) until released. */
  holdAt(celsius: number): void {
    this.cook = null;
    this.held = Math.round(celsius * 10) - (this.settings.t_cal - 100);
    this.probe = this.held;
    this.lastReading = this.measure();
  }

  /** Drives the temperature past a limit (and holds it there), or releases it between the limits. */
  forceAlarm(mode: 'high' | 'low' | 'clear'): void {
    const { up_t, down_t, t_cal } = this.settings;
    // Limits and readings are calibrated values; the probe sits the calibration offset below.
    if (mode === 'clear') {
      this.cook = null;
      this.held = null;
      this.probe = Math.round((up_t + down_t) / 2) - (t_cal - 100);
      this.lastReading = this.measure();
      return;
    }
    const value = mode === 'high' ? up_t + 30 : down_t - 30;
    this.holdAt(value / 10);
  }

  setFault(fault: Fault): void {
    this.fault = fault;
    this.lastReading = this.measure();
  }

  /**
   * Applies a settings message as the device does: every member that is a number is taken
   * (truncated), the calibration code kept within 1–199 and the backlight within 0–4; a unit
   * other than "c" means Fahrenheit. Members of another type are ignored.
   */
  applySettings(message: JsonObject): void {
    const number = (key: keyof DeviceSettings): number | undefined => {
      const value = message[key];
      return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
    };
    const upT = number('up_t');
    const downT = number('down_t');
    const tCal = number('t_cal');
    const blight = number('blight');
    if (upT !== undefined) this.settings.up_t = clamp(upT, LIMIT_RANGE.min, LIMIT_RANGE.max);
    if (downT !== undefined) this.settings.down_t = clamp(downT, LIMIT_RANGE.min, LIMIT_RANGE.max);
    if (tCal !== undefined) this.settings.t_cal = clamp(tCal, 1, 199);
    if (blight !== undefined) this.settings.blight = clamp(blight, 0, 4);
    if (typeof message.t_unit === 'string') this.settings.t_unit = message.t_unit === 'c' ? 'c' : 'f';
    this.lastReading = this.measure();
  }

  snapshot(): DeviceSnapshot {
    return {
      deviceId: this.demo.deviceId,
      key: this.key,
      type: this.demo.type,
      deviceName: this.demo.deviceName,
      online: this.online,
      fault: this.fault,
      held: this.held,
      cook: this.cook,
      reading: this.lastReading,
      settings: { ...this.settings },
    };
  }
}
