import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild, webBuildNeeded, writeBuildStamp, type WebBuildOptions } from './web_build';

let root: string;
let outDir: string;
const credentials = { mqttUsername: 'brnk', mqttPassword: 'Pw9-'.repeat(8) };

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'web-build-test-'));
  outDir = path.join(root, 'dist', 'web');
  mkdirSync(path.join(root, 'src', 'pages'), { recursive: true });
  writeFileSync(path.join(root, 'src', 'pages', 'a.ts'), 'export {};');
  // utimesSync takes seconds. Times are set only after everything is created, because adding an
  // entry refreshes its folder's own time.
  utimesSync(path.join(root, 'src', 'pages', 'a.ts'), 1000, 1000);
  utimesSync(path.join(root, 'src', 'pages'), 1000, 1000);
  utimesSync(path.join(root, 'src'), 1000, 1000);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test('a build is needed until one made for these credentials is newer than every source', () => {
  expect(webBuildNeeded({ root, credentials })).toBe('no web build yet');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(path.join(outDir, 'index.html'), '');
  expect(webBuildNeeded({ root, credentials })).toBe('web build without a stamp');

  // The stamp time is in milliseconds: 5,000,000 is second 5000, later than the sources at 1000
  // and earlier than the 6000 set below.
  writeBuildStamp(outDir, credentials, 5_000_000);
  expect(webBuildNeeded({ root, credentials })).toBeUndefined();
  expect(webBuildNeeded({ root, credentials: { ...credentials, mqttPassword: 'other'.repeat(6) } })).toBe(
    'web build made for other broker credentials',
  );

  // A source changed after the build, deep in the tree.
  utimesSync(path.join(root, 'src', 'pages', 'a.ts'), 6000, 6000);
  expect(webBuildNeeded({ root, credentials })).toBe('sources changed since the last web build');
});

test('the stamp does not hold the password', () => {
  mkdirSync(outDir, { recursive: true });
  writeBuildStamp(outDir, credentials, Date.now());
  // The stamp lies beside the output folder, not in it: dist/web gives dist/web.build.json.
  const stamps = readdirSync(path.dirname(outDir)).filter((name) => name.endsWith('.build.json'));
  expect(stamps).toEqual(['web.build.json']);
  expect(readFileSync(path.join(path.dirname(outDir), stamps[0]!), 'utf8')).not.toContain(
    credentials.mqttPassword,
  );
});

describe('ensureWebBuild', () => {
  let builds = 0;
  const fakeBuild = async (options: WebBuildOptions) => {
    builds += 1;
    // The pause keeps the first build unfinished while the other callers arrive, so they meet a
    // held lock.
    await new Promise((resolve) => setTimeout(resolve, 150));
    mkdirSync(outDir, { recursive: true });
    writeFileSync(path.join(outDir, 'index.html'), '');
    writeBuildStamp(outDir, options.credentials, Date.now());
  };
  beforeEach(() => {
    builds = 0;
  });

  test('builds once when several callers ask at the same time', async () => {
    const reasons = await Promise.all([1, 2, 3].map(() => ensureWebBuild({ root, credentials }, fakeBuild)));
    expect(builds).toBe(1);
    // Only the caller that built gets a reason; the other two resolve to undefined.
    expect(reasons.filter((reason) => reason !== undefined)).toEqual(['no web build yet']);
    expect(existsSync(`${outDir}.lock`)).toBe(false);
  });

  test('a lock left by a process that is gone is taken over', async () => {
    // spawnSync returns after the child has exited, so this pid belongs to a finished process.
    const gone = spawnSync(process.execPath, ['-e', 'process.exit(0)']).pid;
    mkdirSync(`${outDir}.lock`, { recursive: true });
    writeFileSync(path.join(`${outDir}.lock`, 'owner'), String(gone));
    expect(await ensureWebBuild({ root, credentials }, fakeBuild)).toBe('no web build yet');
    expect(builds).toBe(1);
  });
});
