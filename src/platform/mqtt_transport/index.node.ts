// Node (tests, tools, the local stack): MQTT over TCP with node:net.
import net from 'node:net';
import { MqttClient } from 'mqtt';
import { MqttProtocolClient } from './mqtt_protocol_client';
import type { MqttClientFactory } from './mqtt_transport_port';

export const createMqttClient: MqttClientFactory = (settings) =>
  new MqttProtocolClient(
    settings,
    (options) =>
      new MqttClient(
        () => net.createConnection({ host: settings.endpoint.host, port: settings.endpoint.port }),
        options,
      ),
    // MQTT.js writes a Buffer unchanged; a view shares the bytes instead of copying them.
    (payload) => Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength),
  );

/** MQTT.js is part of the bundle here: nothing to load ahead. */
export function preloadMqttEngine(): Promise<void> {
  return Promise.resolve();
}
