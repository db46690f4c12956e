// The live readings of the devices on the home list. From the moment the list is shown the store
// watches each listed device's temperature and parameter topics through the MQTT manager's tap
// (beside the topic handlers of the thermometer screen, which stay one per topic), keeps the
// latest reading, alarm code, unit and limits per device with their arrival, and feeds the session
// readings, so every listed device's curve is kept whether or not its screen has been opened.
//
// The thermometer screen hands its own readings to `recordScreenReading`: they are recorded only
// for a device the store does not watch, so a reading is never kept twice.
import { makeAutoObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { logError, logLine } from '../base/log';
import {
  optionalParameterNumber,
  readAlarmCode,
  readRealTemp,
  unitTextOfMqtt,
  type UnitText,
} from './device_messages';
import {
  PARAMETER_TOPIC_PREFIX,
  TEMPERATURE_TOPIC_PREFIX,
  parameterTopic,
  temperatureTopic,
} from './device_topics';
import { MqttUtil, type MqttManager } from './mqtt_client';
import { mqttConnectionState } from './mqtt_connection_status';
import type { JsonObject } from './mqtt_payload';
import { sessionReadings, type SessionReadingsService } from './session_readings';
import { getPrefix } from './utils';

/** A device whose temperature topic is silent this long, while the connection is up, is offline. */
const OFFLINE_AFTER_MS = 60_000;

/** What the store knows of one listed device. */
interface LiveReading {
  /** When the store began to watch the device: silence counts from here until a first reading. */
  readonly watchingSince: number;
  /** Last temperature, tenths of °C; undefined before the first message. */
  readonly tenths: number | undefined;
  /** Arrival of the last temperature message (ms since the epoch). */
  readonly at: number | undefined;
  /** Last alarm code a temperature message carried; undefined before the first. */
  readonly alarm: number | undefined;
  /** From the last parameter message; undefined before the first. */
  readonly unitText: UnitText | undefined;
  readonly upT: number | undefined;
  readonly downT: number | undefined;
}

interface DeviceReadingsOptions {
  readonly manager?: () => MqttManager;
  readonly readings?: SessionReadingsService;
  readonly clock?: () => number;
}

export class DeviceReadingsStore {
  private readonly live = observable.map<string, LiveReading>();
  /** Device key (the identifier up to its first "_") → the listed identifiers with that key. */
  private readonly keys = new Map<string, Set<string>>();
  /** When the broker connection last came up; silence before it is not the device's. */
  connectedSince: number | undefined = undefined;

  private readonly managerOf: () => MqttManager;
  private readonly readings: SessionReadingsService;
  private readonly clock: () => number;
  private attachedTo: MqttManager | undefined = undefined;
  private detachTap: (() => void) | undefined = undefined;
  private stopConnectionWatch: IReactionDisposer | undefined = undefined;

  constructor(options: DeviceReadingsOptions = {}) {
    this.managerOf = options.manager ?? (() => MqttUtil.instance);
    this.readings = options.readings ?? sessionReadings;
    this.clock = options.clock ?? (() => Date.now());
    makeAutoObservable<
      DeviceReadingsStore,
      'keys' | 'managerOf' | 'readings' | 'clock' | 'attachedTo' | 'detachTap' | 'stopConnectionWatch'
    >(
      this,
      {
        keys: false,
        managerOf: false,
        readings: false,
        clock: false,
        attachedTo: false,
        detachTap: false,
        stopConnectionWatch: false,
      },
      { autoBind: true },
    );
  }

  /**
   * The list shown now: its devices are watched from here on (a device already watched keeps its
   * values), devices no longer listed are dropped and their topics released.
   */
  follow(deviceIds: readonly string[]): void {
    try {
      this.attach();
      const now = this.clock();
      const wanted = new Set(deviceIds.filter((id) => id !== ''));
      for (const id of [...this.live.keys()]) if (!wanted.has(id)) this.drop(id);
      for (const id of wanted) {
        if (this.live.has(id)) continue;
        this.live.set(id, {
          watchingSince: now,
          tenths: undefined,
          at: undefined,
          alarm: undefined,
          unitText: undefined,
          upT: undefined,
          downT: undefined,
        });
        const key = getPrefix(id);
        let ids = this.keys.get(key);
        if (!ids) {
          ids = new Set();
          this.keys.set(key, ids);
          const manager = this.managerOf();
          manager.watchTopic(temperatureTopic(key));
          manager.watchTopic(parameterTopic(key));
        }
        ids.add(id);
      }
    } catch (error) {
      logError('设备实时数据订阅失败: ', error);
    }
  }

  /** What the store knows of a listed device (observed); undefined for a device not listed. */
  readingOf(deviceId: string): LiveReading | undefined {
    return this.live.get(deviceId);
  }

  /** The listed devices it watches (observed). */
  get followed(): string[] {
    return [...this.live.keys()];
  }

  /** The store keeps the session readings of this device. */
  watches(deviceId: string): boolean {
    return this.live.has(deviceId);
  }

  /** A reading the thermometer screen received; kept unless the store keeps this device's. */
  recordScreenReading(deviceId: string, tenths: number, at: number): void {
    if (this.watches(deviceId)) return;
    this.readings.record(deviceId, tenths, at);
  }

  /**
   * The device has been silent for 60 s while the connection was up (the silence counted from the
   * last reading, from when it was first watched, or from when the connection last came up,
   * whichever is latest; a connection that is down stops the count where it went down).
   */
  isSilent(deviceId: string, now: number): boolean {
    const reading = this.live.get(deviceId);
    if (!reading) return false;
    const since = Math.max(
      reading.at ?? reading.watchingSince,
      reading.watchingSince,
      this.connectedSince ?? 0,
    );
    const until = mqttConnectionState.isConnected ? now : mqttConnectionState.downSince;
    if (until === undefined || this.connectedSince === undefined) return false;
    return until - since >= OFFLINE_AFTER_MS;
  }

  /** Sign-out: nothing is watched any more and nothing is kept. */
  stop(): void {
    try {
      for (const id of [...this.live.keys()]) this.drop(id);
      this.detachTap?.();
      this.detachTap = undefined;
      this.attachedTo = undefined;
      this.stopConnectionWatch?.();
      this.stopConnectionWatch = undefined;
      this.connectedSince = undefined;
    } catch (error) {
      logError('设备实时数据停止失败: ', error);
    }
  }

  /** Taps the current manager's messages (once per manager) and follows the connection. */
  private attach(): void {
    const manager = this.managerOf();
    if (this.attachedTo !== manager) {
      this.detachTap?.();
      this.detachTap = manager.addMessageTap((topic, message) => this.onMessage(topic, message));
      this.attachedTo = manager;
      // Topics watched on an earlier manager are watched on this one.
      for (const key of this.keys.keys()) {
        manager.watchTopic(temperatureTopic(key));
        manager.watchTopic(parameterTopic(key));
      }
    }
    this.stopConnectionWatch ??= reaction(
      () => mqttConnectionState.isConnected,
      (connected) => {
        if (connected) this.connectedSince = this.clock();
      },
      { fireImmediately: true },
    );
  }

  private drop(deviceId: string): void {
    this.live.delete(deviceId);
    const key = getPrefix(deviceId);
    const ids = this.keys.get(key);
    if (!ids) return;
    ids.delete(deviceId);
    if (ids.size > 0) return;
    this.keys.delete(key);
    const manager = this.managerOf();
    manager.unwatchTopic(temperatureTopic(key));
    manager.unwatchTopic(parameterTopic(key));
    logLine('不再跟随设备: ' + key);
  }

  /** One incoming message of any topic; only the listed devices' topics are taken. */
  private onMessage(topic: string, message: JsonObject): void {
    if (topic.startsWith(TEMPERATURE_TOPIC_PREFIX)) {
      const ids = this.keys.get(topic.slice(TEMPERATURE_TOPIC_PREFIX.length));
      if (ids) this.applyTemperature([...ids], message);
    } else if (topic.startsWith(PARAMETER_TOPIC_PREFIX)) {
      const ids = this.keys.get(topic.slice(PARAMETER_TOPIC_PREFIX.length));
      if (ids) this.applyParameter([...ids], message);
    }
  }

  private applyTemperature(ids: readonly string[], message: JsonObject): void {
    let tenths: number;
    let alarm: number | undefined;
    try {
      tenths = readRealTemp(message);
      alarm = readAlarmCode(message);
    } catch (error) {
      logError('设备温度数据无效: ', error);
      return;
    }
    const at = this.clock();
    for (const id of ids) {
      const before = this.live.get(id);
      if (!before) continue;
      this.live.set(id, { ...before, tenths, at, alarm: alarm ?? before.alarm });
      this.readings.record(id, tenths, at);
    }
  }

  private applyParameter(ids: readonly string[], message: JsonObject): void {
    let upT: number | undefined;
    let downT: number | undefined;
    try {
      upT = optionalParameterNumber(message, 'up_t');
      downT = optionalParameterNumber(message, 'down_t');
    } catch (error) {
      logError('设备参数数据无效: ', error);
      return;
    }
    const unitText = unitTextOfMqtt(message.t_unit);
    for (const id of ids) {
      const before = this.live.get(id);
      if (!before) continue;
      this.live.set(id, { ...before, unitText, upT: upT ?? before.upT, downT: downT ?? before.downT });
    }
  }
}

export const deviceReadings = new DeviceReadingsStore();
