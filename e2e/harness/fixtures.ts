// What every journey is handed, as @playwright/test fixtures. Each worker runs a local stack of its
// own (free ports, a temporary data folder, its own copy of the web build); each test gets a fresh
// phone-sized page whose requests, console and page errors are recorded, and fails when the page
// threw, asked anything of an address other than 127.0.0.1, or showed a secret on its console.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync, appendFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { loadOrCreateStackSecrets } from '../../devstack/secrets';
import { REPOSITORY_ROOT, startStack, type StackHandle } from '../../devstack/stack';
import { JourneyRecorder } from './recorder';

/** The journeys' own accounts, all from one address: far above the default of 20 an hour. */
const JOURNEY_REGISTRATIONS_PER_HOUR = 10_000;

/** The web build the workers copy: BRENIK_WEB_BUILD_DIR (a build folder of this run's own) or dist/web. */
export function sharedWebRoot(): string {
  const given = process.env.BRENIK_WEB_BUILD_DIR;
  return given ? path.resolve(given) : path.join(REPOSITORY_ROOT, 'dist', 'web');
}

/** The broker credentials the web build inlines: those of `npm start`, so one build serves both. */
export function stackSecrets() {
  return loadOrCreateStackSecrets(path.join(REPOSITORY_ROOT, 'devstack', 'data'));
}

export interface JourneyContext {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly stack: StackHandle;
  /** Address of the app (the gateway). */
  readonly baseUrl: string;
  readonly recorder: JourneyRecorder;
  /** Opens a path of the app (default "/"). */
  open(path?: string): Promise<void>;
  /** Saves a screenshot in the test's output folder and answers its path. */
  screenshot(name: string): Promise<string>;
  /** Types a password into a field; the console check then looks for it too. */
  fillSecret(field: Locator, value: string): Promise<void>;
  rememberSecret(value: string): void;
  /** Console texts of this journey so far, oldest first. */
  consoleTexts(): string[];
  log(line: string): void;
}

interface WorkerFixtures {
  /** This worker's local stack. */
  stack: StackHandle;
  /** The web build this worker's gateway serves (a copy of its own, which a journey may rebuild). */
  webRoot: string;
}

interface JourneyFixtures {
  recorder: JourneyRecorder;
  open: JourneyContext['open'];
  /** `ctx.screenshot` (Playwright's own `screenshot` option takes the failure's picture). */
  saveScreenshot: JourneyContext['screenshot'];
  fillSecret: JourneyContext['fillSecret'];
  rememberSecret: JourneyContext['rememberSecret'];
  consoleTexts: JourneyContext['consoleTexts'];
  log: JourneyContext['log'];
  /** All of the above in one, for the steps the journeys share. */
  ctx: JourneyContext;
}

function slug(text: string): string {
  const ascii = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return ascii === '' ? 'shot' : ascii.slice(0, 60);
}

export const test = base.extend<JourneyFixtures, WorkerFixtures>({
  webRoot: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const folder = mkdtempSync(path.join(os.tmpdir(), `brenik-e2e-web-${workerInfo.workerIndex}-`));
      const webRoot = path.join(folder, 'web');
      cpSync(sharedWebRoot(), webRoot, { recursive: true });
      try {
        await provide(webRoot);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],

  stack: [
    async ({ webRoot }, provide, workerInfo) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), `brenik-e2e-${workerInfo.workerIndex}-`));
      // The stack's lines of each worker, in a file of their own: several stacks run at once.
      const logDir = path.join(workerInfo.project.outputDir, 'stacks');
      mkdirSync(logDir, { recursive: true });
      const logFile = path.join(logDir, `worker-${workerInfo.workerIndex}.log`);
      const stack = await startStack({
        dataDir,
        webRoot,
        secrets: stackSecrets(),
        periodMs: 1000,
        // Every journey registers accounts of its own from 127.0.0.1.
        registrationsPerAddressPerHour: JOURNEY_REGISTRATIONS_PER_HOUR,
        onLine: (line) => appendFileSync(logFile, `${line}\n`),
      });
      try {
        await provide(stack);
      } finally {
        await stack.stop().catch(() => undefined);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  baseURL: async ({ stack }, provide) => {
    await provide(stack.url);
  },

  // The checks every journey must pass, whatever it tested itself; the console and the requests
  // go to the test's output folder.
  recorder: [
    async ({ context, stack }, provide, testInfo) => {
      const recorder = new JourneyRecorder([stack.secrets.mqttPassword]);
      recorder.attach(context);
      for (const page of context.pages()) recorder.attachPage(page);
      await provide(recorder);
      await recorder.settle();
      const problems: string[] = [];
      for (const message of recorder.pageErrors) problems.push(`page error: ${message}`);
      for (const request of recorder.nonLoopbackRequests())
        problems.push(`request left 127.0.0.1: ${request.method} ${request.url}`);
      problems.push(...recorder.consoleLeaks());
      const consoleFile = testInfo.outputPath('console.json');
      const requestsFile = testInfo.outputPath('requests.json');
      writeFileSync(consoleFile, JSON.stringify(recorder.consoleForArtifact(), null, 1));
      writeFileSync(requestsFile, JSON.stringify(recorder.requests, null, 1));
      await testInfo.attach('console.json', { path: consoleFile, contentType: 'application/json' });
      await testInfo.attach('requests.json', { path: requestsFile, contentType: 'application/json' });
      if (problems.length > 0)
        throw new Error(`the page broke a rule of every journey:\n${problems.join('\n')}`);
    },
    { auto: true },
  ],

  open: async ({ page, stack }, provide) => {
    await provide(async (target = '/') => {
      await page.goto(new URL(target, stack.url).toString(), { waitUntil: 'load' });
    });
  },

  saveScreenshot: async ({ page }, provide, testInfo) => {
    let count = 0;
    await provide(async (name) => {
      count += 1;
      const file = testInfo.outputPath(`${String(count).padStart(2, '0')}-${slug(name)}.png`);
      await page.screenshot({ path: file });
      return file;
    });
  },

  fillSecret: async ({ recorder }, provide) => {
    await provide(async (field, value) => {
      recorder.rememberSecret(value);
      await field.fill(value);
    });
  },

  rememberSecret: async ({ recorder }, provide) => {
    await provide((value) => recorder.rememberSecret(value));
  },

  consoleTexts: async ({ recorder }, provide) => {
    await provide(() => recorder.console.map((message) => message.text));
  },

  // eslint-disable-next-line no-empty-pattern
  log: async ({}, provide, testInfo) => {
    const notes: string[] = [];
    await provide((line) => notes.push(line));
    if (notes.length === 0) return;
    const file = testInfo.outputPath('notes.txt');
    writeFileSync(file, notes.join('\n') + '\n');
    await testInfo.attach('notes.txt', { path: file, contentType: 'text/plain' });
  },

  ctx: async (
    {
      browser,
      context,
      page,
      stack,
      recorder,
      open,
      saveScreenshot,
      fillSecret,
      rememberSecret,
      consoleTexts,
      log,
    },
    provide,
  ) => {
    await provide({
      browser,
      context,
      page,
      stack,
      baseUrl: stack.url,
      recorder,
      open,
      screenshot: saveScreenshot,
      fillSecret,
      rememberSecret,
      consoleTexts,
      log,
    });
  },
});

export { expect };
