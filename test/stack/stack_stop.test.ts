// `npm start` stops cleanly: a stop signal ends every part within 5 s even with upgraded
// WebSocket sockets open on /ble, /push and /mqtt, and a later start clears a broker that an
// earlier, killed run left behind — but never a process that is not that broker.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startBroker, waitForExit, type BrokerHandle } from '../../devstack/broker/broker';
import { brokerPidFile, writeBrokerRecord } from '../../devstack/broker/broker_pid_file';
import { REPOSITORY_ROOT, startStack } from '../../devstack/stack';
import { makeWebFolder, type WebFolder } from '../gateway/gateway_fixture';
import { pidAlive, portOpen } from './stack_probes';

/**
 * Tests the stack with real processes in two ways: as an `npm start` child that receives a stop
 * signal, and in this process through startStack with a prepared broker record in its data folder.
 * The first way reads the broker pid and the ports from the printed output, notes the process
 * tree, then polls until none of it is left. The second judges by the first reported line and by
 * whether the recorded pid still runs. The tests share one web folder and one work folder, with a
 * separate data folder below it per case, so no case meets another's broker record.
 */
let web: WebFolder;
let work: string;

beforeAll(() => {
  web = makeWebFolder();
  work = mkdtempSync(path.join(os.tmpdir(), 'stack-stop-'));
});

afterAll(() => {
  web.remove();
  rmSync(work, { recursive: true, force: true });
});

