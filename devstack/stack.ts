// The whole local stack on 127.0.0.1: broker → reference backend → simulated fleet → push
// service → simulated phone facilities → gateway.
//
//   npx tsx devstack/stack.ts      (what `npm start` runs once dependencies are installed)
//
// Settings come from the environment: BRENIK_PORT (gateway, 8080), BRENIK_BACKEND_PORT (8081),
// BRENIK_MQTT_PORT (1883), BRENIK_DATA_DIR (devstack/data), BRENIK_THERMOMETERS (2),
// BRENIK_RODS (1). `startStack` is the same composition for journeys and tests, on free ports.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type BackendHandle, type BackendOptions } from './backend/server';
import { startBroker, type BrokerHandle, type BrokerOptions } from './broker/broker';
import { removeBrokerRecord, stopStaleBroker, writeBrokerRecord } from './broker/broker_pid_file';
import { attachAlarmPush } from './push/alarm_push';
import { PushHub } from './push/push_hub';
import { PhoneSim } from './phone_sim/phone_sim';
import { startGateway, type GatewayHandle } from './gateway/gateway';
import { ensureWebBuild, webBuildNeeded } from './gateway/web_build';
import type { BrokerAccess } from './broker/access_rules';
import { demoFleet } from './demo_fleet';
import { deviceCredential, loadOrCreateStackSecrets, type DeviceCredential, type StackSecrets } from './secrets';
import { startFleet, type FleetHandle, type StackPartControl } from './simulator/fleet';

// ---- composition ----------------------------------------------------------------------------

export interface StackOptions {
  /** Folder for the backend's files (and secrets.json unless `secrets` is given). */
  dataDir: string;
  /** Exported web app; dist/web of the repository unless given. */
  webRoot?: string;
  /** 0 or absent: free ports. */
  gatewayPort?: number;
  backendPort?: number;
  mqttPort?: number;
  /** The fleet's control port; absent: a free one. */
  fleetControlPort?: number;
  thermometers?: number;
  rods?: number;
  /** Period of the simulated readings. */
  periodMs?: number;
  /** Broker credentials; read or created in `dataDir` unless given. */
  secrets?: StackSecrets;
  /** One line per started part. */
  onLine?: (line: string) => void;
}

export interface StackHandle {
  /** Address of the gateway: the web app and everything it talks to. */
  readonly url: string;
  readonly secrets: StackSecrets;
  readonly broker: BrokerHandle;
  readonly backend: BackendHandle;
  readonly fleet: FleetHandle;
  /** The simulated push service the browser build registers with ("/push"). */
  readonly push: PushHub;
  /** The simulated Bluetooth LE, Wi-Fi and location permission of the browser build ("/ble"). */
  readonly phone: PhoneSim;
  readonly gateway: GatewayHandle;
  /**
   * Stops the broker (its clients see the connection drop); `resumeBroker` starts it again on the
   * same port with the same configuration. The gateway stays up and bridges again once it is
   * back; the fleet and the recorder reconnect by themselves.
   */
  pauseBroker(): Promise<void>;
  resumeBroker(): Promise<void>;
  /** Stops the reference backend; `resumeBackend` starts it again on the same port and database. */
  pauseBackend(): Promise<void>;
  resumeBackend(): Promise<void>;
  stop(): Promise<void>;
}

export const REPOSITORY_ROOT = path.resolve(__dirname, '..');

/** The longest one part may take to stop before the next one is stopped anyway. */
const PART_STOP_MS = 1500;
/** `npm start` ends this long after a stop signal at the latest. */
const STOP_DEADLINE_MS = 4500;

