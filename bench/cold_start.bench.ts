// Cold start in Chromium: the app's first usable screen (the consent dialog with its buttons)
// against a blank Expo web app (one View with one text) built with the same Expo CLI in the same run, both
// served by the local gateway (compressed, as the app is served). Each round opens each app in
// a fresh browser context (no cache), interleaved, and records first contentful paint, the
// moment the first screen is usable, the long tasks until then, and the script bytes loaded by
// then (raw, gzip -9, and as transferred).
// Prints rows through ./report; asserts nothing about time.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startGateway, type GatewayHandle } from '../devstack/gateway/gateway';
import { findChromium, launchChromium, newPhoneContext } from '../e2e/harness/browser';
import { note, reportRow } from './report';
import { exportProject, makeBlankProject, median, root, spread } from './startup_support';

const ROUNDS = Number(process.env.BENCH_COLD_START_ROUNDS ?? 9);
/** The splash delay before the consent dialog that the app keeps on purpose; counted apart. */
const SPLASH_DELAY_MS = 50;

interface Round {
  /** First contentful paint; the blank app's white view is not content, so its first paint. */
  fcp: number;
  usable: number;
  /** When the last script needed for the first screen had arrived. */
  scriptsIn: number;
  /** The longest task before usable (the bundle's evaluation or the first render). */
  longestTaskMs: number;
  longTasks: number;
  longTaskMs: number;
  /** Script files fetched before the screen was usable. */
  scripts: { path: string; transferred: number; end: number }[];
}

/**
 * Installed before any script of the page: long tasks and the moment the first screen is usable
 * (the marker text shows, or the blank app's view exists). A plain script text: functions of
 * this file would carry the TypeScript runner's helpers into the page.
 */
function pageProbe(marker: string): string {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const probe = { longTasks: [], usableAt: 0 };
    window.__coldStart = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const usable = () => marker === 'blank'
      ? document.querySelector('[data-testid="blank-root"]') !== null
      : ((document.body && document.body.innerText) || '').includes(marker);
    const observer = new MutationObserver(() => {
      if (probe.usableAt === 0 && usable()) {
        probe.usableAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function openOnce(browser: Browser, url: string, marker: string): Promise<Round> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: pageProbe(marker) });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => (window as unknown as { __coldStart: { usableAt: number } }).__coldStart.usableAt > 0,
      undefined,
      {
        timeout: 30_000,
      },
    );
    // Let the paint of the usable frame happen before FCP is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // A paint entry can be recorded a frame later than the usable mark.
    await page
      .waitForFunction(() => performance.getEntriesByType('paint').length > 0, undefined, { timeout: 5000 })
      .catch(() => undefined);
    return await page.evaluate(() => {
      const probe = (
        window as unknown as {
          __coldStart: { longTasks: { start: number; duration: number }[]; usableAt: number };
        }
      ).__coldStart;
      const fcp =
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ??
        performance.getEntriesByName('first-paint')[0]?.startTime ??
        Number.NaN;
      const before = probe.longTasks.filter((task) => task.start < probe.usableAt);
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'script' && entry.responseEnd <= probe.usableAt)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          transferred: entry.transferSize,
          end: entry.responseEnd,
        }));
      return {
        scriptsIn: scripts.reduce((latest, script) => Math.max(latest, script.end), 0),
        longestTaskMs: before.reduce((longest, task) => Math.max(longest, task.duration), 0),
        fcp,
        usable: probe.usableAt,
        longTasks: before.length,
        longTaskMs: before.reduce((sum, task) => sum + task.duration, 0),
        scripts,
      };
    });
  } finally {
    await context.close();
  }
}

interface Sizes {
  raw: number;
  gzip: number;
  transferred: number;
  files: number;
}

function scriptSizes(webRoot: string, round: Round): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const script of round.scripts) {
    const bytes = readFileSync(path.join(webRoot, decodeURIComponent(script.path)));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return {
    raw,
    gzip,
    transferred: round.scripts.reduce((sum, s) => sum + s.transferred, 0),
    files: round.scripts.length,
  };
}