/** The pids of every process below `root` (the stack's node processes, its broker). */
function descendants(root: number): number[] {
  // Child pid to parent pid, taken in one pass over /proc. A process started after the pass is not
  // seen, so the caller must wait until the stack is up.
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid …"; comm may hold spaces, so read after its closing parenthesis.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // For `42 (my (x) app) S 7 …` the last parenthesis plus 2 lands on `S`; split at spaces,
      // index 1 is the parent pid 7.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  const found: number[] = [];
  // Adds a child before going below it. The root itself is not added; the caller puts it in front.
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

/** Resolves true once none of `pids` runs any more, false after `ms`. */
async function allEnded(pids: readonly number[], ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // Signal 0 also reaches a process that has exited but was not yet reaped by its parent, so a
    // pid counts as ended only after that.
    if (!pids.some(pidAlive)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // A last look, for processes that ended during the final 50 ms sleep.
  return !pids.some(pidAlive);
}

/** An open WebSocket on `path` of the gateway (with the MQTT subprotocol where it asks for it). */
function openSocket(url: string, route: string): Promise<WebSocket> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}${route}`, route === '/mqtt' ? ['mqtt'] : []);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('npm start and a stop signal', () => {
  test.each(['SIGTERM', 'SIGINT'] as const)(
    '%s ends every part within 5 s while /ble, /push and /mqtt sockets are open',
    async (signal) => {
      const dataDir = path.join(work, signal);
      const child = spawn('npm', ['start', '--silent'], {
        cwd: REPOSITORY_ROOT,
        env: {
          ...process.env,
          BRENIK_DATA_DIR: dataDir,
          BRENIK_WEB_ROOT: web.root,
          BRENIK_PORT: '0',
          BRENIK_BACKEND_PORT: '0',
          BRENIK_MQTT_PORT: '0',
          BRENIK_THERMOMETERS: '1',
          BRENIK_RODS: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      try {
        const url = await new Promise<string>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`the stack did not start:\n${output}`)), 60_000);
          child.stdout!.on('data', () => {
            const found = /Brenik is running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
            if (found) {
              clearTimeout(timer);
              resolve(found[1]!);
            }
          });
          child.once('exit', () => reject(new Error(`the stack ended while starting:\n${output}`)));
        });
        const brokerPid = Number(/MQTT broker .*\(pid (\d+)\)/.exec(output)![1]);
        const backendPort = Number(/backend +http:\/\/127\.0\.0\.1:(\d+)/.exec(output)![1]);
        const gatewayPort = Number(new URL(url).port);
        const sockets = await Promise.all(['/ble', '/push', '/mqtt'].map((route) => openSocket(url, route)));
        const closed = sockets.map(
          (socket) => new Promise<void>((resolve) => socket.once('close', () => resolve())),
        );

        const tree = [child.pid!, ...descendants(child.pid!)];
        expect(tree).toContain(brokerPid);

        // The signal goes to npm alone, as `kill` from another terminal sends it.
        child.kill(signal);
        expect(await allEnded(tree, 5000)).toBe(true);
        await Promise.all(closed);
        for (const port of [gatewayPort, backendPort]) expect(await portOpen(port)).toBe(false);
        expect(output).toContain('stopped');
        expect(output).not.toContain('ending now');
      } finally {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
    },
    90_000,
  );
});

describe('a broker left behind by an earlier run', () => {
  let spare: BrokerHandle | undefined;
  let sleeper: ChildProcess | undefined;
  afterEach(async () => {
    // In the first test startStack has already ended this broker, so stop() must also cope with a
    // process that is gone.
    await spare?.stop();
    spare = undefined;
    sleeper?.kill('SIGKILL');
    sleeper = undefined;
  });

  test('is stopped before the port is checked, and the new broker takes its port', async () => {
    const dataDir = path.join(work, 'stale-ours');
    mkdirSync(dataDir, { recursive: true });
    spare = await startBroker({ dataDir: mkdtempSync(path.join(os.tmpdir(), 'brenik-broker-')) });
    const left = spare;
    writeBrokerRecord(dataDir, { pid: left.pid, configFile: left.configFile, port: left.port });
    const lines: string[] = [];
    const stack = await startStack({
      dataDir,
      webRoot: web.root,
      mqttPort: left.port,
      thermometers: 1,
      rods: 0,
      onLine: (line) => lines.push(line),
    });
    try {
      expect(pidAlive(left.pid)).toBe(false);
      expect(stack.broker.port).toBe(left.port);
      expect(lines[0]).toBe(
        `stopped the broker an earlier run left behind (pid ${left.pid}, port ${left.port})`,
      );
    } finally {
      await stack.stop();
    }
  }, 30_000);

  test.each([
    ['a process that is not mosquitto', 'sleeper'],
    ['a mosquitto running another configuration', 'other config'],
  ] as const)(
    'is left alone when the record names %s',
    async (_what, kind) => {
      const dataDir = path.join(work, `stale-${kind.replace(' ', '-')}`);
      mkdirSync(dataDir, { recursive: true });
      let pid: number;
      let configFile: string;
      if (kind === 'sleeper') {
        sleeper = spawn('sleep', ['60'], { stdio: 'ignore' });
        pid = sleeper.pid!;
        configFile = path.join(dataDir, 'mosquitto.conf');
      } else {
        spare = await startBroker();
        pid = spare.pid;
        configFile = path.join(dataDir, 'mosquitto.conf');
        writeFileSync(configFile, '');
      }
      writeBrokerRecord(dataDir, { pid, configFile, port: 1 });
      const lines: string[] = [];
      const stack = await startStack({
        dataDir,
        webRoot: web.root,
        thermometers: 1,
        rods: 0,
        onLine: (line) => lines.push(line),
      });
      await stack.stop();
      expect(pidAlive(pid)).toBe(true);
      expect(lines[0]).toBe(`broker.pid names pid ${pid}, which is not this stack's broker: left alone`);
    },
    30_000,
  );

  test('a record of a process that has ended is dropped', async () => {
    const dataDir = path.join(work, 'stale-dead');
    mkdirSync(dataDir, { recursive: true });
    const gone = spawn('true');
    await waitForExit(gone, 5000);
    writeBrokerRecord(dataDir, { pid: gone.pid!, configFile: path.join(dataDir, 'mosquitto.conf'), port: 1 });
    const lines: string[] = [];
    const stack = await startStack({
      dataDir,
      webRoot: web.root,
      thermometers: 1,
      rods: 0,
      onLine: (line) => lines.push(line),
    });
    try {
      expect(lines[0]).toMatch(/^MQTT broker /);
    } finally {
      await stack.stop();
    }
    // The running stack recorded its own broker and removed the record when it stopped.
    expect(() => process.kill(stack.broker.pid, 0)).toThrow();
    expect(existsSync(brokerPidFile(dataDir))).toBe(false);
  }, 30_000);
});