/** Fails when a fixed port is taken (a broker already there would otherwise look like ours). */
async function ensurePortFree(port: number | undefined, what: string): Promise<void> {
  if (!port) return;
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(new Error(error.code === 'EADDRINUSE' ? `port ${port} for the ${what} is in use on 127.0.0.1` : `port ${port} for the ${what}: ${error.message}`));
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

export async function startStack(options: StackOptions): Promise<StackHandle> {
  const say = options.onLine ?? (() => undefined);
  const dataDir = path.resolve(options.dataDir);
  const secrets = options.secrets ?? loadOrCreateStackSecrets(dataDir);
  const webRoot = options.webRoot ?? path.join(REPOSITORY_ROOT, 'dist', 'web');
  const started: { name: string; stop(): Promise<void> }[] = [];
  // Parts stop in the reverse order of their start, each given at most PART_STOP_MS: one that
  // hangs (a socket that never closes) must not keep the broker running behind it.
  const stopAll = async () => {
    for (const part of started.reverse()) {
      let timer: NodeJS.Timeout | undefined;
      try {
        const late = new Promise<'late'>((resolve) => {
          timer = setTimeout(() => resolve('late'), PART_STOP_MS);
        });
        if ((await Promise.race([part.stop(), late])) === 'late') say(`stopping ${part.name}: no end after ${PART_STOP_MS} ms, going on`);
      } catch (error) {
        say(`stopping ${part.name} failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        clearTimeout(timer);
      }
    }
    started.length = 0;
  };

  // Filled in once every part is up: the fleet's control endpoint stops and starts them.
  const partControl: StackPartControl = {};

  // A broker an earlier run left behind (killed before it could stop it) holds the port.
  const stale = await stopStaleBroker(dataDir);
  if (stale.kind === 'stopped') say(`stopped the broker an earlier run left behind (pid ${stale.pid}, port ${stale.port})`);
  if (stale.kind === 'not ours') say(`broker.pid names pid ${stale.pid}, which is not this stack's broker: left alone`);

  await ensurePortFree(options.mqttPort, 'broker');
  await ensurePortFree(options.backendPort, 'backend');
  await ensurePortFree(options.gatewayPort, 'gateway');

  try {
    // Mosquitto started as root reads its files as the user "mosquitto", which may not be able
    // to reach the data folder (a home folder, a private temporary folder): its generated
    // configuration lives in a folder of its own under the system's temporary folder.
    const brokerDir = mkdtempSync(path.join(os.tmpdir(), 'brenik-broker-'));
    started.push({ name: 'broker folder', stop: async () => rmSync(brokerDir, { recursive: true, force: true }) });
    const thermometers = options.thermometers ?? 2;
    const rods = options.rods ?? 1;
    // A login per role and per device; devices provisioned later are added to the list (and to
    // the running broker), so a restarted broker knows them too.
    const loginOf = (deviceId: string) => deviceCredential(secrets, deviceId);
    const deviceLogins: DeviceCredential[] = demoFleet(thermometers, rods).map((demo) => loginOf(demo.deviceId));
    const access: BrokerAccess = {
      app: { username: secrets.mqttUsername, password: secrets.mqttPassword },
      recorder: secrets.recorder,
      admin: secrets.brokerAdmin,
      devices: deviceLogins,
    };
    const brokerOptions: BrokerOptions = { port: options.mqttPort ?? 0, access, dataDir: brokerDir };
    const recordBroker = (running: BrokerHandle) =>
      writeBrokerRecord(dataDir, { pid: running.pid, configFile: running.configFile, port: running.port });
    let broker = await startBroker(brokerOptions);
    let brokerRunning = true;
    recordBroker(broker);
    // Later starts (after a pause) take the port the first one got.
    brokerOptions.port = broker.port;
    started.push({
      name: 'broker',
      stop: async () => {
        await broker.stop();
        removeBrokerRecord(dataDir);
      },
    });
    say(`MQTT broker      mqtt://127.0.0.1:${broker.port} (pid ${broker.pid})`);

    const backendOptions: BackendOptions = {
      host: '127.0.0.1',
      port: options.backendPort ?? 0,
      dataDir: path.join(dataDir, 'backend'),
      seedDemo: true,
      demoFleetSize: { thermometers, rods },
      bindDemoDevicesToNewAccounts: true,
      mqtt: { url: broker.url, username: secrets.recorder.username, password: secrets.recorder.password },
    };
    let backend = await startBackend(backendOptions);
    backendOptions.port = backend.port;
    started.push({ name: 'backend', stop: () => backend.stop() });
    say(`backend          ${backend.url}`);

    const fleet = await startFleet({
      brokerUrl: broker.url,
      username: secrets.mqttUsername,
      password: secrets.mqttPassword,
      deviceLogin: (demo) => loginOf(demo.deviceId),
      registerLogin: async (login) => {
        if (deviceLogins.some((known) => known.username === login.username)) return;
        deviceLogins.push(login);
        if (brokerRunning) await broker.addDevice(login);
      },
      retainParameters: false,
      thermometers,
      rods,
      dataDir,
      ...(options.periodMs !== undefined ? { periodMs: options.periodMs } : {}),
      ...(options.fleetControlPort !== undefined ? { controlPort: options.fleetControlPort } : {}),
      parts: partControl,
    });
    started.push({ name: 'device fleet', stop: () => fleet.stop() });
    say(`device fleet     ${thermometers} thermometers, ${rods} heating rods (control ${fleet.controlUrl})`);

    const push = new PushHub();
    let detachAlarms = attachAlarmPush(backend, push);
    started.push({
      name: 'push service',
      stop: async () => {
        detachAlarms();
        push.close();
      },
    });

    // A device provisioned over the simulated Bluetooth joins the fleet and so comes online.
    const phone = new PhoneSim({
      onProvisioned: async (device) => {
        await fleet.addDevice(device);
      },
    });
    started.push({ name: 'phone simulator', stop: async () => phone.close() });

    const gateway = await startGateway({
      port: options.gatewayPort ?? 0,
      webRoot,
      backendUrl: backend.url,
      broker: { host: broker.host, port: broker.port },
      upgradeHandlers: [
        (req, socket, head) => push.handleUpgrade(req, socket, head),
        (req, socket, head) => phone.handleUpgrade(req, socket, head),
      ],
    });
    started.push({ name: 'gateway', stop: () => gateway.stop() });
    say(`gateway          ${gateway.url} (web app, /api/v1, /assets, /mqtt, /push, /ble)`);

    let stopping: Promise<void> | undefined;
    // Pauses and resumes run one after another, so a stop and a start never overlap.
    let parts: Promise<void> = Promise.resolve();
    const inTurn = (work: () => Promise<void>): Promise<void> => {
      const next = parts.then(() => {
        if (stopping) throw new Error('the stack is stopping');
        return work();
      });
      parts = next.catch(() => undefined);
      return next;
    };
    const pauseBroker = () =>
      inTurn(async () => {
        if (!brokerRunning) return;
        await broker.stop();
        removeBrokerRecord(dataDir);
        brokerRunning = false;
        say(`MQTT broker      stopped (port ${broker.port} kept for its restart)`);
      });
    const resumeBroker = () =>
      inTurn(async () => {
        if (brokerRunning) return;
        broker = await startBroker(brokerOptions);
        recordBroker(broker);
        brokerRunning = true;
        say(`MQTT broker      mqtt://127.0.0.1:${broker.port} again (pid ${broker.pid})`);
      });
    let backendRunning = true;
    const pauseBackend = () =>
      inTurn(async () => {
        if (!backendRunning) return;
        detachAlarms();
        await backend.stop();
        backendRunning = false;
        say(`backend          stopped (port ${backend.port} kept for its restart)`);
      });
    const resumeBackend = () =>
      inTurn(async () => {
        if (backendRunning) return;
        backend = await startBackend(backendOptions);
        backendRunning = true;
        detachAlarms = attachAlarmPush(backend, push);
        say(`backend          ${backend.url} again`);
      });
    partControl.broker = { stop: pauseBroker, start: resumeBroker };
    partControl.backend = { stop: pauseBackend, start: resumeBackend };

    return {
      url: gateway.url,
      secrets,
      get broker() {
        return broker;
      },
      get backend() {
        return backend;
      },
      fleet,
      push,
      phone,
      gateway,
      pauseBroker,
      resumeBroker,
      pauseBackend,
      resumeBackend,
      stop() {
        stopping ??= stopAll();
        return stopping;
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** Resolves once the gateway serves the app and reaches the backend. */
export async function waitUntilAnswering(url: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  let last = '';
  while (Date.now() < deadline) {
    try {
      const page = await fetch(`${url}/`);
      const privacy = await fetch(`${url}/assets/privacy.html`);
      if (page.ok && privacy.status !== 502) return;
      last = `page ${page.status}, backend ${privacy.status}`;
    } catch (error) {
      last = error instanceof Error ? error.message : String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the stack did not answer at ${url}: ${last}`);
}

// ---- command line ---------------------------------------------------------------------------

function portSetting(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not "${value}"`);
  return port;
}

function countSetting(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 0 || count > 100) throw new Error(`${name} must be a count from 0 to 100`);
  return count;
}

async function main(): Promise<void> {
  const dataDir = path.resolve(REPOSITORY_ROOT, process.env.BRENIK_DATA_DIR ?? path.join('devstack', 'data'));
  const gatewayPort = portSetting('BRENIK_PORT', 8080);
  const backendPort = portSetting('BRENIK_BACKEND_PORT', 8081);
  const mqttPort = portSetting('BRENIK_MQTT_PORT', 1883);
  const thermometers = countSetting('BRENIK_THERMOMETERS', 2);
  const rods = countSetting('BRENIK_RODS', 1);

  // Signals that arrive while parts are still starting stop them once they are up.
  const running: { stack?: StackHandle } = {};
  let stopRequested: string | undefined;
  const stop = (signal: string) => {
    if (stopRequested !== undefined) return;
    stopRequested = signal;
    const stack = running.stack;
    if (!stack) return;
    console.log(`${signal}: stopping…`);
    // Whatever hangs, the process ends within STOP_DEADLINE_MS, and its broker with it.
    const deadline = setTimeout(() => {
      console.error(`stopping took over ${STOP_DEADLINE_MS / 1000} s: ending now`);
      try {
        process.kill(stack.broker.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
      process.exit(1);
    }, STOP_DEADLINE_MS);
    deadline.unref();
    stack.stop().then(
      () => {
        console.log('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGHUP'));

  const keys = loadOrCreateStackSecrets(dataDir);
  const keptIn = keys.file;
  console.log(
    `broker users: app "${keys.mqttUsername}", recorder "${keys.recorder.username}", administrator ` +
      `"${keys.brokerAdmin.username}", one per device; their passwords are kept in ${keptIn}`,
  );

  // BRENIK_WEB_ROOT serves a folder as it is, with no build (tests of the stack itself).
  const givenWebRoot = process.env.BRENIK_WEB_ROOT ? path.resolve(process.env.BRENIK_WEB_ROOT) : undefined;
  if (givenWebRoot === undefined) {
    const began = Date.now();
    const needed = webBuildNeeded({ root: REPOSITORY_ROOT, credentials: keys });
    if (needed !== undefined) console.log(`building the web app (${needed}); this takes about 30–60 s…`);
    const reason = await ensureWebBuild({ root: REPOSITORY_ROOT, credentials: keys });
    if (reason !== undefined) console.log(`web app built (${reason}) in ${((Date.now() - began) / 1000).toFixed(1)} s`);
    else console.log('web app up to date (dist/web)');
  }
  if (stopRequested !== undefined) process.exit(0);

  const stack = await startStack({
    dataDir,
    gatewayPort,
    backendPort,
    mqttPort,
    thermometers,
    rods,
    secrets: keys,
    ...(givenWebRoot !== undefined ? { webRoot: givenWebRoot } : {}),
    onLine: (line) => console.log(line),
  });
  running.stack = stack;
  if (stopRequested !== undefined) {
    const signal = stopRequested;
    stopRequested = undefined;
    stop(signal);
    return;
  }
  await waitUntilAnswering(stack.url);
  console.log(`Brenik is running at ${stack.url}`);
  console.log('Press Ctrl-C to stop.');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(message);
    if (message.includes('in use')) console.error('Choose other ports with BRENIK_PORT, BRENIK_BACKEND_PORT and BRENIK_MQTT_PORT.');
    process.exit(1);
  });
}
