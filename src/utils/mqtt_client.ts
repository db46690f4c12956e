// The process-wide owner of the broker connection: `MqttUtil` speaks for one `MqttManager`, which
// creates the client once, connects it on request, keeps the table of topic handlers,
// subscribes, publishes, decodes every incoming message as a JSON object for the handler of its
// topic (and to the taps of consumers that watch topics beside the handlers), and retries a lost
// connection: five timer-driven attempts in the life of the process,
// then, while the app wants the connection and is in the foreground, with a back-off of 10 s
// doubling to at most 60 s, and at once when the network comes back. Before each connect it
// takes the session's broker login from its login source (the built-in login when there is
// none); a connect the broker refuses as not authorised asks for a new login and tries once more.
import { createMqttClient } from '../platform/mqtt_transport';
import type {
  MqttClientFactory,
  MqttClientPort,
  MqttIncomingMessage,
} from '../platform/mqtt_transport/mqtt_transport_port';
import { errorText, logError, logLine, Logger } from '../base/log';
import { MqttConnectionStatus, mqttConnectionState } from './mqtt_connection_status';
import { decodeJsonObject, encodePayload, type JsonObject } from './mqtt_payload';
import { withTimeout } from '../base/with_timeout';

export { MqttConnectionStatus } from './mqtt_connection_status';

/** Takes a decoded message; its result is ignored. */
type MqttMessageHandler = (message: JsonObject) => void;

/** Sees every decoded incoming message with its topic, beside the handler of that topic. */
type MqttMessageTap = (topic: string, message: JsonObject) => void;

/** The broker settings `init` reads. */
export interface MqttBrokerSettings {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
  /** Browser build: the broker's WebSocket URL; empty means "/mqtt" on the page's own origin. */
  readonly webSocketUrl: string;
}

/** A broker user name and password. */
export interface MqttLogin {
  readonly username: string;
  readonly password: string;
}

/** Where the manager gets the session's broker login. */
export interface MqttLoginSource {
  /** The login to connect with; undefined: the configured one. Rejects when one is needed but cannot be had now. */
  loginForConnect(): Promise<MqttLogin | undefined>;
  /** The broker refused the login last given. */
  refused(): void;
}

/** CONNACK reason codes of MQTT 5 for a login the broker does not take: 0x86 bad user name or password, 0x87 not authorised. */
const LOGIN_REFUSED_CODES: readonly number[] = [0x86, 0x87];

function refusesLogin(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'number' && LOGIN_REFUSED_CODES.includes(code)) return true;
  return /not authori[sz]ed|bad user ?name or password/i.test(errorText(error));
}

/** No broker until the composition root points `configSource` at the configured settings. */
function noBroker(): MqttBrokerSettings {
  return { host: '', port: 1883, username: '', password: '', webSocketUrl: '' };
}

const CONNECT_LIMIT_MS = 10_000;
const KEEP_ALIVE_SECONDS = 120;
const PING_INTERVAL_MS = 60_000;
const CONNECT_ATTEMPTS = 3;
const CONNECT_ATTEMPT_TIMEOUT_MS = 5_000;
const RECONNECT_PERIOD_MS = 5_000;
const MAX_RECONNECT_ATTEMPTS = 5;
/** The back-off after the timer-driven attempts: the first wait, doubled after each failure up to the cap. */
const BACKOFF_FIRST_MS = 10_000;
const BACKOFF_MAX_MS = 60_000;

/** The wait before back-off reconnect number `n` (0 the first after the timer's attempts). */
export function backoffDelayMs(n: number): number {
  return Math.min(BACKOFF_FIRST_MS * 2 ** Math.max(0, n), BACKOFF_MAX_MS);
}

const logger = Logger.get('MqttUtil');

/** What a manager is made with: where it reads the broker settings and how it makes its client. */
export interface MqttManagerOptions {
  readonly configSource?: () => MqttBrokerSettings;
  readonly clientFactory?: MqttClientFactory;
  readonly loginSource?: MqttLoginSource;
}

