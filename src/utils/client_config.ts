// The process-wide configuration records and the configuration steps of start-up.
import { customAlphabet } from 'nanoid/non-secure';
import { AppBox } from '../app_box/app_box';
import { screen } from '../platform/screen';
import { HttpUtil } from './http_util';
import { logError, logLine } from '../base/log';
import { MqttUtil, type MqttBrokerSettings } from './mqtt_client';
import { readSettings, type AppSettings } from './settings';
import { withTimeout } from '../base/with_timeout';

export interface MqttConfig {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
}

export interface ApiConfig {
  /** Base URL without a path; every endpoint path is relative to it. */
  readonly baseUrl: string;
}

/** The 64 characters of a client identifier: digits, letters, "_" and "-". */
export const CLIENT_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ_-';
export const CLIENT_ID_LENGTH = 10;
export const generateClientId: () => string = customAlphabet(CLIENT_ID_ALPHABET, CLIENT_ID_LENGTH);

let settingsCache: AppSettings | undefined;
let mqttConfigCache: MqttConfig | undefined;
let apiConfigCache: ApiConfig | undefined;

function settings(): AppSettings {
  settingsCache ??= readSettings();
  return settingsCache;
}

/** The browser build talks to its own origin unless a base URL is set explicitly. */
function defaultOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (!location?.origin || !location.protocol?.startsWith('http')) return undefined;
  return location.origin;
}

export class Config {
  /** Broker settings; created on first use, unchanged for the life of the process. */
  static get mqttConfig(): MqttConfig {
    if (!mqttConfigCache) {
      const s = settings();
      mqttConfigCache = { host: s.mqttHost, port: s.mqttPort, username: s.mqttUsername, password: s.mqttPassword };
    }
    return mqttConfigCache;
  }

  /** Backend settings; created on first use, unchanged for the life of the process. */
  static get apiConfig(): ApiConfig {
    if (!apiConfigCache) {
      const explicit = process.env.EXPO_PUBLIC_API_BASE_URL;
      const baseUrl = explicit ? explicit : (defaultOrigin() ?? settings().apiBaseUrl);
      apiConfigCache = { baseUrl: baseUrl.replace(/\/+$/, '') };
    }
    return apiConfigCache;
  }

  /** Other deployment settings (push key, after-sales contacts, broker WebSocket URL). */
  static get settings(): AppSettings {
    return settings();
  }

  /**
   * Replaces the configuration records. For tests and tools that point the app at peers they
   * started themselves; the app never calls it.
   */
  static override(values: { mqtt?: Partial<MqttConfig>; api?: Partial<ApiConfig>; settings?: Partial<AppSettings> }): void {
    settingsCache = { ...settings(), ...values.settings };
    mqttConfigCache = { ...Config.mqttConfig, ...values.mqtt };
    apiConfigCache = { ...Config.apiConfig, ...values.api };
  }

  /** The broker settings as the MQTT manager reads them when it creates its client. */
  static brokerSettings(): MqttBrokerSettings {
    return { ...Config.mqttConfig, webSocketUrl: Config.settings.mqttWebSocketUrl };
  }

  /** Prepares the HTTP and MQTT clients and the screen settings. Never throws. */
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

// The MQTT manager cannot import this module (this one imports it); it reads its broker
// settings through this source.
MqttUtil.configSource = Config.brokerSettings;
