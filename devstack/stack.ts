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
import type { BackendHandle } from './backend/server';
import type { BrokerHandle } from './broker/broker';
import { stopStaleBroker } from './broker/broker_pid_file';
import { PushHub } from './push/push_hub';
import { PhoneSim } from './phone_sim/phone_sim';
import { startGateway, type GatewayHandle, type GatewayOptions } from './gateway/gateway';
import { ensureWebBuild, webBuildNeeded } from './gateway/web_build';
import { loadOrCreateStackSecrets, type StackSecrets } from './secrets';
import { startFleet, type FleetHandle, type StackPartControl } from './simulator/fleet';
import { StackBackend } from './stack_backend';
import { StackBroker } from './stack_broker';
import { InTurn, StartedParts } from './stack_lifecycle';

// ---- composition ----------------------------------------------------------------------------

interface StackOptions {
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
  /** Concurrent "/mqtt" and "/push" sockets the gateway holds (per address, in all); defaults fit the descriptor limit. */
  gatewaySocketCaps?: GatewayOptions['socketCaps'];
  /** Accounts one client address may create an hour (20); test and journey stacks raise it. */
  registrationsPerAddressPerHour?: number;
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

/** `npm start` ends this long after a stop signal at the latest. */
const STOP_DEADLINE_MS = 4500;

/** Fails when a fixed port is taken (a broker already there would otherwise look like ours). */
async function ensurePortFree(port: number | undefined, what: string): Promise<void> {
  if (!port) return;
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? `port ${port} for the ${what} is in use on 127.0.0.1`
            : `port ${port} for the ${what}: ${error.message}`,
        ),
      );
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** A broker an earlier run left behind (killed before it could stop it) holds the port. */
async function stopLeftoverBroker(dataDir: string, say: (line: string) => void): Promise<void> {
  const stale = await stopStaleBroker(dataDir);
  if (stale.kind === 'stopped')
    say(`stopped the broker an earlier run left behind (pid ${stale.pid}, port ${stale.port})`);
  if (stale.kind === 'not ours')
    say(`broker.pid names pid ${stale.pid}, which is not this stack's broker: left alone`);
}

async function ensurePortsFree(options: StackOptions): Promise<void> {
  await ensurePortFree(options.mqttPort, 'broker');
  await ensurePortFree(options.backendPort, 'backend');
  await ensurePortFree(options.gatewayPort, 'gateway');
}

/**
 * Mosquitto started as root reads its files as the user "mosquitto", which may not be able to
 * reach the data folder (a home folder, a private temporary folder): its generated
 * configuration lives in a folder of its own under the system's temporary folder.
 */
function makeBrokerFolder(started: StartedParts): string {
  const brokerDir = mkdtempSync(path.join(os.tmpdir(), 'brenik-broker-'));
  started.add('broker folder', async () => rmSync(brokerDir, { recursive: true, force: true }));
  return brokerDir;
}

/** What the steps of the start share. */
interface StartContext {
  readonly options: StackOptions;
  readonly dataDir: string;
  readonly secrets: StackSecrets;
  readonly thermometers: number;
  readonly rods: number;
  readonly started: StartedParts;
  readonly say: (line: string) => void;
}

async function startBrokerPart(start: StartContext): Promise<StackBroker> {
  const { options, started, say } = start;
  const part = await StackBroker.start({
    dataDir: start.dataDir,
    brokerDir: makeBrokerFolder(started),
    secrets: start.secrets,
    thermometers: start.thermometers,
    rods: start.rods,
    port: options.mqttPort ?? 0,
    say,
  });
  started.add('broker', () => part.stop());
  say(`MQTT broker      mqtt://127.0.0.1:${part.broker.port} (pid ${part.broker.pid})`);
  return part;
}

async function startBackendPart(start: StartContext, broker: BrokerHandle): Promise<StackBackend> {
  const { options, secrets, started, say } = start;
  const part = await StackBackend.start(
    {
      host: '127.0.0.1',
      port: options.backendPort ?? 0,
      dataDir: path.join(start.dataDir, 'backend'),
      seedDemo: true,
      demoFleetSize: { thermometers: start.thermometers, rods: start.rods },
      bindDemoDevicesToNewAccounts: true,
      gatewaySecret: secrets.gatewaySecret,
      ...(options.registrationsPerAddressPerHour !== undefined
        ? { registrationsPerAddressPerHour: options.registrationsPerAddressPerHour }
        : {}),
      mqtt: { url: broker.url, username: secrets.recorder.username, password: secrets.recorder.password },
      brokerAdmin: secrets.brokerAdmin,
    },
    say,
  );
  started.add('backend', () => part.stop());
  say(`backend          ${part.backend.url}`);
  return part;
}