/** The state and the work of the broker connection; `MqttUtil` speaks for the current one. */
export class MqttManager {
  /**
   * Where `init` reads the broker settings. The composition root points it at the
   * configuration's broker settings (this module cannot import that one: it imports this one).
   */
  configSource: () => MqttBrokerSettings;

  /** Creates the protocol client; the platform's adapter unless the maker passes another. */
  readonly clientFactory: MqttClientFactory;

  /** The session's broker login, when the composition root wires one. */
  loginSource: MqttLoginSource | undefined;

  constructor(options: MqttManagerOptions = {}) {
    this.configSource = options.configSource ?? noBroker;
    this.clientFactory = options.clientFactory ?? createMqttClient;
    this.loginSource = options.loginSource;
  }

  client: MqttClientPort | undefined;

  /** The manager's view of the connection; observable through `mqttConnectionState`. */
  get connectionStatus(): MqttConnectionStatus {
    return mqttConnectionState.status;
  }

  set connectionStatus(status: MqttConnectionStatus) {
    mqttConnectionState.set(status);
  }

  readonly topicHandlers = new Map<string, MqttMessageHandler>();
  handlerAttached = false;
  reconnectTimer: ReturnType<typeof setInterval> | undefined;
  reconnectAttempts = 0;

  /** The app wants the connection: set by `connect`, cleared by `disconnect`. */
  keepConnected = false;
  /** The app is in the foreground (the lifecycle observer keeps it). */
  inForeground = true;
  /** The pending back-off reconnect. */
  backoffTimer: ReturnType<typeof setTimeout> | undefined;
  /** Back-off reconnects made since the connection was last up. */
  backoffAttempts = 0;

  private host = '';
  private port = 0;
  private clientId = '';
  /** The login the current client connects with. */
  private login: MqttLogin = { username: '', password: '' };
  private selecting: Promise<void> | undefined;
  /** Removes the listener from the client's message channel. */
  private detachListener: (() => void) | undefined;

  /** Creates the client; no network traffic. Never throws. */
  init(clientId: string): void {
    try {
      const settings = this.configSource();
      this._validateConfig(settings.host, clientId);
      this._setupClient(settings, clientId);
    } catch (error) {
      logger.error('Failed to initialize MQTT client: ' + errorText(error));
    }
  }

  _validateConfig(host: string, clientId: string): void {
    if (host === '' || clientId === '') {
      throw new Error('MQTT server or client ID configuration is missing.');
    }
  }

