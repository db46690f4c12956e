// The reference backend of the local stack: the app's 18 endpoints and its privacy page on
// 127.0.0.1, on an SQLite file in a data folder, recording what the devices publish on MQTT.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { demoFleet, UNBOUND_PROVISIONING_DEVICE, type DemoDevice } from '../demo_fleet';
import { AccountsRepository } from './accounts_repository';
import { apiRouter } from './api_routes';
import { openDatabase } from './database';
import { DevicesRepository, type RegistryEntry } from './devices_repository';
import {
  ApiFailure,
  bearerToken,
  clientAddress,
  DEFAULT_BODY_TIMEOUT_MS,
  DEFAULT_TRUSTED_PROXIES,
  endsConnection,
  jsonBody,
  MAX_BODY_BYTES,
  publicBaseUrl,
  refusal,
  sendAnswer,
  sendFile,
  type BodyLimits,
  type RequestContext,
  type RequestRules,
} from './http_kit';
import { startMqttRecorder, type MqttRecorder, type RecorderBrokerOptions } from './mqtt_recorder';
import { loadOrCreateCodeKey } from './server_secret';
import { DEFAULT_SETTINGS_DIR, loadSettings } from './settings_files';
import { FileSmsSender, type SmsSender } from './sms_sender';
import { TelemetryRepository, type AlarmRecordedEvent } from './telemetry_repository';
import { VerificationCodes } from './verification_codes';

export type { SmsSender } from './sms_sender';
export type { AlarmRecordedEvent } from './telemetry_repository';

/** A device reports about every 10 s; three missed reports make it offline. */
export const DEFAULT_ONLINE_TIMEOUT_MS = 3 * 10_000;
/** At most one history point per device and minute. */
export const DEFAULT_HISTORY_INTERVAL_MS = 60_000;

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
  /** Peers whose X-Forwarded-For and X-Forwarded-Host count (default: the loopback addresses). */
  trustedProxies?: readonly string[];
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

export async function startBackend(options: BackendOptions): Promise<BackendHandle> {
  const host = options.host ?? '127.0.0.1';
  const clock = options.clock ?? Date.now;
  const log = options.log ?? (() => undefined);
  const dataDir = path.resolve(options.dataDir);
  const settings = loadSettings(options.settingsDir ?? DEFAULT_SETTINGS_DIR);
  const db = openDatabase(dataDir);

  const accounts = new AccountsRepository(db, clock);
  const devices = new DevicesRepository(db, clock, options.onlineTimeoutMs ?? DEFAULT_ONLINE_TIMEOUT_MS);
  const telemetry = new TelemetryRepository(
    db,
    devices,
    clock,
    options.historyIntervalMs ?? DEFAULT_HISTORY_INTERVAL_MS,
  );
  const codes = new VerificationCodes(
    db,
    options.smsSender ?? FileSmsSender.inDataDir(dataDir),
    clock,
    options.codeKey ?? loadOrCreateCodeKey(dataDir),
  );

  const fleet: DemoDevice[] = options.seedDemo
    ? demoFleet(options.demoFleetSize?.thermometers, options.demoFleetSize?.rods)
    : [];
  // The demo fleet of a backend that hands it to new accounts is never claimable; without that
  // hand-out, a freshly seeded fleet counts as just provisioned, so it can be bound as usual.
  devices.register(fleet, !options.bindDemoDevicesToNewAccounts);
  devices.register([...(options.seedDemo ? [UNBOUND_PROVISIONING_DEVICE] : []), ...(options.devices ?? [])]);

  let baseUrl = '';
  const rules: RequestRules = {
    trustedProxies: options.trustedProxies ?? DEFAULT_TRUSTED_PROXIES,
    extraOrigins: (options.allowedOrigins ?? []).map((origin) => origin.toLowerCase()),
  };
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  const limits: BodyLimits = { maxBytes: MAX_BODY_BYTES, timeoutMs: bodyTimeoutMs };
  const router = apiRouter({
    accounts,
    devices,
    telemetry,
    codes,
    settings,
    devicesForNewAccounts: options.bindDemoDevicesToNewAccounts ? fleet.map((device) => device.deviceId) : [],
    clock,
  });

  const assets = new Map(
    Object.entries(ASSETS).map(([route, asset]) => [
      route,
      { type: asset.type, content: readFileSync(path.join(__dirname, 'assets', asset.file)) },
    ]),
  );

  const serverOptions: http.ServerOptions = { connectionsCheckingInterval: Math.min(1000, bodyTimeoutMs) };
  const server = http.createServer(serverOptions, (request, response) => {
    void (async () => {
      const method = request.method ?? 'GET';
      let pathname = '/';
      let answerCode = 0;
      try {
        const url = new URL(request.url ?? '/', 'http://backend.invalid');
        pathname = url.pathname;
        const refused = refusal(request, rules);
        if (refused) throw refused;
        if (method === 'OPTIONS') {
          response.writeHead(204);
          response.end();
          answerCode = 204;
          return;
        }
        const asset = method === 'GET' ? assets.get(pathname) : undefined;
        if (asset) {
          sendFile(response, asset.type, asset.content);
          answerCode = 200;
          return;
        }
        const handler = router.find(method, pathname);
        if (!handler)
          throw new ApiFailure(
            router.knows(pathname) ? 405 : 404,
            router.knows(pathname) ? '不支持的请求方法' : '接口不存在',
          );
        const context: RequestContext = {
          method,
          path: pathname,
          query: url.searchParams,
          headers: request.headers,
          body: method === 'POST' ? await jsonBody(request, limits) : {},
          token: bearerToken(request.headers),
          client: clientAddress(request, rules.trustedProxies),
          publicUrl: publicBaseUrl(request, rules, baseUrl),
        };
        const answer = await handler(context);
        answerCode = answer.statusCode;
        sendAnswer(response, answer);
      } catch (error) {
        const failure = error instanceof ApiFailure ? error : undefined;
        if (!failure)
          log(
            `backend: ${method} ${pathname} failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        answerCode = failure?.statusCode ?? 500;
        if (!response.headersSent) {
          // After a refused body the rest of it is not read: the connection closes with the answer.
          sendAnswer(
            response,
            { statusCode: answerCode, message: failure?.message ?? '服务器内部错误' },
            failure !== undefined && endsConnection(failure),
          );
        }
      } finally {
        log(`backend: ${method} ${pathname} ${answerCode}`);
      }
    })();
  });

  // Node's own limits as a backstop for requests whose headers never end: they get a 408 too.
  server.headersTimeout = bodyTimeoutMs;
  server.requestTimeout = 2 * bodyTimeoutMs;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host}:${port}`;

  let recorder: MqttRecorder | undefined;
  if (options.mqtt) {
    recorder = startMqttRecorder(options.mqtt, devices, telemetry, log);
    const subscribed = await Promise.race([
      recorder.ready,
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000).unref()),
    ]);
    if (!subscribed) log('recorder: not subscribed yet; retrying in the background');
  }

  let stopping: Promise<void> | undefined;
  return {
    url: baseUrl,
    port,
    dataDir,
    onAlarmRecorded: (listener) => telemetry.onAlarmRecorded(listener),
    stop() {
      stopping ??= (async () => {
        await recorder?.stop();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        db.close();
      })();
      return stopping;
    },
  };
}
