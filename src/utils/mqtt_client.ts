// The process-wide owner of the broker connection: creates the client once, connects it on
// request, keeps the table of topic handlers, subscribes, publishes, decodes every incoming
// message as a JSON object for the handler of its topic, and retries a lost connection: five
// timer-driven attempts in the life of the process, then, while the app wants the connection and
// is in the foreground, with a back-off of 10 s doubling to at most 60 s, and at once when the
// network comes back.
import { createMqttClient } from '../platform/mqtt_transport';
import type {
  MqttClientFactory,
  MqttClientPort,
  MqttIncomingMessage,
} from '../platform/mqtt_transport/mqtt_transport_port';
import { errorText, logError, logLine } from '../base/log';
import { NamedLogger } from './logger';
import { MqttConnectionStatus, mqttConnectionState } from './mqtt_connection_status';
import { decodeJsonObject, encodePayload, type JsonObject } from './mqtt_payload';
import { withTimeout } from '../base/with_timeout';

export { MqttConnectionStatus } from './mqtt_connection_status';

/** Takes a decoded message; its result is ignored. */
export type MqttMessageHandler = (message: JsonObject) => void;

/** The broker settings `init` reads. */
export interface MqttBrokerSettings {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
  /** Browser build: the broker's WebSocket URL; empty means "/mqtt" on the page's own origin. */
  readonly webSocketUrl: string;
}

/** No broker until the configuration module points `configSource` at its settings. */
function noBroker(): MqttBrokerSettings {
  return { host: '', port: 1883, username: '', password: '', webSocketUrl: '' };
}

export const CONNECT_LIMIT_MS = 10_000;
export const KEEP_ALIVE_SECONDS = 120;
export const PING_INTERVAL_MS = 60_000;
export const CONNECT_ATTEMPTS = 3;
export const CONNECT_ATTEMPT_TIMEOUT_MS = 5_000;
export const RECONNECT_PERIOD_MS = 5_000;
export const MAX_RECONNECT_ATTEMPTS = 5;
/** The back-off after the timer-driven attempts: the first wait, doubled after each failure up to the cap. */
export const BACKOFF_FIRST_MS = 10_000;
export const BACKOFF_MAX_MS = 60_000;

/** The wait before back-off reconnect number `n` (0 the first after the timer's attempts). */
export function backoffDelayMs(n: number): number {
  return Math.min(BACKOFF_FIRST_MS * 2 ** Math.max(0, n), BACKOFF_MAX_MS);
}

const logger = NamedLogger.get('MqttUtil');

export class MqttUtil {
  /**
   * Where `init` reads the broker settings. The configuration module points it at
   * `Config.mqttConfig` (this module cannot import that one: it imports this one).
   */
  static configSource: () => MqttBrokerSettings = noBroker;

  /** Creates the protocol client; the platform's adapter unless a test replaces it. */
  static clientFactory: MqttClientFactory = createMqttClient;

  static client: MqttClientPort | undefined;

  /** The manager's view of the connection; observable through `mqttConnectionState`. */
  static get connectionStatus(): MqttConnectionStatus {
    return mqttConnectionState.status;
  }

  static set connectionStatus(status: MqttConnectionStatus) {
    mqttConnectionState.set(status);
  }

  static readonly topicHandlers = new Map<string, MqttMessageHandler>();
  static handlerAttached = false;
  static reconnectTimer: ReturnType<typeof setInterval> | undefined;
  static reconnectAttempts = 0;

  /** The app wants the connection: set by `connect`, cleared by `disconnect`. */
  static keepConnected = false;
  /** The app is in the foreground (the lifecycle observer keeps it). */
  static inForeground = true;
  /** The pending back-off reconnect. */
  static backoffTimer: ReturnType<typeof setTimeout> | undefined;
  /** Back-off reconnects made since the connection was last up. */
  static backoffAttempts = 0;

  private static host = '';
  private static port = 0;
  /** Removes the listener from the client's message channel. */
  private static detachListener: (() => void) | undefined;

  /** Creates the client; no network traffic. Never throws. */
  static init(clientId: string): void {
    try {
      const settings = MqttUtil.configSource();
      MqttUtil._validateConfig(settings.host, clientId);
      MqttUtil._setupClient(settings, clientId);
    } catch (error) {
      logger.severe('Failed to initialize MQTT client: ' + errorText(error));
    }
  }

  static _validateConfig(host: string, clientId: string): void {
    if (host === '' || clientId === '') {
      throw new Error('MQTT server or client ID configuration is missing.');
    }
  }