  _setupClient(settings: MqttBrokerSettings, clientId: string): void {
    const client = this.clientFactory({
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
    this.detachListener?.();
    this.detachListener = undefined;
    this.handlerAttached = false;
    this.client?.disconnect();
    this.client = client;
    this.host = settings.host;
    this.port = settings.port;
    this.clientId = clientId;
    this.login = { username: settings.username, password: settings.password };
  }

  /**
   * Makes the client connect with the login source's login (or the configured one): a client
   * with another login is replaced. The topic handlers stay; they are subscribed on connect.
   */
  private _selectLogin(): Promise<void> {
    // Connects made meanwhile wait for the same choice (and then join the same client's connect).
    this.selecting ??= this._chooseLogin().finally(() => {
      this.selecting = undefined;
    });
    return this.selecting;
  }

  private async _chooseLogin(): Promise<void> {
    const source = this.loginSource;
    if (!source) return;
    const settings = this.configSource();
    const login = (await source.loginForConnect()) ?? {
      username: settings.username,
      password: settings.password,
    };
    if (login.username === this.login.username && login.password === this.login.password) return;
    this._setupClient({ ...settings, username: login.username, password: login.password }, this.clientId);
  }

  _isConfigValid(): boolean {
    return this.client !== undefined;
  }

  /** The client's own state is "connected". Throws when there is no client. */
  _isClientConnected(): boolean {
    const client = this.client;
    if (!client) throw new Error('MQTT client is not initialized');
    const connected = client.state === 'connected';
    logLine('检查MQTT连接状态: ' + String(connected));
    return connected;
  }

  async connect(): Promise<void> {
    logLine('开始连接 MQTT');
    this.keepConnected = true;
    if (!this._isConfigValid()) {
      logger.error('MQTT configuration is invalid');
      return;
    }
    if (this._isClientConnected()) {
      logLine('MQTT 已经连接');
      return;
    }
    this.connectionStatus = MqttConnectionStatus.connecting;
    try {
      await this._selectLogin();
      logLine(`尝试连接到 MQTT 服务器: ${this.host}:${this.port}`);
      await this._connectClient(true);
    } catch (error) {
      logError('MQTT 连接错误: ', error);
      this.connectionStatus = MqttConnectionStatus.connectionFailed;
      logger.error('Connection failed: ' + errorText(error));
      this._scheduleBackoff();
    }
  }

  /** One connect of the client; a login refused once is replaced by a new one and tried again. */
  private async _connectClient(mayRenewLogin: boolean): Promise<void> {
    const client = this.client!;
    try {
      // The limit stops only the waiting: a connect still under way may succeed later, and is
      // then taken as made (status, listener, subscriptions).
      const attempt = client.connect();
      const result = await withTimeout(attempt, CONNECT_LIMIT_MS);
      if (result.timedOut) {
        attempt.then(
          () => this._onLateConnect(client),
          () => undefined,
        );
        throw new Error(`MQTT connect timed out after ${CONNECT_LIMIT_MS / 1000} s`);
      }
      if (client.state === 'connected') {
        this._onConnected();
      } else {
        logLine('MQTT 连接失败: ' + client.state);
        this.connectionStatus = MqttConnectionStatus.connectionFailed;
        this._scheduleBackoff();
      }
    } catch (error) {
      if (!mayRenewLogin || !this.loginSource || !refusesLogin(error)) throw error;
      logLine('MQTT 登录被拒绝，重新获取登录');
      // A connect made meanwhile may have replaced the refused client already.
      if (this.client === client) {
        this.loginSource.refused();
        await this._selectLogin();
      }
      await this._connectClient(false);
    }
  }

  /** A connect succeeded: the status follows, the listener is attached, every topic subscribed. */
  private _onConnected(): void {
    logLine('MQTT 连接成功');
    this.connectionStatus = MqttConnectionStatus.connected;
    this._cancelBackoff();
    this.backoffAttempts = 0;
    this._setupMessageHandler();
    for (const topic of new Set([...this.topicHandlers.keys(), ...this.watchedTopics])) this.subscribe(topic);
  }

  /** A connect that outlasted its 10 s limit has succeeded after all. */
  private _onLateConnect(client: MqttClientPort): void {
    if (this.client !== client || client.state !== 'connected') return;
    if (this.connectionStatus === MqttConnectionStatus.connected) return;
    this._onConnected();
  }

  async reconnectIfNeeded(): Promise<void> {
    try {
      if (this._isClientConnected()) {
        logLine('MQTT已连接，无需重连');
        return;
      }
      logLine('MQTT未连接，尝试重连...');
      await this.connect();
    } catch (error) {
      logger.error('MQTT重连失败: ' + errorText(error));
    }
  }

  /**
   * Stops the reconnect timer and the back-off and closes the connection if it is open; the
   * status stays. Nothing reconnects by itself until the next `connect`.
   */
  disconnect(): void {
    try {
      this.keepConnected = false;
      this._cancelBackoff();
      if (this.reconnectTimer !== undefined) {
        clearInterval(this.reconnectTimer);
        this.reconnectTimer = undefined;
      }
      if (this._isClientConnected()) {
        this.client!.disconnect();
        this.handlerAttached = false;
      }
    } catch (error) {
      logger.error('Disconnect failed: ' + errorText(error));
    }
  }

  /** One handler per topic; a later registration replaces the earlier one. */
  registerTopicHandler(topic: string, handler: MqttMessageHandler): void {
    this.topicHandlers.set(topic, handler);
    try {
      if (this._isClientConnected()) {
        this.subscribe(topic);
      } else {
        void this.reconnectIfNeeded();
        logLine('MQTT未连接，主题将在连接后订阅: ' + topic);
      }
    } catch (error) {
      logger.error('Failed to register topic handler: ' + errorText(error));
    }
  }

  subscribe(topic: string): void {
    try {
      if (!this._isClientConnected()) {
        logger.warn('Not connected to MQTT server');
        return;
      }
      if (topic === '') {
        logger.warn('Topic cannot be empty');
        return;
      }
      logLine('订阅主题: ' + topic);
      this.client!.subscribe(topic).catch((error: unknown) => {
        logger.error(`Subscribe failed for ${topic}: ${errorText(error)}`);
      });
      this._setupMessageHandler();
    } catch (error) {
      logger.error('Subscribe failed: ' + errorText(error));
    }
  }

  /** Publishes the text with QoS 1, not retained. Nothing is queued while disconnected. */
  publish(topic: string, message: string): void {
    try {
      if (!this._isClientConnected()) {
        logger.warn('Not connected to MQTT server');
        return;
      }
      if (topic === '' || message === '') {
        logger.warn('Topic or message cannot be empty');
        return;
      }
      this.client!.publish(topic, encodePayload(message)).catch((error: unknown) =>
        this.publishFailed(error),
      );
    } catch (error) {
      this.publishFailed(error);
    }
  }

  private publishFailed(error: unknown): void {
    logger.error('发布消息失败: ' + errorText(error));
    this._startReconnectTimer();
  }

  /** Attaches the one listener to the client's message channel, unless it is attached. */
  _setupMessageHandler(): void {
    if (this.handlerAttached) {
      logLine('消息处理器已经设置，跳过');
      return;
    }
    try {
      // The channel carries every connection's messages: a listener left from an earlier
      // connection is replaced, so exactly one listens.
      this.detachListener?.();
      this.detachListener = this.client!.listen(
        (batch) => this.onBatch(batch),
        (error) => this.onChannelError(error),
      );
      this.handlerAttached = true;
      logLine('消息处理器设置成功');
    } catch (error) {
      logger.error('Error setting up MQTT message handler: ' + errorText(error));
    }
  }

  private onBatch(batch: readonly MqttIncomingMessage[] | undefined): void {
    if (!batch) return;
    logLine(`收到 ${batch.length} 条消息`);
    for (const message of batch) this._handleMessage(message);
  }

  /** The connection under the channel was lost. */
  private onChannelError(error: Error): void {
    // The manager's view follows the loss, so that the reconnect timer does not take the
    // connection for alive and stop at its first tick.
    this.connectionStatus = MqttConnectionStatus.disconnected;
    logger.error('MQTT message handler error: ' + errorText(error));
    this._startReconnectTimer();
  }

  /** Decodes one message and calls the handler of exactly its topic. Never throws. */
  _handleMessage(message: { readonly topic: string; readonly payload?: Uint8Array | null }): void {
    try {
      const topic = message.topic;
      const decoded = decodeJsonObject(message.payload ?? new Uint8Array(0));
      this._tapMessage(topic, decoded);
      const handler = this.topicHandlers.get(topic);
      if (handler) {
        handler(decoded);
      } else if (!this.watchedTopics.has(topic)) {
        logLine('未找到主题 ' + topic + ' 的处理函数');
      }
    } catch (error) {
      logError('消息处理错误: ', error);
      logger.error('Error processing message: ' + errorText(error));
    }
  }

  // ---- watched topics: a second way in, beside the one handler per topic ----
  //
  // A consumer that follows many devices at once (the readings of the device list) watches their
  // topics and taps the incoming messages; the topic's handler, if one is registered, still gets
  // each message as before. Watched topics are subscribed again on every connect.

  /** Topics subscribed for the taps, with or without a handler. */
  readonly watchedTopics = new Set<string>();
  private readonly messageTaps = new Set<MqttMessageTap>();

  /** Adds a tap on every decoded incoming message; returns the function that removes it. */
  addMessageTap(tap: MqttMessageTap): () => void {
    this.messageTaps.add(tap);
    return () => {
      this.messageTaps.delete(tap);
    };
  }

  /** Subscribes the topic for the taps now if connected, else on the next connect. */
  watchTopic(topic: string): void {
    if (topic === '' || this.watchedTopics.has(topic)) return;
    this.watchedTopics.add(topic);
    try {
      if (this.client?.state === 'connected') this.subscribe(topic);
    } catch (error) {
      logger.error('Failed to watch topic: ' + errorText(error));
    }
  }

  /** No longer watched; the subscription ends unless a handler still holds the topic. */
  unwatchTopic(topic: string): void {
    if (!this.watchedTopics.delete(topic)) return;
    if (this.topicHandlers.has(topic)) return;
    try {
      const client = this.client;
      if (client?.state !== 'connected') return;
      logLine('取消订阅主题: ' + topic);
      client.unsubscribe(topic).catch((error: unknown) => {
        logger.error(`Unsubscribe failed for ${topic}: ${errorText(error)}`);
      });
    } catch (error) {
      logger.error('Unsubscribe failed: ' + errorText(error));
    }
  }

  /** Each tap gets the message; a tap's failure is its own and stops neither the others nor the handler. */
  private _tapMessage(topic: string, message: JsonObject): void {
    for (const tap of [...this.messageTaps]) {
      try {
        tap(topic, message);
      } catch (error) {
        logError('消息监听错误: ', error);
      }
    }
  }

  /** Every 5 s a connect, at most five over the life of the process. */
  _startReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) clearInterval(this.reconnectTimer);
    this._cancelBackoff();
    const timer = setInterval(() => {
      const stop = (): void => {
        clearInterval(timer);
        if (this.reconnectTimer === timer) this.reconnectTimer = undefined;
      };
      if (this.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
        logger.warn('达到最大重连次数，停止重连');
        stop();
        // The timer's budget is spent; the back-off goes on while the connection is wanted.
        this._scheduleBackoff();
        return;
      }
      if (this.connectionStatus === MqttConnectionStatus.connected) {
        stop();
        return;
      }
      this.reconnectAttempts++;
      logger.info(`尝试重连 (${this.reconnectAttempts}/${MAX_RECONNECT_ATTEMPTS})`);
      this.connect().catch((error: unknown) => logger.error('重连失败: ' + errorText(error)));
    }, RECONNECT_PERIOD_MS);
    this.reconnectTimer = timer;
  }

