// Runs the browser journeys (e2e/*.e2e.ts, boot first, then by name) against a local stack of
// their own: free ports, a temporary data folder, the web app built first when needed.
//
//   npx tsx e2e/run.ts [name filter]
//
// Screenshots, console logs and request lists go to artifacts/e2e/<journey>/; the summary to
// artifacts/e2e-results.json; the last line reads "N passed, M failed".
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { ensureWebBuild } from '../devstack/gateway/web_build';
import { loadOrCreateStackSecrets } from '../devstack/secrets';
import { REPOSITORY_ROOT, startStack, type StackHandle } from '../devstack/stack';
import { findChromium, hasCjkFont, launchChromium, newPhoneContext } from './harness/browser';
import type { Journey, JourneyContext } from './harness/journey';
import { JourneyRecorder } from './harness/recorder';

/** The journeys' own accounts, all from one address: far above the default of 20 an hour. */
const JOURNEY_REGISTRATIONS_PER_HOUR = 10_000;

const E2E_DIR = __dirname;
const ARTIFACTS = path.join(REPOSITORY_ROOT, 'artifacts');
const SHOTS = path.join(ARTIFACTS, 'e2e');
/**
 * Files named here run before the rest, in this order; the others follow by name.
 */
const FIRST = ['boot.e2e.ts'];
/**
 * Applies only when a journey sets no timeoutMs of its own; an explicit 0 is kept, because the
 * fallback is taken for null and undefined alone.
 */
const DEFAULT_TIMEOUT_MS = 120_000;

interface Outcome {
  file: string;
  name: string;
  ok: boolean;
  ms: number;
  /**
   * An empty list is what makes the outcome ok, so a reason for failing has to be added here to
   * count.
   */
  problems: string[];
}

function journeyFiles(): string[] {
  const files = readdirSync(E2E_DIR).filter((name) => name.endsWith('.e2e.ts'));
  return files.sort((a, b) => {
    const ra = FIRST.indexOf(a);
    const rb = FIRST.indexOf(b);
    // A file not in FIRST ranks as FIRST.length, behind each listed one: boot.e2e.ts has rank 0
    // and any other file 1, so the difference is -1 and boot comes first. Two unlisted files both
    // have -1 and fall through to the comparison by name.
    if (ra !== rb) return (ra === -1 ? FIRST.length : ra) - (rb === -1 ? FIRST.length : rb);
    return a.localeCompare(b);
  });
}

function isJourney(value: unknown): value is Journey {
  if (typeof value !== 'object' || value === null) return false;
  const { name, run } = value as Record<string, unknown>;
  return typeof name === 'string' && typeof run === 'function';
}

/**
 * Loading runs the file's top-level code. Exports that are neither a journey nor an array are
 * ignored, and a journey exported twice, say alone and within an array, is listed twice.
 */
function loadJourneys(file: string): Journey[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require(path.join(E2E_DIR, file)) as Record<string, unknown>;
  const found: Journey[] = [];
  for (const value of Object.values(loaded)) {
    if (Array.isArray(value)) found.push(...value.filter(isJourney));
    else if (isJourney(value)) found.push(value);
  }
  return found;
}

/**
 * Makes a name fit for a file: "Privacy page: 375 px" becomes "privacy-page-375-px". A name
 * without ASCII letters or digits, such as one wholly in Chinese, becomes "journey", so callers
 * put a number in front to keep such names apart.
 */
