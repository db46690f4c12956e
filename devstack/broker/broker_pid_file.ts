// The stack's record of the broker it started (DATA_DIR/broker.pid): if the stack was killed
// without stopping it (SIGKILL, a crash), the next start finds the orphan and ends it before it
// checks the broker port. The record names the configuration file, and a process is ended only
// when /proc shows it is Mosquitto running exactly that configuration, so a reused pid or
// somebody else's broker is never touched.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const BROKER_PID_FILE = 'broker.pid';

interface BrokerRecord {
  readonly pid: number;
  readonly configFile: string;
  readonly port: number;
}

export function brokerPidFile(dataDir: string): string {
  return path.join(dataDir, BROKER_PID_FILE);
}

export function writeBrokerRecord(dataDir: string, record: BrokerRecord): void {
  writeFileSync(brokerPidFile(dataDir), JSON.stringify(record) + '\n', { mode: 0o644 });
}

export function removeBrokerRecord(dataDir: string): void {
  rmSync(brokerPidFile(dataDir), { force: true });
}

function readBrokerRecord(file: string): BrokerRecord | undefined {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<keyof BrokerRecord, unknown>>;
    const { pid, configFile, port } = value;
    if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 1) return undefined;
    if (typeof configFile !== 'string' || !path.isAbsolute(configFile)) return undefined;
    if (typeof port !== 'number' || !Number.isInteger(port)) return undefined;
    return { pid, configFile, port };
  } catch {
    return undefined;
  }
}

/** The command line of a running process, or undefined when there is none (or no /proc). */
function commandLine(pid: number): string[] | undefined {
  try {
    const raw = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    if (raw === '') return undefined;
    return raw.replace(/\0$/, '').split('\0');
  } catch {
    return undefined;
  }
}

/** True when the process is a mosquitto started by us with `-c <configFile>`. */
function isOurBroker(pid: number, configFile: string): boolean {
  const args = commandLine(pid);
  if (!args || args.length !== 3) return false;
  const [program, flag, config] = args as [string, string, string];
  return path.basename(program) === 'mosquitto' && flag === '-c' && config === configFile;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function waitForEnd(pid: number, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (!alive(pid) || commandLine(pid) === undefined) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return false;
}

type StaleBrokerOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'stopped'; readonly pid: number; readonly port: number }
  | { readonly kind: 'not ours'; readonly pid: number };

/**
 * Ends the broker an earlier run recorded in `dataDir`, if it still runs with its configuration;
 * the record is removed either way (it no longer describes anything this run owns).
 */
export async function stopStaleBroker(dataDir: string): Promise<StaleBrokerOutcome> {
  const file = brokerPidFile(dataDir);
  const record = readBrokerRecord(file);
  if (!record) {
    rmSync(file, { force: true });
    return { kind: 'none' };
  }
  try {
    if (!isOurBroker(record.pid, record.configFile)) {
      return alive(record.pid) ? { kind: 'not ours', pid: record.pid } : { kind: 'none' };
    }
    process.kill(record.pid, 'SIGTERM');
    if (!(await waitForEnd(record.pid, 2000)) && isOurBroker(record.pid, record.configFile)) {
      process.kill(record.pid, 'SIGKILL');
      await waitForEnd(record.pid, 2000);
    }
    // Its generated folder (configuration and hashed passwords) goes with it.
    const folder = path.dirname(record.configFile);
    if (path.basename(folder).startsWith('brenik-broker-')) rmSync(folder, { recursive: true, force: true });
    return { kind: 'stopped', pid: record.pid, port: record.port };
  } finally {
    rmSync(file, { force: true });
  }
}