  /** Whether the back-off should go on: the app wants the connection and is in the foreground. */
  _wantsReconnect(): boolean {
    return (
      this.client !== undefined &&
      this.keepConnected &&
      this.inForeground &&
      this.client.state !== 'connected'
    );
  }

  /**
   * Plans the next back-off reconnect, unless one is planned, the timer-driven attempts are
   * still under way, or the connection is not wanted.
   */
  _scheduleBackoff(): void {
    if (this.backoffTimer !== undefined || this.reconnectTimer !== undefined) return;
    if (!this._wantsReconnect()) return;
    const delay = backoffDelayMs(this.backoffAttempts);
    this.backoffAttempts++;
    logger.info(`${delay / 1000} 秒后重连`);
    this.backoffTimer = setTimeout(() => {
      this.backoffTimer = undefined;
      if (!this._wantsReconnect()) return;
      logger.info(`尝试重连 (退避 ${this.backoffAttempts})`);
      // A failed connect plans the next one.
      void this.reconnectIfNeeded();
    }, delay);
  }

  _cancelBackoff(): void {
    if (this.backoffTimer !== undefined) clearTimeout(this.backoffTimer);
    this.backoffTimer = undefined;
  }

  /**
   * The network is back, or the app returned to the foreground: a connection that is wanted
   * and down is tried at once, and the back-off starts again from its first wait.
   */
  reconnectNow(reason: string): void {
    try {
      if (!this._wantsReconnect()) return;
      logLine('MQTT 立即重连: ' + reason);
      this._cancelBackoff();
      this.backoffAttempts = 0;
      void this.reconnectIfNeeded();
    } catch (error) {
      logger.error('MQTT重连失败: ' + errorText(error));
    }
  }

