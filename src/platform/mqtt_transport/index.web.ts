// Browser: MQTT over WebSocket. The local stack bridges "/mqtt" on the page's own origin to the
// broker's TCP port; a deployment may name another URL. MQTT.js is loaded on the first connect
// (a chunk of its own), so the first screen does not wait for it.
import type { connect as MqttConnect } from 'mqtt';
import { MqttProtocolClient } from './mqtt_protocol_client';
import type { MqttClientFactory, MqttEndpoint } from './mqtt_transport_port';

type ConnectFunction = typeof MqttConnect;

let engine: Promise<ConnectFunction> | undefined;

/** MQTT.js's connect function, loaded once; a failed load is tried again on the next call. */
function loadMqttEngine(): Promise<ConnectFunction> {
  engine ??= import('mqtt').then(
    (module) => module.connect,
    (error: unknown) => {
      engine = undefined;
      throw error;
    },
  );
  return engine;
}

export function webSocketUrl(endpoint: MqttEndpoint): string {
  if (endpoint.webSocketUrl !== '') return endpoint.webSocketUrl;
  const location = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  const scheme = location?.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location?.host ?? `${endpoint.host}:${endpoint.port}`}/mqtt`;
}

export const createMqttClient: MqttClientFactory = (settings) => {
  let connect: ConnectFunction | undefined;
  return new MqttProtocolClient(
    settings,
    (options) => {
      if (!connect) throw new Error('MQTT engine not loaded');
      return connect(webSocketUrl(settings.endpoint), options);
    },
    undefined,
    async () => {
      connect ??= await loadMqttEngine();
    },
  );
};

/**
 * Starts loading MQTT.js now (a returning user connects at once); settles when it is in or has
 * failed (a failed load is tried again on connect).
 */
export function preloadMqttEngine(): Promise<void> {
  return loadMqttEngine().then(
    () => undefined,
    () => undefined,
  );
}
