// The process-wide configuration records and the configuration steps of start-up.
import { customAlphabet } from 'nanoid/non-secure';
import { AppBox } from '../app_box/app_box';
import { screen } from '../platform/screen';
import { HttpUtil } from './http_util';
import { logError, logLine } from '../base/log';
import { MqttUtil, type MqttBrokerSettings } from './mqtt_client';
import { readSettings, type AppSettings } from './settings';
import { withTimeout } from '../base/with_timeout';

interface MqttConfig {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
}

interface ApiConfig {
  /** Base URL without a path; every endpoint path is relative to it. */
  readonly baseUrl: string;
}

/** The 64 characters of a client identifier: digits, letters, "_" and "-". */
export const CLIENT_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ_-';
const CLIENT_ID_LENGTH = 10;
const generateClientId: () => string = customAlphabet(CLIENT_ID_ALPHABET, CLIENT_ID_LENGTH);

/** The browser build talks to its own origin unless a base URL is set explicitly. */
function defaultOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (!location?.origin || !location.protocol?.startsWith('http')) return undefined;
  return location.origin;
}

/** Replacements for members of the configuration records, as a deployment tool passes them. */
export interface ConfigValues {
  readonly mqtt?: Partial<MqttConfig>;
  readonly api?: Partial<ApiConfig>;
  readonly settings?: Partial<AppSettings>;
}

/**
 * One set of configuration records: each made on first use from the deployment settings (with
 * the given values in place of theirs), then unchanged for the life of the set.
 */
export class ConfigRecords {
  private settingsCache: AppSettings | undefined;
  private mqttConfigCache: MqttConfig | undefined;
  private apiConfigCache: ApiConfig | undefined;

  /** `values`: what replaces the deployment settings' members in this set. */
  constructor(readonly values: ConfigValues = {}) {}

  get settings(): AppSettings {
    this.settingsCache ??= { ...readSettings(), ...this.values.settings };
    return this.settingsCache;
  }

  get mqttConfig(): MqttConfig {
    if (!this.mqttConfigCache) {
      const s = this.settings;
      const read: MqttConfig = {
        host: s.mqttHost,
        port: s.mqttPort,
        username: s.mqttUsername,
        password: s.mqttPassword,
      };
      this.mqttConfigCache = { ...read, ...this.values.mqtt };
    }
    return this.mqttConfigCache;
  }

  get apiConfig(): ApiConfig {
    if (!this.apiConfigCache) {
      const explicit = process.env.EXPO_PUBLIC_API_BASE_URL;
      const baseUrl = explicit ? explicit : (defaultOrigin() ?? this.settings.apiBaseUrl);
      this.apiConfigCache = { baseUrl: baseUrl.replace(/\/+$/, ''), ...this.values.api };
    }
    return this.apiConfigCache;
  }
}

export class Config {
  /** The records the app reads; `Config`'s members speak for them. */
  static records = new ConfigRecords();

  /** Broker settings; created on first use, unchanged for the life of the process. */
  static get mqttConfig(): MqttConfig {
    return Config.records.mqttConfig;
  }

  /** Backend settings; created on first use, unchanged for the life of the process. */
  static get apiConfig(): ApiConfig {
    return Config.records.apiConfig;
  }

  /** Other deployment settings (push key, after-sales contacts, broker WebSocket URL). */
  static get settings(): AppSettings {
    return Config.records.settings;
  }

  /** The broker settings as the MQTT manager reads them when it creates its client. */
  static brokerSettings(): MqttBrokerSettings {
    return { ...Config.mqttConfig, webSocketUrl: Config.settings.mqttWebSocketUrl };
  }

  /** Prepares the HTTP and MQTT clients (the store is open by now). Never throws. */
  static async init(): Promise<void> {
    try {
      HttpUtil.init({ baseUrl: Config.apiConfig.baseUrl });
      let clientId = AppBox.shared.clientId;
      if (clientId === '') {
        clientId = generateClientId();
        // Not awaited: nothing reads the identifier again during this run.
        AppBox.shared.setClientId(clientId).catch(() => undefined);
      }
      MqttUtil.init(clientId);
    } catch (error) {
      logError('本地初始化失败: ', error);
    }
  }

  /**
   * The screen settings: portrait orientation, status and navigation bar styles. They need
   * nothing of the store, so start-up sets them while the store opens. Never throws.
   */
  static async initScreen(): Promise<void> {
    try {
      await screen.lockPortraitUp();
    } catch (error) {
      logError('屏幕方向设置失败: ', error);
    }
    try {
      screen.setStatusBarStyle({ backgroundColor: 'transparent', brightness: 'light', icons: 'dark' });
    } catch (error) {
      logError('状态栏设置失败: ', error);
    }
    try {
      screen.setNavigationBarStyle({ background: 'lightGrey', icons: 'dark' });
    } catch (error) {
      logError('导航栏设置失败: ', error);
    }
  }

  /** Connects the broker unless the client is connected already, waiting at most 5 s. */
  static async initNetworkServices(): Promise<void> {
    try {
      if (!MqttUtil._isClientConnected()) {
        const result = await withTimeout(MqttUtil.connect(), 5000);
        if (result.timedOut) logLine('MQTT连接超时');
      }
    } catch (error) {
      logError('MQTT连接失败: ', error);
    }
  }
}