function slug(text: string): string {
  const ascii = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return ascii === '' ? 'journey' : ascii.slice(0, 60);
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  // The race does not cancel the work that loses it: after a timeout the journey may go on until
  // its page is closed. Clearing the timer keeps a finished journey from leaving it pending.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * A failing journey does not throw from here: its error becomes a problem in the outcome, so the
 * next journeys still run. Errors in the setup or in writing the artifacts do reach the caller and
 * end the run.
 */
async function runJourney(browser: Browser, stack: StackHandle, file: string, journey: Journey, index: number): Promise<Outcome> {
  const began = Date.now();
  const folder = path.join(SHOTS, `${String(index).padStart(2, '0')}-${slug(journey.name)}`);
  mkdirSync(folder, { recursive: true });
  const recorder = new JourneyRecorder([stack.secrets.mqttPassword]);
  const context = await newPhoneContext(browser);
  recorder.attach(context);
  // The context hands every page it opens, this first one included, to the recorder.
  const page = await context.newPage();
  const notes: string[] = [];
  let shotCount = 0;
  const ctx: JourneyContext = {
    browser,
    context,
    page,
    stack,
    baseUrl: stack.url,
    recorder,
    async open(target = '/') {
      await page.goto(new URL(target, stack.url).toString(), { waitUntil: 'load' });
    },
    async screenshot(name) {
      shotCount += 1;
      const file = path.join(folder, `${String(shotCount).padStart(2, '0')}-${slug(name)}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async fillSecret(field: Locator, value: string) {
      // Remembered before it is typed, so that the recorder already knows the value when the page
      // first reacts to it.
      recorder.rememberSecret(value);
      await field.fill(value);
    },
    rememberSecret: (value) => recorder.rememberSecret(value),
    consoleTexts: () => recorder.console.map((message) => message.text),
    log: (line) => notes.push(line),
  };

  const problems: string[] = [];
  try {
    await withTimeout(journey.run(ctx), journey.timeoutMs ?? DEFAULT_TIMEOUT_MS, `journey "${journey.name}"`);
  } catch (error) {
    problems.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
    // The page may be closed or crashed by now; a failed screenshot must not replace the problem
    // just noted.
    await page.screenshot({ path: path.join(folder, 'failure.png') }).catch(() => undefined);
  }
  // The recorder's lists are read only after this, and while the context is still open.
  await recorder.settle();
  // The checks every journey must pass, whatever it tested itself.
  for (const message of recorder.pageErrors) problems.push(`page error: ${message}`);
  for (const request of recorder.nonLoopbackRequests()) problems.push(`request left 127.0.0.1: ${request.method} ${request.url}`);
  problems.push(...recorder.consoleLeaks());

  await context.close().catch(() => undefined);
  writeFileSync(path.join(folder, 'console.json'), JSON.stringify(recorder.consoleForArtifact(), null, 1));
  writeFileSync(path.join(folder, 'requests.json'), JSON.stringify(recorder.requests, null, 1));
  if (notes.length > 0) writeFileSync(path.join(folder, 'notes.txt'), notes.join('\n') + '\n');
  if (problems.length > 0) writeFileSync(path.join(folder, 'problems.txt'), problems.join('\n\n') + '\n');
  // A journey that ran to its end still fails if the recorder found a page error, a request that
  // left the machine or a leak in the console.
  return { file, name: journey.name, ok: problems.length === 0, ms: Date.now() - began, problems };
}

function writeSummary(passed: number, failed: number): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, 'e2e-results.json'), JSON.stringify({ passed, failed }) + '\n');
  console.log(`${passed} passed, ${failed} failed`);
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  // Goes even when a name filter is given, so the folder holds the results of this run alone.
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });

  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error('e2e: Chromium not found: set BRENIK_CHROMIUM or run "apt-get install -y chromium"');
    // Counted as one failure, so that a reader of the summary does not take a run without a
    // browser for a good one.
    writeSummary(0, 1);
    return 1;
  }
  if (!hasCjkFont()) console.warn('e2e: no CJK font installed (apt-get install -y fonts-noto-cjk): screenshots show boxes');

  const journeys: { file: string; journey: Journey }[] = [];
  for (const file of journeyFiles()) {
    for (const journey of loadJourneys(file)) {
      // The match is case-sensitive, on a part of the journey's name or of its file name; without
      // a filter everything runs.
      if (!filter || journey.name.includes(filter) || file.includes(filter)) journeys.push({ file, journey });
    }
  }

  // The web build inlines the broker credentials; the journeys share those of `npm start` so the
  // same build serves both.
  const keys = loadOrCreateStackSecrets(path.join(REPOSITORY_ROOT, 'devstack', 'data'));
  const buildBegan = Date.now();
  // BRENIK_WEB_BUILD_DIR gives a run a build folder of its own (parallel runs on one checkout).
  const webRoot = process.env.BRENIK_WEB_BUILD_DIR ? path.resolve(process.env.BRENIK_WEB_BUILD_DIR) : undefined;
  const reason = await ensureWebBuild({ root: REPOSITORY_ROOT, credentials: keys, outDir: webRoot });
  if (reason !== undefined) console.log(`e2e: web app built (${reason}) in ${((Date.now() - buildBegan) / 1000).toFixed(1)} s`);

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'brenik-e2e-'));
  // Declared outside the try so that the finally block can close whichever of the two had started
  // when an error came.
  let stack: StackHandle | undefined;
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  try {
    stack = await startStack({
      dataDir,
      webRoot,
      secrets: keys,
      periodMs: 1000,
      // Every journey registers accounts of its own from 127.0.0.1.
      registrationsPerAddressPerHour: JOURNEY_REGISTRATIONS_PER_HOUR,
      onLine: (line) => console.log(`e2e: ${line}`),
    });
    browser = await launchChromium(chromiumPath);
    for (const [index, { file, journey }] of journeys.entries()) {
      const outcome = await runJourney(browser, stack, file, journey, index + 1);
      if (outcome.ok) passed += 1;
      else failed += 1;
      console.log(`${outcome.ok ? '✓' : '✗'} ${outcome.name} (${file}, ${(outcome.ms / 1000).toFixed(1)} s)`);
      for (const problem of outcome.problems) console.log(`    ${problem.split('\n').join('\n    ')}`);
    }
  } catch (error) {
    console.error(`e2e: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    // Counts once for the whole run: if the third journey's setup throws after two passes, the
    // summary is 2 passed, 1 failed, and the journeys not reached appear in neither number.
    failed += 1;
  } finally {
    // Browser first, then the stack it talks to, then the data folder the stack uses. Errors on
    // closing are swallowed so that the later steps still happen.
    await browser?.close().catch(() => undefined);
    await stack?.stop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`e2e: screenshots and logs in ${path.relative(REPOSITORY_ROOT, SHOTS)}/`);
  writeSummary(passed, failed);
  // A run in which nothing passed is a failure too: a filter that matches no journey gives 0
  // passed, 0 failed and exit code 1.
  return failed === 0 && passed > 0 ? 0 : 1;
}

// Exits explicitly, so a handle left open, for instance by a journey that timed out, cannot keep
// the process alive. Errors from before the try in main, such as a failed web build, arrive in the
// second handler and still get a summary.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    writeSummary(0, 1);
    process.exit(1);
  },
);
