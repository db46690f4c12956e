// The process-wide owner of the broker connection: creates the client once, connects it on
// request, keeps the table of topic handlers, subscribes, publishes, decodes every incoming
// message as a JSON object for the handler of its topic, and retries a lost connection a bounded
// number of times over the life of the process.
import { createMqttClient } from '../platform/mqtt_transport';
import type {
  MqttClientFactory,
  MqttClientPort,
  MqttIncomingMessage,
} from '../platform/mqtt_transport/mqtt_transport_port';
import { errorText, logError, logLine } from './log';
import { NamedLogger } from './logger';
import { MqttConnectionStatus } from './mqtt_connection_status';
import { decodeJsonObject, encodePayload, type JsonObject } from './mqtt_payload';
import { withTimeout } from './with_timeout';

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
  static connectionStatus: MqttConnectionStatus = MqttConnectionStatus.disconnected;
  static readonly topicHandlers = new Map<string, MqttMessageHandler>();
  static handlerAttached = false;
  static reconnectTimer: ReturnType<typeof setInterval> | undefined;
  static reconnectAttempts = 0;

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
      // The limit stops only the waiting: a connect still under way may succeed later.
      const result = await withTimeout(client.connect(), CONNECT_LIMIT_MS);
      if (result.timedOut) throw new Error(`MQTT connect timed out after ${CONNECT_LIMIT_MS / 1000} s`);
      if (client.state === 'connected') {
        logLine('MQTT 连接成功');
        MqttUtil.connectionStatus = MqttConnectionStatus.connected;
        MqttUtil._setupMessageHandler();
        for (const topic of [...MqttUtil.topicHandlers.keys()]) MqttUtil.subscribe(topic);
      } else {
        logLine('MQTT 连接失败: ' + client.state);
        MqttUtil.connectionStatus = MqttConnectionStatus.connectionFailed;
      }
    } catch (error) {
      logError('MQTT 连接错误: ', error);
      MqttUtil.connectionStatus = MqttConnectionStatus.connectionFailed;
      logger.severe('Connection failed: ' + errorText(error));
    }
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

  /** Stops the reconnect timer and closes the connection if it is open; the status stays. */
  static disconnect(): void {
    try {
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
    const timer = setInterval(() => {
      const stop = (): void => {
        clearInterval(timer);
        if (MqttUtil.reconnectTimer === timer) MqttUtil.reconnectTimer = undefined;
      };
      if (MqttUtil.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
        logger.warning('达到最大重连次数，停止重连');
        stop();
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

  /**
   * TEST ONLY: closes the client and puts every static member back to its start value, so that
   * each test starts from a fresh process state. The app never calls it.
   */
  static _resetForTests(): void {
    if (MqttUtil.reconnectTimer !== undefined) clearInterval(MqttUtil.reconnectTimer);
    MqttUtil.reconnectTimer = undefined;
    MqttUtil.detachListener?.();
    MqttUtil.detachListener = undefined;
    MqttUtil.client?.disconnect();
    MqttUtil.client = undefined;
    MqttUtil.connectionStatus = MqttConnectionStatus.disconnected;
    MqttUtil.topicHandlers.clear();
    MqttUtil.handlerAttached = false;
    MqttUtil.reconnectAttempts = 0;
    MqttUtil.host = '';
    MqttUtil.port = 0;
    MqttUtil.clientFactory = createMqttClient;
  }
}
