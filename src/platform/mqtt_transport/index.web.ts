// Browser: MQTT over WebSocket. The local stack bridges "/mqtt" on the page's own origin to the
// broker's TCP port; a deployment may name another URL.
import { connect } from 'mqtt';
import { MqttProtocolClient } from './mqtt_protocol_client';
import type { MqttClientFactory, MqttEndpoint } from './mqtt_transport_port';

export function webSocketUrl(endpoint: MqttEndpoint): string {
  if (endpoint.webSocketUrl !== '') return endpoint.webSocketUrl;
  const location = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  const scheme = location?.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location?.host ?? `${endpoint.host}:${endpoint.port}`}/mqtt`;
}

export const createMqttClient: MqttClientFactory = (settings) =>
  new MqttProtocolClient(settings, (options) => connect(webSocketUrl(settings.endpoint), options));
