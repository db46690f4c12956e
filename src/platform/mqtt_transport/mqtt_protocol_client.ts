// The MQTT client over the MQTT.js protocol engine. MQTT.js encodes and parses the packets; this
// class fixes what the app needs on top of it and what MQTT.js does differently by itself:
//  - one MQTT.js client per network connection, none reconnecting on its own;
//  - a connect of up to N attempts, each on a new connection;
//  - a PINGREQ every ping interval while connected (MQTT.js would ping only after a whole keep
//    alive of silence) and no disconnect when a ping response is missing;
//  - one packet-identifier counter for every connection;
//  - no SUBSCRIBE for a topic already subscribed on the current connection;
//  - one incoming-message channel for every connection of the client.
import type { IClientOptions, MqttClient, Packet, Timer } from 'mqtt';
import type {
  MqttBatchListener,
  MqttChannelErrorListener,
  MqttClientPort,
  MqttClientSettings,
  MqttClientState,
  MqttIncomingMessage,
} from './mqtt_transport_port';
import { PacketIdCounter } from './packet_id_counter';
import { traceLine } from './packet_trace';

/** Creates the MQTT.js client of one network connection, not yet connecting. */
type ConnectionBuilder = (options: IClientOptions) => MqttClient;

/** Turns the payload bytes into what this platform's MQTT.js build writes unchanged. */
type PayloadAdapter = (payload: Uint8Array) => Uint8Array;

/**
 * Makes the protocol engine available before the first connection is built (the browser build
 * loads MQTT.js on first connect, not with the first screen). A rejection ends that connect.
 */
type EnginePreparation = () => Promise<void>;

interface Connection {
  readonly engine: MqttClient;
  readonly subscribed: Set<string>;
  pingTimer?: ReturnType<typeof setInterval>;
  /** The last error MQTT.js reported on this connection. */
  lastError?: Error;
  /** Set by `disconnect`: the close that follows is not a loss. */
  closing: boolean;
}

type AttemptOutcome =
  | { readonly kind: 'connected'; readonly connection: Connection }
  | { readonly kind: 'unreachable'; readonly error: Error }
  | { readonly kind: 'refused'; readonly error: Error };

/** MQTT.js's keep-alive timer never fires: pings come from our own interval instead. */
const NO_KEEPALIVE_TIMER: Timer = {
  set: () => 0,
  clear: () => undefined,
};

/** How long a DISCONNECT may wait for in-flight publishes before the socket is closed anyway. */
const CLOSE_GRACE_MS = 2000;

