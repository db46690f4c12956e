// MQTT over the gateway's WebSocket "/mqtt" reaches a real Mosquitto and comes back.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import mqtt from 'mqtt';
import WebSocket from 'ws';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import type { GatewayHandle } from '../../devstack/gateway/gateway';
import { gatewayOver, makeWebFolder, type WebFolder } from './gateway_fixture';

let broker: BrokerHandle;
let brokerDir: string;
let web: WebFolder;
let gateway: GatewayHandle;

beforeAll(async () => {
  brokerDir = mkdtempSync(path.join(os.tmpdir(), 'bridge-test-broker-'));
  broker = await startBroker({ dataDir: brokerDir });
  web = makeWebFolder();
  // The broker has to be running first because its host and port are passed on here. The backend
  // address is a mere placeholder: no test in this file calls the API.
  gateway = await gatewayOver(web, 'http://127.0.0.1:9', { host: broker.host, port: broker.port });
});

afterAll(async () => {
  // The gateway goes before the broker its sessions lead to, and the broker before its data folder
  // is deleted.
  await gateway.stop();
  await broker.stop();
  rmSync(brokerDir, { recursive: true, force: true });
  web.remove();
});

/**
 * A function, because the port is known only after `beforeAll`.
 */
function wsUrl(): string {
  return `ws://127.0.0.1:${gateway.port}/mqtt`;
}

/**
 * Each client needs its own `clientId`: a broker drops the older session when a second one
 * connects with the same id. `reconnectPeriod: 0` turns off automatic reconnecting, so a lost
 * connection is not quietly replaced.
 */
async function connectOverGateway(clientId: string): Promise<mqtt.MqttClient> {
  return mqtt.connectAsync(wsUrl(), {
    protocolVersion: 5,
    clientId,
    username: broker.username,
    password: broker.password,
    clean: true,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
}

test('a session over the bridge subscribes, publishes and receives, QoS 0 and 1, binary payloads intact', async () => {
  const app = await connectOverGateway('bridge-app');
  const device = await connectOverGateway('bridge-device');
  try {
    const topic = 'devicetoapp/temperature/kovex1234a0';
    // Awaited before anything is published, since the messages are not retained and a later
    // subscriber would miss them.
    await app.subscribeAsync(topic, { qos: 1 });
    // The second payload mixes a zero byte, a line break and bytes that are not valid UTF-8, so
    // any step that treats messages as text would alter it.
    const payloads = [
      Buffer.from(JSON.stringify({ real_temp: 253, alarm: 0 })),
      Buffer.from([0x00, 0xff, 0x10, 0x0d, 0x0a, 0xc3]),
      // Near the largest message the bridge and the broker carry (64 KiB).
      Buffer.alloc(60_000, 0x5a),
    ];
    const received: Buffer[] = [];
    // The listener is in place before the first publish. Nothing here limits the wait: a lost
    // message leaves this pending until the test runner's own timeout.
    const allArrived = new Promise<void>((resolve) => {
      app.on('message', (t, payload) => {
        if (t === topic) received.push(payload);
        if (received.length === payloads.length) resolve();
      });
    });
    // Published one after the other, because the comparison below also checks the order of
    // arrival.
    await device.publishAsync(topic, payloads[0]!, { qos: 1 });
    await device.publishAsync(topic, payloads[1]!, { qos: 0 });
    await device.publishAsync(topic, payloads[2]!, { qos: 1 });
    await allArrived;
    // Compared as text: element-wise equality of large buffers is slow.
    expect(received.map((b) => b.toString('base64'))).toEqual(payloads.map((b) => b.toString('base64')));
  } finally {
    await app.endAsync();
    await device.endAsync();
  }
});

test('wrong broker credentials are refused by the broker through the bridge', async () => {
  // The WebSocket itself opens, since the gateway is given nothing wrong; the refusal comes from
  // the broker's answer to the MQTT connect. Without reconnecting, the client does not keep trying
  // the bad password.
  await expect(
    mqtt.connectAsync(wsUrl(), {
      protocolVersion: 5,
      username: broker.username,
      password: 'wrong',
      reconnectPeriod: 0,
      connectTimeout: 5000,
    }),
  ).rejects.toThrow();
});

/**
 * Turns every outcome into a number: 101 when the socket opens, the HTTP status when the upgrade
 * is refused, and -1 when the connection fails without an HTTP answer.
 */
function upgradeStatus(
  url: string,
  options: WebSocket.ClientOptions,
  protocols: string[] = ['mqtt'],
): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, protocols, options);
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('unexpected-response', (_req, res) => {
      // Must come before `terminate`, which raises an `error` on a socket that is still
      // connecting. The promise is settled by then, so the -1 from that listener has no effect.
      resolve(res.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('error', () => resolve(-1));
  });
}

// The options are functions because the port is not known when the table is built. Each refused
// case differs from the accepted client without Origin in one point only: the origin, the path or
// the subprotocol.
test.each([
  [
    'a page of this origin',
    101,
    (port: number) => ({ origin: `http://127.0.0.1:${port}` }),
    '/mqtt',
    ['mqtt'],
  ],
  ['a client without Origin', 101, () => ({}), '/mqtt', ['mqtt']],
  ['a page of another site', 403, () => ({ origin: 'https://attacker.example' }), '/mqtt', ['mqtt']],
  ['another path', 404, () => ({}), '/ws', ['mqtt']],
  ['no mqtt subprotocol', 400, () => ({}), '/mqtt', ['chat']],
])('upgrade: %s → %i', async (_label, status, options, requestPath, protocols) => {
  expect(
    await upgradeStatus(`ws://127.0.0.1:${gateway.port}${requestPath}`, options(gateway.port), protocols),
  ).toBe(status);
});

test('stopping the gateway closes open bridged sessions', async () => {
  // A gateway of its own, so that stopping it leaves the shared one running.
  const other = await gatewayOver(web, 'http://127.0.0.1:9', { host: broker.host, port: broker.port });
  const client = await mqtt.connectAsync(`ws://127.0.0.1:${other.port}/mqtt`, {
    protocolVersion: 5,
    username: broker.username,
    password: broker.password,
    reconnectPeriod: 0,
  });
  // Registered before the stop, or the event could pass unnoticed and the wait below would never
  // end.
  const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
  await other.stop();
  await closed;
  // Holds because reconnecting is off; otherwise the client would go on trying to come back.
  expect(client.connected).toBe(false);
  client.end(true);
});
