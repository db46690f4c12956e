// Starts Debian's Mosquitto for the local stack and for tests: a generated configuration with one
// TCP listener on 127.0.0.1, persistence off, no websockets listener (the gateway bridges
// WebSocket to this TCP port itself). Two modes:
//  - with `access` (the local stack): a login per role and per device with the access rules of
//    access_rules.ts, no retained messages, messages up to MAX_MESSAGE_BYTES;
//  - without (tests of MQTT clients): one user that may do anything, from a password file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import mqtt from 'mqtt';
import type { DeviceCredential } from '../secrets';
import { addDeviceCommands, CONTROL_TOPIC, dynamicSecurityConfig, type BrokerAccess } from './access_rules';
import { MAX_KEEPALIVE_SECONDS, MAX_MESSAGE_BYTES, MAX_PACKET_BYTES } from './limits';

export interface BrokerOptions {
  /** TCP port on 127.0.0.1; 0 or absent picks a free one. */
  port?: number;
  username?: string;
  /** Absent: a random password is generated. */
  password?: string;
  /** Folder for the configuration, password file and log; absent: a new temporary folder. */
  dataDir?: string;
  /** Logins and access rules; absent: `username`/`password` may do anything. */
  access?: BrokerAccess;
  /** Queue limits; raise them for floods (benchmarks). */
  maxInflightMessages?: number;
  maxQueuedMessages?: number;
  /**
   * Longest keep-alive (seconds, 10 or more) a client may use; default 300. MQTT 5 clients that
   * ask for 0 or more are told this value in their CONNACK and are disconnected after 1.5 times
   * it without a packet. Mosquitto 2.0 does not hold MQTT 3.1.1 clients to it: the gateway's
   * bridge refuses their CONNECT instead.
   */
  maxKeepaliveSeconds?: number;
}

