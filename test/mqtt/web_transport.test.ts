// The browser build's transport: MQTT over WebSocket through the local gateway's "/mqtt" bridge
// (MQTT.js's WebSocket stream here is its Node flavour; the browser's differs only in the socket).
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { startGateway, type GatewayHandle } from '../../devstack/gateway/gateway';
import { createMqttClient, webSocketUrl } from '../../src/platform/mqtt_transport/index.web';
import { MqttProtocolClient } from '../../src/platform/mqtt_transport/mqtt_protocol_client';
import type { MqttIncomingMessage } from '../../src/platform/mqtt_transport/mqtt_transport_port';
import { waitUntil } from './support';

// The suite runs a broker with a gateway in front of it and connects clients to the gateway's
// WebSocket address, so bytes pass client, gateway, broker and back. The address rules are checked
// separately, without a connection. The last test builds MqttProtocolClient directly, because it
// needs to supply its own engine loader.
describe('WebSocket transport', () => {
  let broker: BrokerHandle;
  let gateway: GatewayHandle;

  beforeAll(async () => {
    broker = await startBroker();
    // Started after the broker, since the bridge needs its host and port, and stopped before it.
    gateway = await startGateway({
      webRoot: mkdtempSync(path.join(os.tmpdir(), 'web-root-')),
      backendUrl: 'http://127.0.0.1:9',
      broker: { host: broker.host, port: broker.port },
    });
  });

  afterAll(async () => {
    await gateway.stop();
    await broker.stop();
  });

  // A configured URL wins even when there is no page. Otherwise the page decides: https gives wss
  // and http gives ws, the host keeps its port, and the path is /mqtt.
  it.each([
    [{ webSocketUrl: 'wss://broker.example/ws' }, undefined, 'wss://broker.example/ws'],
    [{ webSocketUrl: '' }, { protocol: 'https:', host: 'app.example' }, 'wss://app.example/mqtt'],
    [{ webSocketUrl: '' }, { protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/mqtt'],
  ])('connects to %j from a page at %j through %s', (endpoint, location, url) => {
    const global = globalThis as { location?: unknown };
    const saved = global.location;
    // The page address is read from the global `location`, so each case replaces it and the
    // finally block puts the old value back for the other tests.
    global.location = location;
    try {
      // The broker's own host and port are given too, yet they appear in none of the expected
      // URLs.
      expect(webSocketUrl({ host: '10.0.0.1', port: 1883, ...endpoint })).toBe(url);
    } finally {
      global.location = saved;
    }
  });

  it('connects, subscribes and receives through the bridge', async () => {
    const client = createMqttClient({
      endpoint: { host: broker.host, port: broker.port, webSocketUrl: `ws://127.0.0.1:${gateway.port}/mqtt` },
      clientId: 'web-transport-test',
      username: broker.username,
      password: broker.password,
      keepAliveSeconds: 120,
      pingIntervalMs: 60_000,
      attempts: 3,
      attemptTimeoutMs: 5_000,
    });
    const received: MqttIncomingMessage[] = [];
    // Registered before connecting, so the first message already has a receiver.
    client.listen(
      (batch) => received.push(...batch),
      () => undefined,
    );
    await client.connect();
    await client.subscribe('devicetoapp/temperature/w1');
    await client.publish('devicetoapp/temperature/w1', Uint8Array.from([0x7b, 0x7d]));
    await waitUntil(() => received.length === 1);
    // Spread into a plain array so that the bytes are compared, whatever kind of byte array the
    // transport delivers.
    expect([...received[0]!.payload]).toEqual([0x7b, 0x7d]);
    client.disconnect();
    expect(client.state).toBe('disconnected');
  });

  it('an engine that fails to load ends that connect with its reason; the next connect loads it again', async () => {
    const settings = {
      endpoint: { host: broker.host, port: broker.port, webSocketUrl: `ws://127.0.0.1:${gateway.port}/mqtt` },
      clientId: 'web-transport-lazy',
      username: broker.username,
      password: broker.password,
      keepAliveSeconds: 120,
      pingIntervalMs: 60_000,
      attempts: 1,
      attemptTimeoutMs: 5_000,
    };
    const loads: string[] = [];
    const { connect } = await import('mqtt');
    const client = new MqttProtocolClient(
      settings,
      (options) => connect(settings.endpoint.webSocketUrl, options),
      undefined,
      async () => {
        // Recorded before the throw, so a failed load counts as well.
        loads.push('load');
        if (loads.length === 1) throw new Error('chunk load failed');
      },
    );
    await expect(client.connect()).rejects.toThrow('chunk load failed');
    expect(client.state).toBe('disconnected');
    await client.connect();
    // Two loads for two connects: the failure is not remembered, and the same client can be used
    // again after it.
    expect({ state: client.state, loads }).toEqual({ state: 'connected', loads: ['load', 'load'] });
    client.disconnect();
  });
});