  static _setupClient(settings: MqttBrokerSettings, clientId: string): void {
    const client = MqttUtil.clientFactory({
      endpoint: { host: settings.host, port: settings.port, webSocketUrl: settings.webSocketUrl },
      clientId,
      username: settings.username.trim(),
      password: settings.password.trim(),
      keepAliveSeconds: KEEP_ALIVE_SECONDS,
      pingIntervalMs: PING_INTERVAL_MS,
      attempts: CONNECT_ATTEMPTS,
      attemptTimeoutMs: CONNECT_ATTEMPT_TIMEOUT_MS,
      // The client's protocol trace; it never shows the password.
      trace: logLine,
    });
    MqttUtil.detachListener?.();
    MqttUtil.detachListener = undefined;
    MqttUtil.handlerAttached = false;
    MqttUtil.client?.disconnect();
    MqttUtil.client = client;
    MqttUtil.host = settings.host;
    MqttUtil.port = settings.port;
  }

  static _isConfigValid(): boolean {
    return MqttUtil.client !== undefined;
  }

  /** The client's own state is "connected". Throws when there is no client. */
  static _isClientConnected(): boolean {
    const client = MqttUtil.client;
    if (!client) throw new Error('MQTT client is not initialized');
    const connected = client.state === 'connected';
    logLine('检查MQTT连接状态: ' + String(connected));
    return connected;
  }

  static async connect(): Promise<void> {
    logLine('开始连接 MQTT');
    MqttUtil.keepConnected = true;
    if (!MqttUtil._isConfigValid()) {
      logger.severe('MQTT configuration is invalid');
      return;
    }
    if (MqttUtil._isClientConnected()) {
      logLine('MQTT 已经连接');
      return;
    }
    MqttUtil.connectionStatus = MqttConnectionStatus.connecting;
    try {
      logLine(`尝试连接到 MQTT 服务器: ${MqttUtil.host}:${MqttUtil.port}`);
      const client = MqttUtil.client!;
      // The limit stops only the waiting: a connect still under way may succeed later, and is
      // then taken as made (status, listener, subscriptions).
      const attempt = client.connect();
      const result = await withTimeout(attempt, CONNECT_LIMIT_MS);
      if (result.timedOut) {
        attempt.then(
          () => MqttUtil._onLateConnect(client),
          () => undefined,
        );
        throw new Error(`MQTT connect timed out after ${CONNECT_LIMIT_MS / 1000} s`);
      }
      if (client.state === 'connected') {
        MqttUtil._onConnected();
      } else {
        logLine('MQTT 连接失败: ' + client.state);
        MqttUtil.connectionStatus = MqttConnectionStatus.connectionFailed;
        MqttUtil._scheduleBackoff();
      }
    } catch (error) {
      logError('MQTT 连接错误: ', error);
      MqttUtil.connectionStatus = MqttConnectionStatus.connectionFailed;
      logger.severe('Connection failed: ' + errorText(error));
      MqttUtil._scheduleBackoff();
    }
  }

  /** A connect succeeded: the status follows, the listener is attached, every topic subscribed. */
  private static _onConnected(): void {
    logLine('MQTT 连接成功');
    MqttUtil.connectionStatus = MqttConnectionStatus.connected;
    MqttUtil._cancelBackoff();
    MqttUtil.backoffAttempts = 0;
    MqttUtil._setupMessageHandler();
    for (const topic of [...MqttUtil.topicHandlers.keys()]) MqttUtil.subscribe(topic);
  }

  /** A connect that outlasted its 10 s limit has succeeded after all. */
  private static _onLateConnect(client: MqttClientPort): void {
    if (MqttUtil.client !== client || client.state !== 'connected') return;
    if (MqttUtil.connectionStatus === MqttConnectionStatus.connected) return;
    MqttUtil._onConnected();
  }

  static async reconnectIfNeeded(): Promise<void> {
    try {
      if (MqttUtil._isClientConnected()) {
        logLine('MQTT已连接，无需重连');
        return;
      }
      logLine('MQTT未连接，尝试重连...');
      await MqttUtil.connect();
    } catch (error) {
      logger.severe('MQTT重连失败: ' + errorText(error));
    }
  }

