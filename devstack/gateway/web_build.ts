// The exported web app that the gateway serves (dist/web). It is rebuilt when it is missing,
// older than the app's sources, or built for other broker credentials (the bundler inlines
// EXPO_PUBLIC_… settings). A stamp beside the folder records which credentials it holds, as a
// keyed fingerprint only, never the credentials themselves.
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

interface WebBuildCredentials {
  readonly mqttUsername: string;
  readonly mqttPassword: string;
}

export interface WebBuildOptions {
  /** Repository root. */
  readonly root: string;
  readonly credentials: WebBuildCredentials;
  /** Output folder; dist/web unless given. */
  readonly outDir?: string;
  /** Receives the bundler's output lines; silent when absent. */
  readonly onOutput?: (text: string) => void;
}

/** What the export is made of (public/ holds the page template): a change in any of these calls for a new build. */
const SOURCE_ENTRIES = [
  'src',
  'assets/images_new',
  'public',
  'index.ts',
  'app.json',
  'babel.config.js',
  'package.json',
  'metro.config.js',
];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

function newestSourceChange(root: string): number {
  return Math.max(...SOURCE_ENTRIES.map((entry) => newestChange(path.join(root, entry))));
}

function fingerprint(credentials: WebBuildCredentials): string {
  return createHmac('sha256', 'brenik-web-build')
    .update(credentials.mqttUsername)
    .update('\0')
    .update(credentials.mqttPassword)
    .digest('hex');
}

function stampFile(outDir: string): string {
  return `${outDir.replace(/[\\/]+$/, '')}.build.json`;
}

interface BuildStamp {
  builtAt: number;
  credentials: string;
}

function readStamp(file: string): BuildStamp | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof value !== 'object' || value === null) return undefined;
    const { builtAt, credentials } = value as Record<string, unknown>;
    if (typeof builtAt !== 'number' || typeof credentials !== 'string') return undefined;
    return { builtAt, credentials };
  } catch {
    return undefined;
  }
}

/** Why the web app must be built again, or undefined when the build on disk is current. */
export function webBuildNeeded(options: WebBuildOptions): string | undefined {
  const outDir = options.outDir ?? path.join(options.root, 'dist', 'web');
  if (!existsSync(path.join(outDir, 'index.html'))) return 'no web build yet';
  const stamp = readStamp(stampFile(outDir));
  if (!stamp) return 'web build without a stamp';
  if (stamp.credentials !== fingerprint(options.credentials))
    return 'web build made for other broker credentials';
  if (newestSourceChange(options.root) > stamp.builtAt) return 'sources changed since the last web build';
  return undefined;
}

/**
 * Builds the web app with the local stack's settings; resolves when the export has finished.
 * The export goes to a folder beside the target that then takes its place, so a gateway serving
 * the previous build never sees half a build.
 */
export async function buildWebApp(options: WebBuildOptions): Promise<void> {
  const outDir = options.outDir ?? path.join(options.root, 'dist', 'web');
  const nextDir = `${outDir}.next-${process.pid}`;
  const oldDir = `${outDir}.old-${process.pid}`;
  rmSync(nextDir, { recursive: true, force: true });
  const startedAt = Date.now();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_PUBLIC_MQTT_USERNAME: options.credentials.mqttUsername,
    EXPO_PUBLIC_MQTT_PASSWORD: options.credentials.mqttPassword,
  };
  // Settings are inlined when a module is transformed; --clear (below) keeps Metro's transform
  // cache from serving modules inlined with an earlier build's values.
  // The browser build talks to the origin that serves it.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  delete env.EXPO_PUBLIC_MQTT_WS_URL;
  const cli = path.join(options.root, 'node_modules', 'expo', 'bin', 'cli');
  const child = spawn(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', nextDir, '--clear'],
    {
      cwd: options.root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let tail = '';
  const collect = (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    tail = (tail + text).slice(-4000);
    options.onOutput?.(text);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (status) => resolve(status));
  });
  if (code !== 0) {
    rmSync(nextDir, { recursive: true, force: true });
    throw new Error(`web export failed (exit ${String(code)}):\n${tail}`);
  }
  if (existsSync(outDir)) renameSync(outDir, oldDir);
  renameSync(nextDir, outDir);
  rmSync(oldDir, { recursive: true, force: true });
  writeBuildStamp(outDir, options.credentials, startedAt);
}

/** Records that `outDir` holds a build made at `builtAt` for these credentials. */
export function writeBuildStamp(outDir: string, credentials: WebBuildCredentials, builtAt: number): void {
  const stamp: BuildStamp = { builtAt, credentials: fingerprint(credentials) };
  writeFileSync(stampFile(outDir), JSON.stringify(stamp) + '\n');
}

const LOCK_STALE_MS = 10 * 60_000;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function lockAbandoned(lock: string): boolean {
  try {
    const owner = Number(readFileSync(path.join(lock, 'owner'), 'utf8'));
    if (Number.isInteger(owner) && owner > 0) return !processAlive(owner);
    return Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS;
  } catch {
    // No owner written yet (just created), or removed meanwhile: look again later.
    try {
      return Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS;
    } catch {
      return false;
    }
  }
}

/** One build at a time per output folder, also across processes (journeys and `npm start`). */
async function withBuildLock<T>(outDir: string, work: () => Promise<T>): Promise<T> {
  const lock = `${outDir}.lock`;
  mkdirSync(path.dirname(outDir), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(path.join(lock, 'owner'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A lock left by a build that was interrupted is taken over.
      if (lockAbandoned(lock)) rmSync(lock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Builds when needed; answers the reason of the build, or undefined when none was needed. */
export async function ensureWebBuild(
  options: WebBuildOptions,
  build: (options: WebBuildOptions) => Promise<void> = buildWebApp,
): Promise<string | undefined> {
  if (webBuildNeeded(options) === undefined) return undefined;
  const outDir = options.outDir ?? path.join(options.root, 'dist', 'web');
  return withBuildLock(outDir, async () => {
    // Another process may have built it while this one waited.
    const reason = webBuildNeeded(options);
    if (reason !== undefined) await build(options);
    return reason;
  });
}