/** Errors of the network connection itself carry a text code (ECONNREFUSED, …). */
function isNetworkError(error: Error): boolean {
  return typeof (error as { code?: unknown }).code === 'string';
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

export class MqttProtocolClient implements MqttClientPort {
  private current: Connection | undefined;
  private pending: Promise<void> | undefined;
  private clientState: MqttClientState = 'disconnected';
  private readonly packetIds = new PacketIdCounter();
  private readonly listeners = new Set<{
    onMessages: MqttBatchListener;
    onError: MqttChannelErrorListener;
  }>();

  constructor(
    private readonly settings: MqttClientSettings,
    private readonly buildConnection: ConnectionBuilder,
    private readonly adaptPayload: PayloadAdapter = (payload) => payload,
    private readonly prepareEngine?: EnginePreparation,
  ) {}

  get state(): MqttClientState {
    return this.clientState;
  }

  connect(): Promise<void> {
    if (this.clientState === 'connected') return Promise.resolve();
    if (this.pending) return this.pending;
    this.clientState = 'connecting';
    const work = this.connectWithAttempts();
    this.pending = work;
    const forget = (): void => {
      if (this.pending === work) this.pending = undefined;
    };
    work.then(forget, forget);
    return work;
  }

  private async connectWithAttempts(): Promise<void> {
    if (this.prepareEngine) {
      try {
        await this.prepareEngine();
      } catch (error) {
        this.clientState = 'disconnected';
        throw asError(error);
      }
    }
    let lastRefusal: Error | undefined;
    for (let attempt = 1; attempt <= this.settings.attempts; attempt++) {
      const outcome = await this.attempt();
      if (outcome.kind === 'connected') {
        this.adopt(outcome.connection);
        return;
      }
      if (outcome.kind === 'unreachable') {
        this.clientState = 'disconnected';
        throw outcome.error;
      }
      lastRefusal = outcome.error;
    }
    this.clientState = 'disconnected';
    throw new Error(
      `No CONNACK accepting the connection after ${this.settings.attempts} attempts` +
        (lastRefusal ? `: ${lastRefusal.message}` : ''),
    );
  }

  /** One CONNECT on a new network connection. */
  private attempt(): Promise<AttemptOutcome> {
    return new Promise<AttemptOutcome>((resolve) => {
      const engine = this.buildConnection(this.engineOptions());
      const connection: Connection = { engine, subscribed: new Set(), closing: false };
      let settled = false;
      const settle = (outcome: AttemptOutcome): void => {
        if (settled) return;
        settled = true;
        if (outcome.kind !== 'connected') engine.end(true);
        resolve(outcome);
      };
      const trace = this.settings.trace;
      if (trace) {
        engine.on('packetsend', (packet: Packet) => trace(traceLine('sent', packet)));
        engine.on('packetreceive', (packet: Packet) => trace(traceLine('received', packet)));
      }
      engine.once('connect', () => settle({ kind: 'connected', connection }));
      engine.on('error', (error: Error) => {
        if (!settled) {
          settle(isNetworkError(error) ? { kind: 'unreachable', error } : { kind: 'refused', error });
        } else {
          connection.lastError = error;
        }
      });
      engine.on('close', () => {
        if (!settled) settle({ kind: 'refused', error: new Error('Connection closed before CONNACK') });
        else this.closed(connection);
      });
      engine.on('message', (topic: string, payload: Uint8Array) => this.deliver([{ topic, payload }]));
      engine.connect();
    });
  }

  private engineOptions(): IClientOptions {
    const s = this.settings;
    return {
      protocolId: 'MQTT',
      protocolVersion: 5,
      clientId: s.clientId,
      username: s.username,
      password: s.password,
      keepalive: s.keepAliveSeconds,
      clean: true,
      reconnectPeriod: 0,
      connectTimeout: s.attemptTimeoutMs,
      manualConnect: true,
      resubscribe: false,
      queueQoSZero: false,
      messageIdProvider: this.packetIds,
      timerVariant: NO_KEEPALIVE_TIMER,
      // MQTT.js's own debug log prints whole packets, the CONNECT password included.
      log: () => undefined,
    };
  }

  private adopt(connection: Connection): void {
    this.current = connection;
    this.clientState = 'connected';
    connection.pingTimer = setInterval(() => {
      if (this.current === connection) connection.engine.sendPing();
    }, this.settings.pingIntervalMs);
  }

  /** The network connection of `connection` has closed. */
  private closed(connection: Connection): void {
    if (connection.pingTimer) clearInterval(connection.pingTimer);
    if (this.current !== connection) return;
    this.current = undefined;
    this.clientState = 'disconnected';
    if (connection.closing) return;
    const reason = connection.lastError ? `: ${connection.lastError.message}` : '';
    this.fail(new Error(`Connection to the MQTT broker lost${reason}`));
  }

  subscribe(topic: string): Promise<void> {
    const connection = this.current;
    if (!connection) return Promise.reject(new Error('Not connected to the MQTT broker'));
    if (connection.subscribed.has(topic)) return Promise.resolve();
    connection.subscribed.add(topic);
    return new Promise<void>((resolve, reject) => {
      connection.engine.subscribe(topic, { qos: 1, nl: false, rap: true, rh: 0 }, (error) => {
        if (error) {
          connection.subscribed.delete(topic);
          reject(asError(error));
        } else {
          resolve();
        }
      });
    });
  }

  unsubscribe(topic: string): Promise<void> {
    const connection = this.current;
    if (!connection) return Promise.reject(new Error('Not connected to the MQTT broker'));
    if (!connection.subscribed.delete(topic)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      connection.engine.unsubscribe(topic, (error) => {
        if (error) reject(asError(error));
        else resolve();
      });
    });
  }

  publish(topic: string, payload: Uint8Array): Promise<void> {
    const connection = this.current;
    if (!connection) return Promise.reject(new Error('Not connected to the MQTT broker'));
    return new Promise<void>((resolve, reject) => {
      connection.engine.publish(
        topic,
        this.adaptPayload(payload) as Buffer,
        { qos: 1, retain: false, dup: false },
        (error) => {
          if (error) reject(asError(error));
          else resolve();
        },
      );
    });
  }

  disconnect(): void {
    const connection = this.current;
    if (!connection) return;
    this.current = undefined;
    this.clientState = 'disconnected';
    connection.closing = true;
    if (connection.pingTimer) clearInterval(connection.pingTimer);
    const grace = setTimeout(() => connection.engine.stream?.destroy(), CLOSE_GRACE_MS);
    connection.engine.end(false, { reasonCode: 0 }, () => clearTimeout(grace));
  }

  listen(onMessages: MqttBatchListener, onError: MqttChannelErrorListener): () => void {
    const entry = { onMessages, onError };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private deliver(batch: readonly MqttIncomingMessage[]): void {
    for (const listener of [...this.listeners]) {
      try {
        listener.onMessages(batch);
      } catch {
        // A listener's failure must not break the protocol engine's packet handling.
      }
    }
  }

  private fail(error: Error): void {
    for (const listener of [...this.listeners]) {
      try {
        listener.onError(error);
      } catch {
        // As above.
      }
    }
  }
}
