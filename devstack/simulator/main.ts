// Runs the simulated fleet on its own, for manual use:
//   npx tsx devstack/simulator/main.ts [--own-broker]
// It joins the local stack's broker (BRENIK_SIM_BROKER_URL, else mqtt://127.0.0.1:BRENIK_MQTT_PORT
// or 1883), each device with its own login derived from DATA_DIR/secrets.json; --own-broker starts
// a broker of its own with the stack's access rules instead. BRENIK_THERMOMETERS (2), BRENIK_RODS (1),
// BRENIK_SIM_PERIOD_MS (3000) and BRENIK_SIM_CONTROL_PORT (free port) shape the fleet; the
// control URL is written to DATA_DIR/simulator.json for `npm run sim`.
import path from 'node:path';
import { startBroker, type BrokerHandle } from '../broker/broker';
import { demoFleet } from '../demo_fleet';
import { deviceCredential, loadOrCreateStackSecrets } from '../secrets';
import { DEFAULT_DATA_DIR } from './control_client';
import { startFleet } from './fleet';

function count(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed >= 0 ? parsed : fallback;
}

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = path.resolve(env.BRENIK_DATA_DIR ?? DEFAULT_DATA_DIR);
  const stack = loadOrCreateStackSecrets(dataDir);
  let broker: BrokerHandle | undefined;
  let brokerUrl = env.BRENIK_SIM_BROKER_URL ?? `mqtt://127.0.0.1:${count(env.BRENIK_MQTT_PORT, 1883)}`;
  const thermometers = count(env.BRENIK_THERMOMETERS, 2);
  const rods = count(env.BRENIK_RODS, 1);
  const loginOf = (deviceId: string) => deviceCredential(stack, deviceId);
  if (process.argv.includes('--own-broker')) {
    broker = await startBroker({
      access: {
        app: { username: stack.mqttUsername, password: stack.mqttPassword },
        recorder: stack.recorder,
        admin: stack.brokerAdmin,
        devices: demoFleet(thermometers, rods).map((demo) => loginOf(demo.deviceId)),
      },
    });
    brokerUrl = broker.url;
    console.log(
      `broker           ${broker.url} (app user ${stack.mqttUsername}, passwords in ${stack.file})`,
    );
  }
  const own = broker;
  const fleet = await startFleet({
    brokerUrl,
    username: stack.mqttUsername,
    password: stack.mqttPassword,
    deviceLogin: (demo) => loginOf(demo.deviceId),
    ...(own ? { registerLogin: (login) => own.addDevice(login) } : {}),
    retainParameters: false,
    thermometers,
    rods,
    periodMs: Math.max(200, count(env.BRENIK_SIM_PERIOD_MS, 3000)),
    controlPort: count(env.BRENIK_SIM_CONTROL_PORT, 0),
    dataDir,
    log: (line) => console.log(line),
  });
  for (const { device } of fleet.devices) console.log(`  ${device.demo.deviceId}  ${device.demo.deviceName}`);
  console.log('drive it with: npm run sim -- list | alarm | fault | offline | online | temp');
  const stop = async (): Promise<void> => {
    await fleet.stop();
    await broker?.stop();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(`simulator: ${(error as Error).message}`);
  process.exit(1);
});