export interface BrokerHandle {
  readonly host: '127.0.0.1';
  readonly port: number;
  /** mqtt://127.0.0.1:PORT */
  readonly url: string;
  readonly username: string;
  readonly password: string;
  readonly pid: number;
  readonly logFile: string;
  /** The generated configuration the process runs with (`mosquitto -c <configFile>`). */
  readonly configFile: string;
  /**
   * Gives a device provisioned at run time its login (with `access` only). A later start with
   * the same options does not know it: the caller adds it to `access.devices` for that.
   */
  addDevice(device: DeviceCredential): Promise<void>;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';

function findMosquitto(): string | undefined {
  for (const candidate of [process.env.BRENIK_MOSQUITTO, '/usr/sbin/mosquitto', '/usr/bin/mosquitto']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  const which = spawnSync('sh', ['-c', 'command -v mosquitto'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  return found === '' ? undefined : found;
}

/** The dynamic-security plugin Debian ships with mosquitto (its folder depends on the machine). */
function findDynamicSecurityPlugin(): string | undefined {
  const name = 'mosquitto_dynamic_security.so';
  const explicit = process.env.BRENIK_MOSQUITTO_DYNSEC;
  if (explicit && existsSync(explicit)) return explicit;
  const folders = ['/usr/lib', '/usr/local/lib', '/usr/lib/mosquitto'];
  for (const lib of ['/usr/lib', '/usr/lib64']) {
    try {
      for (const entry of readdirSync(lib))
        if (entry.endsWith('-linux-gnu')) folders.push(path.join(lib, entry));
    } catch {
      // No such folder on this machine.
    }
  }
  return folders.map((folder) => path.join(folder, name)).find((file) => existsSync(file));
}

function findPasswdTool(mosquitto: string): string {
  const beside = path.join(path.dirname(mosquitto), 'mosquitto_passwd');
  for (const candidate of [beside, '/usr/bin/mosquitto_passwd', '/usr/sbin/mosquitto_passwd']) {
    if (existsSync(candidate)) return candidate;
  }
  return 'mosquitto_passwd';
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** True when nothing listens on the port yet (a broker started there would fail to bind). */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: HOST, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Hashes the password into Mosquitto's password file without putting it on a command line. */
function writePasswordFile(file: string, username: string, password: string, mosquitto: string): void {
  writeFileSync(file, `${username}:${password}\n`, { mode: 0o600 });
  const result = spawnSync(findPasswdTool(mosquitto), ['-U', file], { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`mosquitto_passwd failed: ${result.stderr || result.error?.message || 'unknown error'}`);
  }
}

/**
 * Mosquitto started as root drops to the "mosquitto" user, which must be able to read its files
 * (and, for the dynamic-security plugin, write its configuration back into the folder).
 */
function shareWithBrokerUser(dir: string, files: string[], writableDir: boolean): void {
  if (process.getuid?.() !== 0) return;
  const user = spawnSync('id', ['-u', 'mosquitto'], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', 'mosquitto'], { encoding: 'utf8' });
  if (user.status !== 0 || group.status !== 0) return;
  const uid = Number(user.stdout.trim());
  const gid = Number(group.stdout.trim());
  if (writableDir) {
    chownSync(dir, uid, gid);
    chmodSync(dir, 0o700);
  } else {
    chmodSync(dir, 0o755);
  }
  for (const file of files) chownSync(file, uid, gid);
}

/** Sends the plugin's commands as the administrator and resolves once it answered them all. */
async function runControlCommands(
  url: string,
  admin: { username: string; password: string },
  commands: readonly Record<string, unknown>[],
): Promise<void> {
  const client = await mqtt.connectAsync(url, {
    protocolVersion: 5,
    clientId: `brenik-admin-${randomBytes(4).toString('hex')}`,
    username: admin.username,
    password: admin.password,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
  try {
    const answered = new Promise<{ command: string; error?: string }[]>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the broker did not answer its control commands')),
        5000,
      );
      client.on('message', (_topic, payload) => {
        clearTimeout(timer);
        try {
          resolve(
            (JSON.parse(payload.toString('utf8')) as { responses: { command: string; error?: string }[] })
              .responses,
          );
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    await client.subscribeAsync(`${CONTROL_TOPIC}/response`, { qos: 1 });
    await client.publishAsync(CONTROL_TOPIC, JSON.stringify({ commands }), { qos: 1 });
    for (const response of await answered) {
      // A device provisioned again keeps the login it got the first time.
      if (response.error !== undefined && !/already exists/i.test(response.error)) {
        throw new Error(`broker refused ${response.command}: ${response.error}`);
      }
    }
  } finally {
    await client.endAsync();
  }
}

/** Whether the child process exits within `ms`. */
export function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function startOnce(options: BrokerOptions, port: number): Promise<BrokerHandle> {
  const mosquitto = findMosquitto();
  if (!mosquitto) {
    throw new Error('mosquitto is not installed: run "apt-get install -y mosquitto" (as root)');
  }
  if (!(await portIsFree(port))) throw new Error(`port ${HOST}:${port} is already in use`);
  const ownDir = options.dataDir === undefined;
  const dir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'brenik-broker-'));
  const removeOwnDir = () => {
    if (ownDir) rmSync(dir, { recursive: true, force: true });
  };
  mkdirSync(dir, { recursive: true });
  const access = options.access;
  const username = access?.app.username ?? options.username ?? 'brnk';
  const password = access?.app.password ?? options.password ?? randomBytes(12).toString('base64url');
  const configFile = path.join(dir, 'mosquitto.conf');
  const logFile = path.join(dir, 'mosquitto.log');
  const brokerFiles = [configFile];
  const authLines: string[] = [];
  if (access) {
    const plugin = findDynamicSecurityPlugin();
    if (!plugin)
      throw new Error("mosquitto_dynamic_security.so (part of Debian's mosquitto package) was not found");
    const rulesFile = path.join(dir, 'access.json');
    writeFileSync(rulesFile, JSON.stringify(dynamicSecurityConfig(access), null, 1) + '\n', { mode: 0o600 });
    brokerFiles.push(rulesFile);
    authLines.push(
      `plugin ${plugin}`,
      `plugin_opt_config_file ${rulesFile}`,
      // The app publishes nothing retained and no client may leave messages behind: MQTT 5
      // clients are told so in CONNACK and one that sends a retained message is disconnected.
      'retain_available false',
      `message_size_limit ${MAX_MESSAGE_BYTES}`,
      `max_packet_size ${MAX_PACKET_BYTES}`,
    );
  } else {
    const passwordFile = path.join(dir, 'passwd');
    writePasswordFile(passwordFile, username, password, mosquitto);
    brokerFiles.push(passwordFile);
    authLines.push(`password_file ${passwordFile}`);
  }
  const lines = [
    `listener ${port} ${HOST}`,
    'allow_anonymous false',
    ...authLines,
    'persistence false',
    `max_keepalive ${options.maxKeepaliveSeconds ?? MAX_KEEPALIVE_SECONDS}`,
    'log_dest stderr',
    'log_type error',
    'log_type warning',
    'log_type notice',
    'log_timestamp_format %Y-%m-%dT%H:%M:%S',
  ];
  if (options.maxInflightMessages !== undefined)
    lines.push(`max_inflight_messages ${options.maxInflightMessages}`);
  if (options.maxQueuedMessages !== undefined) lines.push(`max_queued_messages ${options.maxQueuedMessages}`);
  writeFileSync(configFile, lines.join('\n') + '\n', { mode: 0o644 });
  shareWithBrokerUser(dir, brokerFiles, access !== undefined);

  const logFd = openSync(logFile, 'a');
  const child = spawn(mosquitto, ['-c', configFile], { stdio: ['ignore', logFd, logFd] });
  closeSync(logFd);
  const pid = child.pid;
  if (pid === undefined) throw new Error('mosquitto did not start');

  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    // The listener must be this broker's: the port was free before it started.
    if ((await canConnect(port)) && child.exitCode === null) {
      let stopped: Promise<void> | undefined;
      return {
        host: HOST,
        port,
        url: `mqtt://${HOST}:${port}`,
        username,
        password,
        pid,
        logFile,
        configFile,
        async addDevice(device) {
          if (!access) throw new Error('this broker has a single user: there are no device logins to add');
          await runControlCommands(`mqtt://${HOST}:${port}`, access.admin, addDeviceCommands(device));
        },
        stop() {
          stopped ??= (async () => {
            if (child.exitCode === null && child.signalCode === null) {
              child.kill('SIGTERM');
              if (!(await waitForExit(child, 1500))) {
                child.kill('SIGKILL');
                await waitForExit(child, 3000);
              }
            }
            removeOwnDir();
          })();
          return stopped;
        },
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  child.kill('SIGKILL');
  await waitForExit(child, 3000);
  removeOwnDir();
  throw new Error(`mosquitto did not accept connections on ${HOST}:${port} (see ${logFile})`);
}

/** Starts a broker and resolves once it accepts TCP connections. */
export async function startBroker(options: BrokerOptions = {}): Promise<BrokerHandle> {
  if (options.port) return startOnce(options, options.port);
  // A free port can be taken by someone else between the probe and the start: try a few.
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return await startOnce(options, await freePort());
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}
