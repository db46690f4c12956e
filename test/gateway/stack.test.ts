// The composed local stack on free ports: one address serves the app, the backend and MQTT
// with live readings from the simulated fleet; stop() leaves nothing running.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import mqtt from 'mqtt';
import WebSocket from 'ws';
import { demoFleet } from '../../devstack/demo_fleet';
import { startStack, type StackHandle } from '../../devstack/stack';
import { makeWebFolder, type WebFolder } from './gateway_fixture';

let dataDir: string;
let web: WebFolder;
let stack: StackHandle;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'stack-test-'));
  web = makeWebFolder();
  stack = await startStack({ dataDir, webRoot: web.root, thermometers: 1, rods: 1, periodMs: 200 });
}, 30_000);

afterAll(async () => {
  await stack.stop();
  web.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

test('the gateway serves the app and the backend on one origin', async () => {
  const page = await fetch(`${stack.url}/home`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<title>app</title>');
  const catalogue = (await (await fetch(`${stack.url}/api/v1/device/deviceList`)).json()) as { statusCode: number };
  expect(catalogue.statusCode).toBe(200);
  const privacy = await fetch(`${stack.url}/assets/privacy.html`);
  expect(privacy.status).toBe(200);
  expect(privacy.headers.get('content-type')).toContain('text/html');
});

test('a simulated thermometer reading arrives over the WebSocket bridge', async () => {
  const thermometer = demoFleet(1, 1).find((device) => device.type === 1)!;
  const key = thermometer.deviceId.split('_')[0]!;
  const client = await mqtt.connectAsync(`${stack.url.replace('http', 'ws')}/mqtt`, {
    protocolVersion: 5,
    username: stack.secrets.mqttUsername,
    password: stack.secrets.mqttPassword,
    reconnectPeriod: 0,
  });
  try {
    const reading = new Promise<unknown>((resolve) => client.on('message', (_topic, payload) => resolve(JSON.parse(payload.toString('utf8')))));
    await client.subscribeAsync(`devicetoapp/temperature/${key}`, { qos: 1 });
    expect(await reading).toEqual(expect.objectContaining({ real_temp: expect.any(Number), alarm: expect.any(Number) }));
  } finally {
    await client.endAsync();
  }
});

test('the simulated push service answers on /push of the same origin', async () => {
  const socket = new WebSocket(`${stack.url.replace('http', 'ws')}/push`, { origin: stack.url });
  try {
    const first = new Promise<unknown>((resolve, reject) => {
      socket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString('utf8'))));
      socket.once('error', reject);
    });
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'hello', appKey: 'test', channel: 'test' }));
    expect(await first).toEqual({ type: 'registered', registrationId: expect.any(String) });
  } finally {
    socket.close();
  }
});

test('stop() ends the broker and closes every port', async () => {
  const ports = [stack.gateway.port, stack.backend.port, stack.broker.port];
  await stack.stop();
  expect(pidAlive(stack.broker.pid)).toBe(false);
  for (const port of ports) expect(await portOpen(port)).toBe(false);
});