async function main(): Promise<void> {
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium found (set BRENIK_CHROMIUM)');
  const base = mkdtempSync(path.join(os.tmpdir(), 'cold-start-bench-'));
  const gateways: GatewayHandle[] = [];
  let browser: Browser | undefined;
  try {
    const appOut = path.join(base, 'app-web');
    const blankOut = path.join(base, 'blank-web');
    const started = Date.now();
    await Promise.all([
      exportProject(root, appOut, 'web'),
      exportProject(makeBlankProject(base), blankOut, 'web'),
    ]);
    note(`\nCold start: both web apps exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    // Nothing behind the gateways: the first screen needs neither the backend nor the broker.
    const serve = async (webRoot: string) => {
      const gateway = await startGateway({
        port: 0,
        webRoot,
        backendUrl: 'http://127.0.0.1:9',
        broker: { host: '127.0.0.1', port: 9 },
      });
      gateways.push(gateway);
      return gateway;
    };
    const [app, blank] = await Promise.all([serve(appOut), serve(blankOut)]);
    browser = await launchChromium(executable);
    // The first requests make the gateway's compressed copies; they are not counted.
    await openOnce(browser, app.url + '/', '同意并继续');
    await openOnce(browser, blank.url + '/', 'blank');
    const ours: Round[] = [];
    const theirs: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await openOnce(browser, app.url + '/', '同意并继续'));
      theirs.push(await openOnce(browser, blank.url + '/', 'blank'));
    }
    note(`${browser.version()}, 375×812 phone context, ${ROUNDS} interleaved cold loads each, medians`);
    const pick = (
      rounds: Round[],
      key: 'fcp' | 'usable' | 'longTasks' | 'longTaskMs' | 'scriptsIn' | 'longestTaskMs',
    ) => median(rounds.map((r) => r[key]));
    reportRow({
      measure: 'cold start to first usable screen vs blank app',
      ours: pick(ours, 'usable'),
      baseline: pick(theirs, 'usable'),
      unit: 'ms',
      goal: 'as close',
    });
    note(`  spread: ours ${spread(ours.map((r) => r.usable))}, blank ${spread(theirs.map((r) => r.usable))}`);
    reportRow({
      measure: `consent usable less the ${SPLASH_DELAY_MS} ms splash delay vs blank`,
      ours: pick(ours, 'usable') - SPLASH_DELAY_MS,
      baseline: pick(theirs, 'usable'),
      unit: 'ms',
      goal: '<= 1.5',
    });
    reportRow({
      measure: 'first contentful paint vs blank first paint',
      ours: pick(ours, 'fcp'),
      baseline: pick(theirs, 'fcp'),
      unit: 'ms',
      goal: '<= 1.5',
    });
    reportRow({
      measure: 'long tasks before usable, total vs blank app',
      ours: pick(ours, 'longTaskMs'),
      baseline: pick(theirs, 'longTaskMs'),
      unit: 'ms',
      goal: 'fewer, shorter',
    });
    note(
      `long tasks before usable (medians): ours ${pick(ours, 'longTasks')}, the longest ${pick(ours, 'longestTaskMs').toFixed(0)} ms; ` +
        `blank ${pick(theirs, 'longTasks')}, the longest ${pick(theirs, 'longestTaskMs').toFixed(0)} ms`,
    );
    note(
      `scripts of the first screen in by (median): ours ${pick(ours, 'scriptsIn').toFixed(0)} ms, blank ${pick(theirs, 'scriptsIn').toFixed(0)} ms`,
    );
    const oursSizes = scriptSizes(appOut, ours[ours.length - 1]!);
    const blankSizes = scriptSizes(blankOut, theirs[theirs.length - 1]!);
    const sizeRows: readonly { measure: string; key: 'raw' | 'gzip' | 'transferred'; goal: string }[] = [
      { measure: 'first route scripts, raw', key: 'raw', goal: 'ours <= 700 KB' },
      { measure: 'first route scripts, gzip -9', key: 'gzip', goal: 'as small' },
      { measure: 'first route scripts, as transferred (brotli)', key: 'transferred', goal: 'as small' },
    ];
    for (const { measure, key, goal } of sizeRows) {
      reportRow({ measure, ours: oursSizes[key] / 1000, baseline: blankSizes[key] / 1000, unit: 'KB', goal });
    }
    note(`first route script files: ours ${oursSizes.files}, blank ${blankSizes.files}`);
  } finally {
    await browser?.close();
    await Promise.all(gateways.map((gateway) => gateway.stop()));
    rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