  /**
   * Stops the reconnect timer and the back-off and closes the connection if it is open; the
   * status stays. Nothing reconnects by itself until the next `connect`.
   */
  static disconnect(): void {
    try {
      MqttUtil.keepConnected = false;
      MqttUtil._cancelBackoff();
      if (MqttUtil.reconnectTimer !== undefined) {
        clearInterval(MqttUtil.reconnectTimer);
        MqttUtil.reconnectTimer = undefined;
      }
      if (MqttUtil._isClientConnected()) {
        MqttUtil.client!.disconnect();
        MqttUtil.handlerAttached = false;
      }
    } catch (error) {
      logger.severe('Disconnect failed: ' + errorText(error));
    }
  }

  /** One handler per topic; a later registration replaces the earlier one. */
  static registerTopicHandler(topic: string, handler: MqttMessageHandler): void {
    MqttUtil.topicHandlers.set(topic, handler);
    try {
      if (MqttUtil._isClientConnected()) {
        MqttUtil.subscribe(topic);
      } else {
        void MqttUtil.reconnectIfNeeded();
        logLine('MQTT未连接，主题将在连接后订阅: ' + topic);
      }
    } catch (error) {
      logger.severe('Failed to register topic handler: ' + errorText(error));
    }
  }

  static subscribe(topic: string): void {
    try {
      if (!MqttUtil._isClientConnected()) {
        logger.warning('Not connected to MQTT server');
        return;
      }
      if (topic === '') {
        logger.warning('Topic cannot be empty');
        return;
      }
      logLine('订阅主题: ' + topic);
      MqttUtil.client!.subscribe(topic).catch((error: unknown) => {
        logger.severe(`Subscribe failed for ${topic}: ${errorText(error)}`);
      });
      MqttUtil._setupMessageHandler();
    } catch (error) {
      logger.severe('Subscribe failed: ' + errorText(error));
    }
  }

  /** Publishes the text with QoS 1, not retained. Nothing is queued while disconnected. */
  static publish(topic: string, message: string): void {
    try {
      if (!MqttUtil._isClientConnected()) {
        logger.warning('Not connected to MQTT server');
        return;
      }
      if (topic === '' || message === '') {
        logger.warning('Topic or message cannot be empty');
        return;
      }
      MqttUtil.client!.publish(topic, encodePayload(message)).catch((error: unknown) => MqttUtil.publishFailed(error));
    } catch (error) {
      MqttUtil.publishFailed(error);
    }
  }

  private static publishFailed(error: unknown): void {
    logger.severe('发布消息失败: ' + errorText(error));
    MqttUtil._startReconnectTimer();
  }

  /** Attaches the one listener to the client's message channel, unless it is attached. */
  static _setupMessageHandler(): void {
    if (MqttUtil.handlerAttached) {
      logLine('消息处理器已经设置，跳过');
      return;
    }
    try {
      // The channel carries every connection's messages: a listener left from an earlier
      // connection is replaced, so exactly one listens.
      MqttUtil.detachListener?.();
      MqttUtil.detachListener = MqttUtil.client!.listen(
        (batch) => MqttUtil.onBatch(batch),
        (error) => MqttUtil.onChannelError(error),
      );
      MqttUtil.handlerAttached = true;
      logLine('消息处理器设置成功');
    } catch (error) {
      logger.severe('Error setting up MQTT message handler: ' + errorText(error));
    }
  }

  private static onBatch(batch: readonly MqttIncomingMessage[] | undefined): void {
    if (!batch) return;
    logLine(`收到 ${batch.length} 条消息`);
    for (const message of batch) MqttUtil._handleMessage(message);
  }

  /** The connection under the channel was lost. */
  private static onChannelError(error: Error): void {
    // The manager's view follows the loss, so that the reconnect timer does not take the
    // connection for alive and stop at its first tick.
    MqttUtil.connectionStatus = MqttConnectionStatus.disconnected;
    logger.severe('MQTT message handler error: ' + errorText(error));
    MqttUtil._startReconnectTimer();
  }

  /** Decodes one message and calls the handler of exactly its topic. Never throws. */
  static _handleMessage(message: { readonly topic: string; readonly payload?: Uint8Array | null }): void {
    try {
      const topic = message.topic;
      const decoded = decodeJsonObject(message.payload ?? new Uint8Array(0));
      const handler = MqttUtil.topicHandlers.get(topic);
      if (handler) {
        handler(decoded);
      } else {
        logLine('未找到主题 ' + topic + ' 的处理函数');
      }
    } catch (error) {
      logError('消息处理错误: ', error);
      logger.severe('Error processing message: ' + errorText(error));
    }
  }

