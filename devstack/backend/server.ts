// The reference backend of the local stack: the app's 18 endpoints and its privacy page on
// 127.0.0.1, on an SQLite file in a data folder, recording what the devices publish on MQTT.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { listenOn } from '../http_listen';
import { demoFleet, UNBOUND_PROVISIONING_DEVICE, type DemoDevice } from '../demo_fleet';
import { AccountsRepository } from './accounts_repository';
import { BrokerLogins } from './broker_logins';
import { apiRouter } from './api_routes';
import { DevicesRepository, type RegistryEntry } from './devices_repository';
import { openDatabase, type BackendDatabase } from './database';
import { DeviceCookies } from './device_cookie';
import { DEFAULT_BODY_TIMEOUT_MS, MAX_BODY_BYTES, type RequestRules } from './http_kit';
import { startMqttRecorder, type MqttRecorder, type RecorderBrokerOptions } from './mqtt_recorder';
import { requestListener, type StaticAsset } from './request_handler';
import { DEFAULT_REGISTRATIONS_PER_HOUR, RegistrationBudget } from './registration_budget';
import { loadOrCreateCodeKey } from './server_secret';
import { SignInGuard } from './sign_in_guard';
import { DEFAULT_SETTINGS_DIR, loadSettings } from './settings_files';
import { FileSmsSender, type SmsSender } from './sms_sender';
import { TelemetryRepository, type AlarmRecordedEvent } from './telemetry_repository';
import { VerificationCodes } from './verification_codes';

export type { AlarmRecordedEvent } from './telemetry_repository';

/** A device reports about every 10 s; three missed reports make it offline. */
export const DEFAULT_ONLINE_TIMEOUT_MS = 3 * 10_000;
/** At most one history point per device in 5 s: fine enough for the app to fill the gaps of its curve. */
export const DEFAULT_HISTORY_INTERVAL_MS = 5_000;

export interface BackendOptions {
  host?: '127.0.0.1';
  /** 0 or absent: a free port. */
  port?: number;
  /** Folder of the database file and the SMS outbox. */
  dataDir: string;
  /** Registers the demo fleet and the device waiting for provisioning. */
  seedDemo?: boolean;
  /** Size of the demo fleet; the device simulator must run the same counts. */
  demoFleetSize?: { thermometers: number; rods: number };
  /** Further registry entries (devices the backend knows). */
  devices?: readonly RegistryEntry[];
  /** New accounts get the demo fleet bound (the local stack turns this on). */
  bindDemoDevicesToNewAccounts?: boolean;
  /** Broker to record device messages from; absent: nothing is recorded. */
  mqtt?: RecorderBrokerOptions;
  /**
   * The broker administrator's login (on the `mqtt` broker): with it the backend issues a broker
   * login per session (POST /api/v1/user/mqttLogin); without it that endpoint does not exist.
   */
  brokerAdmin?: { readonly username: string; readonly password: string };
  /** Time after a device's last message until it counts as offline. */
  onlineTimeoutMs?: number;
  historyIntervalMs?: number;
  /** Default: lines appended to "sms_outbox.jsonl" in the data folder. */
  smsSender?: SmsSender;
  /** Folder of version_info.json and products.json. */
  settingsDir?: string;
  /** One line per request and per recorder problem; default: none. */
  log?: (line: string) => void;
  /** Time source, for tests. */
  clock?: () => number;
  /** How long a request body may take to arrive (default 10 s); then the answer is 408. */
  bodyTimeoutMs?: number;
  /**
   * The secret the gateway sends in its proof header; only requests carrying it have their
   * X-Forwarded-For and X-Forwarded-Host believed. Absent: none has.
   */
  gatewaySecret?: string;
  /** Accounts one client address may create an hour (default 20). */
  registrationsPerAddressPerHour?: number;
  /** Origins besides this server's and the gateway's whose pages may send changing requests. */
  allowedOrigins?: readonly string[];
  /** Key of the verification code digests (32 bytes or more); default: kept in the data folder. */
  codeKey?: Buffer;
}

export interface BackendHandle {
  /** http://127.0.0.1:PORT, no trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Listens to every alarm recorded; returns the function that stops listening. */
  onAlarmRecorded(listener: (event: AlarmRecordedEvent) => void): () => void;
  stop(): Promise<void>;
}

const ASSETS: Readonly<Record<string, { file: string; type: string }>> = {
  '/assets/privacy.html': { file: 'privacy.html', type: 'text/html; charset=utf-8' },
  '/assets/download.html': { file: 'download.html', type: 'text/html; charset=utf-8' },
};

/** How long the recorder's first subscription is waited for before the backend counts as up. */
const RECORDER_READY_WAIT_MS = 5000;

interface Repositories {
  readonly accounts: AccountsRepository;
  readonly devices: DevicesRepository;
  readonly telemetry: TelemetryRepository;
  readonly codes: VerificationCodes;
  readonly guard: SignInGuard;
  readonly deviceCookies: DeviceCookies;
  readonly registrations: RegistrationBudget;
}

