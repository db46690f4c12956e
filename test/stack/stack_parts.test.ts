// Stopping and starting the broker and the backend of a running stack, through the fleet's
// control endpoint as `npm run sim -- broker stop|start` does: the part ends, comes back on the
// same port with the same data, and the rest of the stack (gateway, fleet, recorder) takes it up
// again by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoFleet, UNBOUND_PROVISIONING_DEVICE } from '../../devstack/demo_fleet';
import { runCli } from '../../devstack/simulator/cli';
import { startStack, type StackHandle } from '../../devstack/stack';
import { call, signIn } from '../backend/backend_client';
import { makeWebFolder, type WebFolder } from '../gateway/gateway_fixture';
import { pidAlive, portOpen, readingOverGateway } from './stack_probes';

let dataDir: string;
let web: WebFolder;
let stack: StackHandle;
const savedControlUrl = process.env.BRENIK_SIM_CONTROL_URL;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'stack-parts-'));
  web = makeWebFolder();
  stack = await startStack({ dataDir, webRoot: web.root, thermometers: 1, rods: 0, periodMs: 200 });
  process.env.BRENIK_SIM_CONTROL_URL = stack.fleet.controlUrl;
}, 30_000);

afterAll(async () => {
  if (savedControlUrl === undefined) delete process.env.BRENIK_SIM_CONTROL_URL;
  else process.env.BRENIK_SIM_CONTROL_URL = savedControlUrl;
  await stack.stop();
  web.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

async function sim(...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runCli(args, (line) => lines.push(line));
  return { code, lines };
}

/** The first reading of a thermometer (the first of the fleet unless given) seen over the gateway's WebSocket bridge. */
function firstReading(deviceId = demoFleet(1, 0)[0]!.deviceId, claim = false): Promise<unknown> {
  return readingOverGateway(stack, deviceId, claim);
}

test('broker stop|start: the broker ends, comes back on its port, and the fleet publishes through the gateway again', async () => {
  // A device provisioned at run time: the restarted broker must still know its login.
  await stack.fleet.addDevice(UNBOUND_PROVISIONING_DEVICE);
  const { port, pid } = stack.broker;
  const stopped = await sim('broker', 'stop');
  expect(stopped).toEqual({ code: 0, lines: ['broker: stopping…', 'broker: stopped'] });
  expect(pidAlive(pid)).toBe(false);
  expect(await portOpen(port)).toBe(false);
  expect((await sim('broker', 'stop')).code).toBe(0);

  const started = await sim('broker', 'start');
  expect(started).toEqual({ code: 0, lines: ['broker: starting…', 'broker: running'] });
  expect(stack.broker.port).toBe(port);
  expect(stack.broker.pid).not.toBe(pid);
  expect(await firstReading()).toEqual(expect.objectContaining({ real_temp: expect.any(Number) }));
  // Only a holder reads it: the probe's account claims it (it announced no claim code).
  expect(await firstReading(UNBOUND_PROVISIONING_DEVICE.deviceId, true)).toEqual(
    expect.objectContaining({ real_temp: expect.any(Number) }),
  );
}, 30_000);

test('backend stop|start: the gateway answers 502 meanwhile, then the same database serves again', async () => {
  const token = await signIn(stack.backend.url, '13800138000', 'secret123');
  const { port } = stack.backend;
  await stack.pauseBackend();
  expect(await portOpen(port)).toBe(false);
  expect((await fetch(`${stack.url}/api/v1/device/deviceList`)).status).toBe(502);

  expect((await sim('backend', 'start')).code).toBe(0);
  expect(stack.backend.port).toBe(port);
  const list = await call(stack.url, 'GET', '/api/v1/device/deviceList', { token });
  expect(list.statusCode).toBe(200);
  expect(await signIn(stack.backend.url, '13800138000', 'secret123')).toEqual(expect.any(String));
}, 30_000);

test('a part the control endpoint does not know, or a wrong action, is refused', async () => {
  expect((await sim('broker', 'restart')).code).toBe(2);
  const answer = await fetch(`${stack.fleet.controlUrl}/parts/gateway/stop`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(answer.status).toBe(400);
});
