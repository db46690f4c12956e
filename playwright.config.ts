// The browser journeys (e2e/*.e2e.ts) on @playwright/test, driving Debian's Chromium. Each worker
// runs a local stack and a Chromium of its own; the web app is built once before they start.
//
//   npx playwright test [file filter] [-g title]     (npm run e2e)
//
// Per test, screenshots, console.json, requests.json and notes.txt go to artifacts/e2e/<test>/,
// with a trace and a screenshot when it failed; the HTML report to artifacts/e2e-report/ and the
// JSON summary to artifacts/e2e-results.json.
import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, phoneContextOptions } from './e2e/harness/browser';

/**
 * Cores one worker keeps busy at its peaks: its Chromium, the stack's broker, backend, fleet and
 * gateway, and the simulator's command line the journeys call.
 */
const CORES_PER_WORKER = 2;
/**
 * More workers than this do not finish sooner: the longest journey (the cook tool, about 4.5
 * minutes) then starts at once and ends last.
 */
const MOST_WORKERS = 6;

/** BRENIK_E2E_WORKERS, else what the machine's cores carry. */
function workerCount(): number {
  const given = Number(process.env.BRENIK_E2E_WORKERS);
  if (Number.isInteger(given) && given > 0) return given;
  return Math.max(1, Math.min(MOST_WORKERS, Math.floor(os.cpus().length / CORES_PER_WORKER)));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/harness/global_setup.ts',
  outputDir: 'artifacts/e2e',
  // The reviewed pictures of the visual check keep their names: e2e/reference/<screen>-<width>.png.
  snapshotPathTemplate: '{testDir}/reference/{arg}{ext}',
  fullyParallel: true,
  workers: workerCount(),
  // A journey that passes only on a second try has a fault to find.
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 120_000,
  reporter: [
    ['list'],
    ['html', { open: 'never', outputFolder: 'artifacts/e2e-report' }],
    ['json', { outputFile: 'artifacts/e2e-results.json' }],
  ],
  expect: {
    // The visual check's pictures (e2e/visual.e2e.ts): a pixel differs when its colour moved
    // further than a grey shift of 24 levels (font smoothing may shift a level or two); a picture
    // passes when at most 0.05 % of its pixels differ.
    toMatchSnapshot: {
      threshold: 0.091,
      maxDiffPixelRatio: 0.0005,
    },
    toPass: { intervals: [100] },
  },
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    ...phoneContextOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