function openRepositories(
  db: BackendDatabase,
  options: BackendOptions,
  key: Buffer,
  clock: () => number,
  dataDir: string,
): Repositories {
  const accounts = new AccountsRepository(db, clock);
  const devices = new DevicesRepository(db, clock, options.onlineTimeoutMs ?? DEFAULT_ONLINE_TIMEOUT_MS);
  const telemetry = new TelemetryRepository(
    db,
    devices,
    clock,
    options.historyIntervalMs ?? DEFAULT_HISTORY_INTERVAL_MS,
  );
  const codes = new VerificationCodes(db, options.smsSender ?? FileSmsSender.inDataDir(dataDir), clock, key);
  return {
    accounts,
    devices,
    telemetry,
    codes,
    guard: new SignInGuard(db, clock),
    deviceCookies: new DeviceCookies(key),
    registrations: new RegistrationBudget(
      db,
      clock,
      options.registrationsPerAddressPerHour ?? DEFAULT_REGISTRATIONS_PER_HOUR,
    ),
  };
}

/** Registers the devices this backend knows; returns the demo fleet (empty without one). */
function registerKnownDevices(devices: DevicesRepository, options: BackendOptions): DemoDevice[] {
  const fleet: DemoDevice[] = options.seedDemo
    ? demoFleet(options.demoFleetSize?.thermometers, options.demoFleetSize?.rods)
    : [];
  // The demo fleet of a backend that hands it to new accounts is never claimable; without that
  // hand-out, a freshly seeded fleet counts as just provisioned, so it can be bound as usual.
  devices.register(fleet, !options.bindDemoDevicesToNewAccounts);
  devices.register([...(options.seedDemo ? [UNBOUND_PROVISIONING_DEVICE] : []), ...(options.devices ?? [])]);
  return fleet;
}

function requestRules(options: BackendOptions): RequestRules {
  return {
    gatewaySecret: options.gatewaySecret,
    extraOrigins: (options.allowedOrigins ?? []).map((origin) => origin.toLowerCase()),
  };
}

function loadAssets(): Map<string, StaticAsset> {
  return new Map(
    Object.entries(ASSETS).map(([route, asset]) => [
      route,
      { type: asset.type, content: readFileSync(path.join(__dirname, 'assets', asset.file)) },
    ]),
  );
}

function createServer(listener: http.RequestListener, bodyTimeoutMs: number): http.Server {
  const serverOptions: http.ServerOptions = { connectionsCheckingInterval: Math.min(1000, bodyTimeoutMs) };
  const server = http.createServer(serverOptions, listener);
  // Node's own limits as a backstop for requests whose headers never end: they get a 408 too.
  server.headersTimeout = bodyTimeoutMs;
  server.requestTimeout = 2 * bodyTimeoutMs;
  return server;
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Starts recording from the broker (if one is given) and waits a while for its subscription. */
async function startRecorder(
  options: BackendOptions,
  { devices, telemetry }: Repositories,
  log: (line: string) => void,
): Promise<MqttRecorder | undefined> {
  if (!options.mqtt) return undefined;
  const recorder = startMqttRecorder(options.mqtt, devices, telemetry, log);
  try {
    const subscribed = await Promise.race([
      recorder.ready,
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), RECORDER_READY_WAIT_MS).unref()),
    ]);
    if (!subscribed) log('recorder: not subscribed yet; retrying in the background');
    return recorder;
  } catch (error) {
    await recorder.stop();
    throw error;
  }
}

export async function startBackend(options: BackendOptions): Promise<BackendHandle> {
  const host = options.host ?? '127.0.0.1';
  const clock = options.clock ?? Date.now;
  const log = options.log ?? (() => undefined);
  const dataDir = path.resolve(options.dataDir);
  const settings = loadSettings(options.settingsDir ?? DEFAULT_SETTINGS_DIR);
  const db = openDatabase(dataDir);
  let server: http.Server | undefined;
  let brokerLogins: BrokerLogins | undefined;
  // Whatever was opened is closed again when a later step fails.
  try {
    const key = options.codeKey ?? loadOrCreateCodeKey(dataDir);
    const repositories = openRepositories(db, options, key, clock, dataDir);
    const fleet = registerKnownDevices(repositories.devices, options);
    if (options.mqtt && options.brokerAdmin)
      brokerLogins = new BrokerLogins(db, { url: options.mqtt.url, ...options.brokerAdmin }, key, clock, log);
    const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
    let baseUrl = '';
    const router = apiRouter({
      ...repositories,
      settings,
      devicesForNewAccounts: options.bindDemoDevicesToNewAccounts
        ? fleet.map((device) => device.deviceId)
        : [],
      clock,
      ...(brokerLogins ? { brokerLogins } : {}),
    });
    const listener = requestListener({
      router,
      assets: loadAssets(),
      rules: requestRules(options),
      limits: { maxBytes: MAX_BODY_BYTES, timeoutMs: bodyTimeoutMs },
      ownUrl: () => baseUrl,
      log,
    });
    const running = createServer(listener, bodyTimeoutMs);
    server = running;
    const port = await listenOn(running, options.port ?? 0, host);
    baseUrl = `http://${host}:${port}`;
    const recorder = await startRecorder(options, repositories, log);
    return backendHandle({ url: baseUrl, port, dataDir }, repositories.telemetry, async () => {
      await recorder?.stop();
      await closeServer(running);
      await brokerLogins?.stop();
      db.close();
    });
  } catch (error) {
    if (server) await closeServer(server);
    await brokerLogins?.stop();
    db.close();
    throw error;
  }
}

function backendHandle(
  where: { url: string; port: number; dataDir: string },
  telemetry: TelemetryRepository,
  stopParts: () => Promise<void>,
): BackendHandle {
  let stopping: Promise<void> | undefined;
  return {
    ...where,
    onAlarmRecorded: (listener) => telemetry.onAlarmRecorded(listener),
    stop() {
      stopping ??= stopParts();
      return stopping;
    },
  };
}
