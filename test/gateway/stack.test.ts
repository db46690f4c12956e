// The composed local stack on free ports: one address serves the app, the backend and MQTT
// with live readings from the simulated fleet; stop() leaves nothing running.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { demoFleet } from '../../devstack/demo_fleet';
import { startStack, type StackHandle } from '../../devstack/stack';
import { makeWebFolder, type WebFolder } from './gateway_fixture';
import { pidAlive, portOpen, readingOverGateway } from '../stack/stack_probes';

/**
 * One stack serves every test in the file, so the tests share its state and their order matters:
 * the one that calls stop() has to come last.
 */
let dataDir: string;
let web: WebFolder;
let stack: StackHandle;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'stack-test-'));
  web = makeWebFolder();
  // One thermometer and one rod must match the demoFleet(1, 1) call below, which is where the test
  // gets the id of a device expected to be publishing.
  stack = await startStack({ dataDir, webRoot: web.root, thermometers: 1, rods: 1, periodMs: 200 });
}, 30_000);

// By the time this runs the last test has normally stopped the stack already, so stop() has to
// bear a second call. It stays here for runs where that test is filtered out. The folders go last
// because the stack works on them.
afterAll(async () => {
  await stack.stop();
  web.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the gateway serves the app and the backend on one origin', async () => {
  const page = await fetch(`${stack.url}/home`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<title>app</title>');
  const catalogue = (await (await fetch(`${stack.url}/api/v1/device/deviceList`)).json()) as {
    statusCode: number;
  };
  // This is the code inside the JSON body, separate from the HTTP status checked for the pages.
  expect(catalogue.statusCode).toBe(200);
  const privacy = await fetch(`${stack.url}/assets/privacy.html`);
  expect(privacy.status).toBe(200);
  expect(privacy.headers.get('content-type')).toContain('text/html');
});

test('a simulated thermometer reading arrives over the WebSocket bridge', async () => {
  const thermometer = demoFleet(1, 1).find((device) => device.type === 1)!;
  expect(await readingOverGateway(stack, thermometer.deviceId)).toEqual(
    expect.objectContaining({ real_temp: expect.any(Number), alarm: expect.any(Number) }),
  );
});

test('the simulated push service answers on /push of the same origin', async () => {
  const socket = new WebSocket(`${stack.url.replace('http', 'ws')}/push`, { origin: stack.url });
  try {
    // The listeners are attached before the hello goes out, so a quick reply cannot slip past.
    const first = new Promise<unknown>((resolve, reject) => {
      socket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString('utf8'))));
      socket.once('error', reject);
    });
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'hello', appKey: 'test', channel: 'test' }));
    expect(await first).toEqual({
      type: 'registered',
      registrationId: expect.any(String),
      secret: expect.any(String),
    });
  } finally {
    socket.close();
  }
});

test('stop() ends the broker and closes every port', async () => {
  // The ports are noted while the stack is still up, so the check afterwards does not depend on
  // what the handles report once stopped.
  const ports = [stack.gateway.port, stack.backend.port, stack.broker.port];
  await stack.stop();
  expect(pidAlive(stack.broker.pid)).toBe(false);
  for (const port of ports) expect(await portOpen(port)).toBe(false);
});
