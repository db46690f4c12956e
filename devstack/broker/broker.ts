// Starts Debian's Mosquitto for the local stack and for tests: a generated configuration with one
// TCP listener on 127.0.0.1, a password file, persistence off, no websockets listener (the
// gateway bridges WebSocket to this TCP port itself).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface BrokerOptions {
  /** TCP port on 127.0.0.1; 0 or absent picks a free one. */
  port?: number;
  username?: string;
  /** Absent: a random password is generated. */
  password?: string;
  /** Folder for the configuration, password file and log; absent: a new temporary folder. */
  dataDir?: string;
  /** Queue limits; raise them for floods (benchmarks). */
  maxInflightMessages?: number;
  maxQueuedMessages?: number;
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
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';

export function findMosquitto(): string | undefined {
  for (const candidate of [process.env.BRENIK_MOSQUITTO, '/usr/sbin/mosquitto', '/usr/bin/mosquitto']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  const which = spawnSync('sh', ['-c', 'command -v mosquitto'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  return found === '' ? undefined : found;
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

/** Mosquitto started as root drops to the "mosquitto" user, which must be able to read its files. */
function shareWithBrokerUser(dir: string, files: string[]): void {
  if (process.getuid?.() !== 0) return;
  const user = spawnSync('id', ['-u', 'mosquitto'], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', 'mosquitto'], { encoding: 'utf8' });
  if (user.status !== 0 || group.status !== 0) return;
  const uid = Number(user.stdout.trim());
  const gid = Number(group.stdout.trim());
  chmodSync(dir, 0o755);
  for (const file of files) chownSync(file, uid, gid);
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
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
  const username = options.username ?? 'brnk';
  const password = options.password ?? randomBytes(12).toString('base64url');
  const passwordFile = path.join(dir, 'passwd');
  const configFile = path.join(dir, 'mosquitto.conf');
  const logFile = path.join(dir, 'mosquitto.log');
  writePasswordFile(passwordFile, username, password, mosquitto);
  const lines = [
    `listener ${port} ${HOST}`,
    'allow_anonymous false',
    `password_file ${passwordFile}`,
    'persistence false',
    'log_dest stderr',
    'log_type error',
    'log_type warning',
    'log_type notice',
    'log_timestamp_format %Y-%m-%dT%H:%M:%S',
  ];
  if (options.maxInflightMessages !== undefined) lines.push(`max_inflight_messages ${options.maxInflightMessages}`);
  if (options.maxQueuedMessages !== undefined) lines.push(`max_queued_messages ${options.maxQueuedMessages}`);
  writeFileSync(configFile, lines.join('\n') + '\n', { mode: 0o644 });
  shareWithBrokerUser(dir, [passwordFile, configFile]);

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