async function startDeviceFleet(
  start: StartContext,
  broker: StackBroker,
  partControl: StackPartControl,
): Promise<FleetHandle> {
  const { options, secrets, thermometers, rods } = start;
  const fleet = await startFleet({
    brokerUrl: broker.broker.url,
    username: secrets.mqttUsername,
    password: secrets.mqttPassword,
    deviceLogin: (demo) => broker.loginOf(demo.deviceId),
    registerLogin: (login) => broker.registerLogin(login),
    retainParameters: false,
    thermometers,
    rods,
    dataDir: start.dataDir,
    ...(options.periodMs !== undefined ? { periodMs: options.periodMs } : {}),
    ...(options.fleetControlPort !== undefined ? { controlPort: options.fleetControlPort } : {}),
    parts: partControl,
  });
  start.started.add('device fleet', () => fleet.stop());
  start.say(
    `device fleet     ${thermometers} thermometers, ${rods} heating rods (control ${fleet.controlUrl})`,
  );
  return fleet;
}

function startPushService(start: StartContext, backend: StackBackend): PushHub {
  // The stack's key: an installation's secret stays valid across restarts of the stack.
  const push = new PushHub({ key: start.secrets.pushKey });
  backend.attachPush(push);
  start.started.add('push service', async () => {
    backend.detachPush();
    push.close();
  });
  return push;
}

/** A device provisioned over the simulated Bluetooth joins the fleet and so comes online. */
function startPhoneSimulator(start: StartContext, fleet: FleetHandle): PhoneSim {
  const phone = new PhoneSim({
    onProvisioned: async (device, _ssid, claimCode) => {
      await fleet.addDevice(device, claimCode);
    },
  });
  start.started.add('phone simulator', async () => phone.close());
  return phone;
}

async function startGatewayPart(
  start: StartContext,
  backend: BackendHandle,
  broker: BrokerHandle,
  push: PushHub,
  phone: PhoneSim,
): Promise<GatewayHandle> {
  const gateway = await startGateway({
    port: start.options.gatewayPort ?? 0,
    webRoot: start.options.webRoot ?? path.join(REPOSITORY_ROOT, 'dist', 'web'),
    backendUrl: backend.url,
    gatewaySecret: start.secrets.gatewaySecret,
    broker: { host: broker.host, port: broker.port },
    ...(start.options.gatewaySocketCaps ? { socketCaps: start.options.gatewaySocketCaps } : {}),
    upgradeHandlers: [
      (req, socket, head) => push.handleUpgrade(req, socket, head),
      (req, socket, head) => phone.handleUpgrade(req, socket, head),
    ],
  });
  start.started.add('gateway', () => gateway.stop());
  start.say(`gateway          ${gateway.url} (web app, /api/v1, /assets, /mqtt, /push, /ble)`);
  return gateway;
}

type StackParts = Pick<StackHandle, 'secrets' | 'fleet' | 'push' | 'phone' | 'gateway'>;

/**
 * The running stack; fills in `partControl`, so the fleet's control endpoint stops and starts
 * the broker and the backend from now on.
 */
function stackHandle(
  parts: StackParts,
  broker: StackBroker,
  backend: StackBackend,
  started: StartedParts,
  partControl: StackPartControl,
): StackHandle {
  let stopping: Promise<void> | undefined;
  const turns = new InTurn(() => stopping !== undefined);
  const pauseBroker = () => turns.run(() => broker.pause());
  const resumeBroker = () => turns.run(() => broker.resume());
  const pauseBackend = () => turns.run(() => backend.pause());
  const resumeBackend = () => turns.run(() => backend.resume());
  partControl.broker = { stop: pauseBroker, start: resumeBroker };
  partControl.backend = { stop: pauseBackend, start: resumeBackend };
  // No spread into this literal: the test build's transform of a spread reads the getters once.
  return {
    url: parts.gateway.url,
    secrets: parts.secrets,
    get broker() {
      return broker.broker;
    },
    get backend() {
      return backend.backend;
    },
    fleet: parts.fleet,
    push: parts.push,
    phone: parts.phone,
    gateway: parts.gateway,
    pauseBroker,
    resumeBroker,
    pauseBackend,
    resumeBackend,
    stop() {
      stopping ??= started.stopAll();
      return stopping;
    },
  };
}

export async function startStack(options: StackOptions): Promise<StackHandle> {
  const say = options.onLine ?? (() => undefined);
  const dataDir = path.resolve(options.dataDir);
  const secrets = options.secrets ?? loadOrCreateStackSecrets(dataDir);
  const started = new StartedParts(say);
  // Filled in once every part is up: the fleet's control endpoint stops and starts them.
  const partControl: StackPartControl = {};
  await stopLeftoverBroker(dataDir, say);
  await ensurePortsFree(options);
  const start: StartContext = {
    options,
    dataDir,
    secrets,
    thermometers: options.thermometers ?? 2,
    rods: options.rods ?? 1,
    started,
    say,
  };
  try {
    const broker = await startBrokerPart(start);
    const backend = await startBackendPart(start, broker.broker);
    const fleet = await startDeviceFleet(start, broker, partControl);
    const push = startPushService(start, backend);
    const phone = startPhoneSimulator(start, fleet);
    const gateway = await startGatewayPart(start, backend.backend, broker.broker, push, phone);
    return stackHandle({ secrets, fleet, push, phone, gateway }, broker, backend, started, partControl);
  } catch (error) {
    await started.stopAll();
    throw error;
  }
}

