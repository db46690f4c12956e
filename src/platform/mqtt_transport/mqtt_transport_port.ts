// The MQTT client as the app's MQTT manager sees it: one object for the life of the process that
// connects (possibly many times), subscribes, publishes and hands over incoming messages. The
// protocol engine and the byte transport (TCP on the phone and in Node, WebSocket in the browser)
// stay behind it.

export interface MqttEndpoint {
  readonly host: string;
  readonly port: number;
  /** Browser build only: the broker's WebSocket URL; empty means "/mqtt" on the page's own origin. */
  readonly webSocketUrl: string;
}

export interface MqttClientSettings {
  readonly endpoint: MqttEndpoint;
  readonly clientId: string;
  readonly username: string;
  readonly password: string;
  /** Keep alive announced in CONNECT, seconds. */
  readonly keepAliveSeconds: number;
  /** A PINGREQ is sent this often while connected. */
  readonly pingIntervalMs: number;
  /** CONNECT attempts within one connect, each on a new connection. */
  readonly attempts: number;
  /** How long one attempt waits for the CONNACK. */
  readonly attemptTimeoutMs: number;
  /** Receives one line per packet sent or received; never given the password. */
  readonly trace?: (line: string) => void;
}

/** The client's own connection state. */
export type MqttClientState = 'disconnected' | 'connecting' | 'connected';

export interface MqttIncomingMessage {
  readonly topic: string;
  readonly payload: Uint8Array;
}

export type MqttBatchListener = (batch: readonly MqttIncomingMessage[]) => void;
export type MqttChannelErrorListener = (error: Error) => void;

export interface MqttClientPort {
  readonly state: MqttClientState;
  /**
   * Connects unless connected; a call while a connect is under way joins it. Up to `attempts`
   * CONNECTs, each waiting `attemptTimeoutMs` for an accepting CONNACK; a connection that
   * cannot be opened at all ends the connect at once. Rejects with the reason.
   */
  connect(): Promise<void>;
  /**
   * SUBSCRIBE with maximum QoS 1, retain-as-published, retained messages sent on subscribe.
   * Sends nothing (and resolves) for a topic already subscribed on the current connection.
   * Rejects when not connected or when the broker refuses.
   */
  subscribe(topic: string): Promise<void>;
  /**
   * UNSUBSCRIBE a topic subscribed on the current connection; sends nothing (and resolves) for
   * one that is not. Rejects when not connected or when the broker refuses.
   */
  unsubscribe(topic: string): Promise<void>;
  /** PUBLISH QoS 1, not retained, with exactly these payload bytes; resolves on the PUBACK. */
  publish(topic: string, payload: Uint8Array): Promise<void>;
  /** DISCONNECT (reason 0x00) and close, when connected; the state is "disconnected" at once. */
  disconnect(): void;
  /**
   * The incoming-message channel: messages of every connection of this client arrive here, in
   * batches. A connection lost without `disconnect` is reported to `onError`; listening goes on.
   * Returns the function that removes the listener.
   */
  listen(onMessages: MqttBatchListener, onError: MqttChannelErrorListener): () => void;
}

export type MqttClientFactory = (settings: MqttClientSettings) => MqttClientPort;
