// The cook command through the command line and the fleet's control endpoint, on a real broker:
// it starts a cook on a thermometer, the list shows it in progress, and bad arguments are refused.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBroker, type BrokerHandle } from '../broker/broker';
import { runCli } from './cli';
import { startFleet, type FleetHandle } from './fleet';

let broker: BrokerHandle;
let fleet: FleetHandle;
let dataDir: string;

beforeAll(async () => {
  broker = await startBroker();
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'brenik-cook-'));
  // The ten-minute period keeps the fleet's timer from stepping the device during these short
  // tests, so state changes come from the commands alone. The single thermometer has index 0.
  fleet = await startFleet({
    brokerUrl: broker.url,
    username: broker.username,
    password: broker.password,
    thermometers: 1,
    rods: 0,
    periodMs: 600_000,
    dataDir,
  });
  // findControlUrl reads this variable before it looks for simulator.json.
  process.env.BRENIK_SIM_CONTROL_URL = fleet.controlUrl;
});

afterAll(async () => {
  delete process.env.BRENIK_SIM_CONTROL_URL;
  // The fleet goes first, so its devices disconnect while the broker is still running.
  await fleet.stop();
  await broker.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function cli(args: string[]): Promise<{ code: number; printed: string }> {
  const printed: string[] = [];
  const code = await runCli(args, (line) => printed.push(line));
  return { code, printed: printed.join('\n') };
}

test('cook starts a cook that the list shows in progress; another command ends it', async () => {
  // Gives the probe a known temperature before the cook starts from it.
  expect(await cli(['temp', '0', '25'])).toMatchObject({ code: 0 });
  const started = await cli(['cook', '0', '45', '3']);
  expect(started.code).toBe(0);
  expect(started.printed).toMatch(/cooking to 45\.0°C \(oven 75\.0°C\), ~3\.0 min left/);
  // Time passes between the two commands, so the remainder may already show 2.9 instead of 3.0.
  expect((await cli(['list'])).printed).toMatch(
    /^ 0 {2}kovex1234a0_a01 .*cooking to 45\.0°C .*~[23]\.\d min left/,
  );
  // Without minutes: half an hour.
  expect((await cli(['cook', 'kovex1234a0', '60'])).printed).toMatch(/~30\.0 min left/);
  await cli(['alarm', '0', 'clear']);
  expect((await cli(['list'])).printed).not.toMatch(/cooking/);
});

// The first two rows fail the argument count in runCli (code 2). The others reach the endpoint and
// come back as errors (code 1): "hot" arrives as null, 0 minutes is out of range, and the last
// target is refused by startCook, which relies on the probe being warmer than 9 °C.
test.each([
  [['cook', '0'], /usage: npm run sim/],
  [['cook', '0', '45', '3', 'x'], /usage: npm run sim/],
  [['cook', '0', 'hot'], /cook needs a target in °C/],
  [['cook', '0', '45', '0'], /cook needs minutes between 0 and 1440/],
  [['cook', '0', '10', '5'], /at least 1 °C above the probe/],
])('refuses %j', async (args, message) => {
  const outcome = await cli(args);
  expect(outcome.code).not.toBe(0);
  expect(outcome.printed).toMatch(message);
});