  /** Every 5 s a connect, at most five over the life of the process. */
  static _startReconnectTimer(): void {
    if (MqttUtil.reconnectTimer !== undefined) clearInterval(MqttUtil.reconnectTimer);
    MqttUtil._cancelBackoff();
    const timer = setInterval(() => {
      const stop = (): void => {
        clearInterval(timer);
        if (MqttUtil.reconnectTimer === timer) MqttUtil.reconnectTimer = undefined;
      };
      if (MqttUtil.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
        logger.warning('达到最大重连次数，停止重连');
        stop();
        // The timer's budget is spent; the back-off goes on while the connection is wanted.
        MqttUtil._scheduleBackoff();
        return;
      }
      if (MqttUtil.connectionStatus === MqttConnectionStatus.connected) {
        stop();
        return;
      }
      MqttUtil.reconnectAttempts++;
      logger.info(`尝试重连 (${MqttUtil.reconnectAttempts}/${MAX_RECONNECT_ATTEMPTS})`);
      MqttUtil.connect().catch((error: unknown) => logger.severe('重连失败: ' + errorText(error)));
    }, RECONNECT_PERIOD_MS);
    MqttUtil.reconnectTimer = timer;
  }

  /** Whether the back-off should go on: the app wants the connection and is in the foreground. */
  static _wantsReconnect(): boolean {
    return (
      MqttUtil.client !== undefined &&
      MqttUtil.keepConnected &&
      MqttUtil.inForeground &&
      MqttUtil.client.state !== 'connected'
    );
  }

  /**
   * Plans the next back-off reconnect, unless one is planned, the timer-driven attempts are
   * still under way, or the connection is not wanted.
   */
  static _scheduleBackoff(): void {
    if (MqttUtil.backoffTimer !== undefined || MqttUtil.reconnectTimer !== undefined) return;
    if (!MqttUtil._wantsReconnect()) return;
    const delay = backoffDelayMs(MqttUtil.backoffAttempts);
    MqttUtil.backoffAttempts++;
    logger.info(`${delay / 1000} 秒后重连`);
    MqttUtil.backoffTimer = setTimeout(() => {
      MqttUtil.backoffTimer = undefined;
      if (!MqttUtil._wantsReconnect()) return;
      logger.info(`尝试重连 (退避 ${MqttUtil.backoffAttempts})`);
      // A failed connect plans the next one.
      void MqttUtil.reconnectIfNeeded();
    }, delay);
  }

  private static _cancelBackoff(): void {
    if (MqttUtil.backoffTimer !== undefined) clearTimeout(MqttUtil.backoffTimer);
    MqttUtil.backoffTimer = undefined;
  }

  /**
   * The network is back, or the app returned to the foreground: a connection that is wanted
   * and down is tried at once, and the back-off starts again from its first wait.
   */
  static reconnectNow(reason: string): void {
    try {
      if (!MqttUtil._wantsReconnect()) return;
      logLine('MQTT 立即重连: ' + reason);
      MqttUtil._cancelBackoff();
      MqttUtil.backoffAttempts = 0;
      void MqttUtil.reconnectIfNeeded();
    } catch (error) {
      logger.severe('MQTT重连失败: ' + errorText(error));
    }
  }

  /** The app moved to the background (false) or returned to the foreground (true). */
  static setForeground(inForeground: boolean): void {
    MqttUtil.inForeground = inForeground;
    MqttUtil._cancelBackoff();
    // Back in the foreground the caller connects at once; a failure starts the back-off anew.
    if (inForeground) MqttUtil.backoffAttempts = 0;
  }

  /**
   * TEST ONLY: closes the client and puts every static member back to its start value, so that
   * each test starts from a fresh process state. The app never calls it.
   */
  static _resetForTests(): void {
    if (MqttUtil.reconnectTimer !== undefined) clearInterval(MqttUtil.reconnectTimer);
    MqttUtil.reconnectTimer = undefined;
    MqttUtil._cancelBackoff();
    MqttUtil.backoffAttempts = 0;
    MqttUtil.keepConnected = false;
    MqttUtil.inForeground = true;
    MqttUtil.detachListener?.();
    MqttUtil.detachListener = undefined;
    MqttUtil.client?.disconnect();
    MqttUtil.client = undefined;
    mqttConnectionState.reset();
    MqttUtil.topicHandlers.clear();
    MqttUtil.handlerAttached = false;
    MqttUtil.reconnectAttempts = 0;
    MqttUtil.host = '';
    MqttUtil.port = 0;
    MqttUtil.clientFactory = createMqttClient;
  }
}