  /** The app moved to the background (false) or returned to the foreground (true). */
  setForeground(inForeground: boolean): void {
    this.inForeground = inForeground;
    this._cancelBackoff();
    // Back in the foreground the caller connects at once; a failure starts the back-off anew.
    if (inForeground) this.backoffAttempts = 0;
  }

  /**
   * Ends this manager: the reconnect timer and the back-off stopped, the listener detached, the
   * client closed and dropped, the status back to its start. For a manager that is replaced.
   */
  close(): void {
    try {
      this.keepConnected = false;
      if (this.reconnectTimer !== undefined) clearInterval(this.reconnectTimer);
      this.reconnectTimer = undefined;
      this._cancelBackoff();
      this.detachListener?.();
      this.detachListener = undefined;
      this.handlerAttached = false;
      this.client?.disconnect();
      this.client = undefined;
      mqttConnectionState.reset();
    } catch (error) {
      logger.error('Close failed: ' + errorText(error));
    }
  }
}

/**
 * The process-wide broker connection as the app uses it: every member speaks for the current
 * manager, `MqttUtil.instance`.
 */
export class MqttUtil {
  static instance = new MqttManager();

  static get configSource(): () => MqttBrokerSettings {
    return MqttUtil.instance.configSource;
  }

  static set configSource(source: () => MqttBrokerSettings) {
    MqttUtil.instance.configSource = source;
  }