/** Resolves once the gateway serves the app and reaches the backend. */
async function waitUntilAnswering(url: string, ms = 10_000): Promise<void> {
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
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, not "${value}"`);
  return port;
}

function countSetting(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 0 || count > 100)
    throw new Error(`${name} must be a count from 0 to 100`);
  return count;
}

/** The stack's settings from the environment, defaults where a variable is unset. */
function settingsFromEnvironment() {
  return {
    dataDir: path.resolve(REPOSITORY_ROOT, process.env.BRENIK_DATA_DIR ?? path.join('devstack', 'data')),
    gatewayPort: portSetting('BRENIK_PORT', 8080),
    backendPort: portSetting('BRENIK_BACKEND_PORT', 8081),
    mqttPort: portSetting('BRENIK_MQTT_PORT', 1883),
    thermometers: countSetting('BRENIK_THERMOMETERS', 2),
    rods: countSetting('BRENIK_RODS', 1),
  };
}

/**
 * Stops the stack on SIGINT, SIGTERM and SIGHUP. A signal that arrives while the parts are still
 * starting is kept: `started` stops the stack once it is up, and `requested` tells the start-up
 * to go no further.
 */
function stopOnSignals() {
  let stack: StackHandle | undefined;
  let requested: string | undefined;
  const stop = (signal: string) => {
    if (requested !== undefined && stack === undefined) return;
    requested = signal;
    if (!stack) return;
    const running = stack;
    stack = undefined;
    console.log(`${signal}: stopping…`);
    // Whatever hangs, the process ends within STOP_DEADLINE_MS, and its broker with it.
    const deadline = setTimeout(() => {
      console.error(`stopping took over ${STOP_DEADLINE_MS / 1000} s: ending now`);
      try {
        process.kill(running.broker.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
      process.exit(1);
    }, STOP_DEADLINE_MS);
    deadline.unref();
    running.stop().then(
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
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
  return {
    get requested() {
      return requested;
    },
    /** Hands over the started stack; true when a signal came first and it is being stopped. */
    started(handle: StackHandle): boolean {
      stack = handle;
      if (requested === undefined) return false;
      stop(requested);
      return true;
    },
  };
}

/** Builds the web app into dist/web unless it is up to date, saying how long that took. */
async function prepareWebApp(keys: StackSecrets): Promise<void> {
  const began = Date.now();
  const needed = webBuildNeeded({ root: REPOSITORY_ROOT, credentials: keys });
  if (needed !== undefined) console.log(`building the web app (${needed}); this takes about 30–60 s…`);
  const reason = await ensureWebBuild({ root: REPOSITORY_ROOT, credentials: keys });
  if (reason !== undefined)
    console.log(`web app built (${reason}) in ${((Date.now() - began) / 1000).toFixed(1)} s`);
  else console.log('web app up to date (dist/web)');
}

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
  const signals = stopOnSignals();

  const keys = loadOrCreateStackSecrets(settings.dataDir);
  console.log(
    `broker users: app "${keys.mqttUsername}", recorder "${keys.recorder.username}", administrator ` +
      `"${keys.brokerAdmin.username}", one per device; their passwords are kept in ${keys.file}`,
  );

  // BRENIK_WEB_ROOT serves a folder as it is, with no build (tests of the stack itself).
  const givenWebRoot = process.env.BRENIK_WEB_ROOT ? path.resolve(process.env.BRENIK_WEB_ROOT) : undefined;
  if (givenWebRoot === undefined) await prepareWebApp(keys);
  if (signals.requested !== undefined) process.exit(0);

  const stack = await startStack({
    ...settings,
    secrets: keys,
    ...(givenWebRoot !== undefined ? { webRoot: givenWebRoot } : {}),
    onLine: (line) => console.log(line),
  });
  if (signals.started(stack)) return;
  await waitUntilAnswering(stack.url);
  console.log(`Brenik is running at ${stack.url}`);
  console.log('Press Ctrl-C to stop.');
}

/** A write that failed because the disk is full (the file system's or SQLite's report). */
function diskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'SQLITE_FULL';
}

if (require.main === module) {
  main().catch((error: unknown) => {
    if (diskFull(error)) {
      console.error(`数据目录所在磁盘已满: ${settingsFromEnvironment().dataDir}`);
      process.exit(1);
    }
    const message = error instanceof Error ? error.message : String(error);
    console.error(message);
    if (message.includes('in use'))
      console.error('Choose other ports with BRENIK_PORT, BRENIK_BACKEND_PORT and BRENIK_MQTT_PORT.');
    process.exit(1);
  });
}