  static get loginSource(): MqttLoginSource | undefined {
    return MqttUtil.instance.loginSource;
  }

  static set loginSource(source: MqttLoginSource | undefined) {
    MqttUtil.instance.loginSource = source;
  }

  static get client(): MqttClientPort | undefined {
    return MqttUtil.instance.client;
  }

  static get connectionStatus(): MqttConnectionStatus {
    return MqttUtil.instance.connectionStatus;
  }

  static get topicHandlers(): Map<string, MqttMessageHandler> {
    return MqttUtil.instance.topicHandlers;
  }

  static get reconnectTimer(): ReturnType<typeof setInterval> | undefined {
    return MqttUtil.instance.reconnectTimer;
  }

  static init(clientId: string): void {
    MqttUtil.instance.init(clientId);
  }

  static connect(): Promise<void> {
    return MqttUtil.instance.connect();
  }

  static reconnectIfNeeded(): Promise<void> {
    return MqttUtil.instance.reconnectIfNeeded();
  }

  static reconnectNow(reason: string): void {
    MqttUtil.instance.reconnectNow(reason);
  }

  static setForeground(inForeground: boolean): void {
    MqttUtil.instance.setForeground(inForeground);
  }

  static disconnect(): void {
    MqttUtil.instance.disconnect();
  }

  static registerTopicHandler(topic: string, handler: MqttMessageHandler): void {
    MqttUtil.instance.registerTopicHandler(topic, handler);
  }

  static subscribe(topic: string): void {
    MqttUtil.instance.subscribe(topic);
  }

  static addMessageTap(tap: MqttMessageTap): () => void {
    return MqttUtil.instance.addMessageTap(tap);
  }

  static watchTopic(topic: string): void {
    MqttUtil.instance.watchTopic(topic);
  }

  static unwatchTopic(topic: string): void {
    MqttUtil.instance.unwatchTopic(topic);
  }

  static publish(topic: string, message: string): void {
    MqttUtil.instance.publish(topic, message);
  }

  static _isClientConnected(): boolean {
    return MqttUtil.instance._isClientConnected();
  }

  static _handleMessage(message: { readonly topic: string; readonly payload?: Uint8Array | null }): void {
    MqttUtil.instance._handleMessage(message);
  }

  static _startReconnectTimer(): void {
    MqttUtil.instance._startReconnectTimer();
  }
}
