// A returning user's start in Chromium, cache warm: an account signed in once, then each round
// opens the app again in the same browser context (its private files and HTTP cache kept) and
// records when the first device card and all of them are painted, when the broker's CONNACK and
// the first SUBACK arrive, and how many requests went out before the first card. Baselines from
// the same run, interleaved round by round: a blank Expo app exported in this run (first text,
// cache warm too) and a bare page with MQTT.js alone on the same gateway's "/mqtt" (CONNACK, then
// SUBACK of one device topic).
// BENCH_RETURNING_LINES=1 also prints the last round's first console lines with their times.
// Prints rows through ./report; asserts nothing about time.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import type { Browser, BrowserContext } from 'playwright-core';
import { startGateway, type GatewayHandle } from '../devstack/gateway/gateway';
import { buildWebApp } from '../devstack/gateway/web_build';
import { loadOrCreateStackSecrets } from '../devstack/secrets';
import { startStack, type StackHandle } from '../devstack/stack';
import { findChromium, launchChromium, newPhoneContext } from '../e2e/harness/browser';
import { note, reportRow } from './report';
import { exportProject, makeBlankProject, median, root, spread } from './startup_support';

const ROUNDS = Number(process.env.BENCH_RETURNING_ROUNDS ?? 15);
const BARE_PAGE = 'bench-bare-mqtt';
/** The splash delay before home that the app keeps on purpose; counted apart. */
const SPLASH_DELAY_MS = 50;

interface Probe {
  connack: number;
  suback: number;
  firstCard: number;
  allCards: number;
  text: number;
  requests: number;
  networkRequests: number;
  /** The page's requests by then: path, start and end (for the notes). */
  timeline?: string[];
  /** The page's first console lines with their times (for the notes). */
  lines?: string[];
}

/**
 * Installed before any script of the page. Watches the WebSocket frames for the first CONNACK and
 * SUBACK (the packet type in the first byte), and the page for the first device card, all of
 * them, or the blank app's text; a mark is the frame after the element appeared.
 */
function pageProbe(cards: number): string {
  return `(() => {
    const cards = ${cards};
    const probe = { connack: 0, suback: 0, firstCard: 0, allCards: 0, text: 0, requests: 0, networkRequests: 0 };
    window.__startProbe = probe;
    window.__startLines = [];
    const log = console.log.bind(console);
    console.log = (...args) => {
      if (window.__startLines.length < 120) window.__startLines.push(performance.now().toFixed(0) + ' ' + args.map(String).join(' ').slice(0, 80));
      log(...args);
    };
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (...args) {
      window.__startLines.push(performance.now().toFixed(0) + ' (request sent)');
      return send.apply(this, args);
    };
    const fetchOf = window.fetch;
    window.fetch = (...args) => {
      window.__startLines.push(performance.now().toFixed(0) + ' (fetch sent)');
      return fetchOf(...args);
    };
    try {
      new PerformanceObserver((list) => {
        for (const task of list.getEntries()) {
          window.__startLines.push(task.startTime.toFixed(0) + ' (long task of ' + task.duration.toFixed(0) + ' ms)');
        }
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const Native = window.WebSocket;
    class Watched extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          const at = performance.now();
          const seen = (bytes) => {
            const type = bytes[0] >> 4;
            if (type === 2 && probe.connack === 0) probe.connack = at;
            if (type === 9 && probe.suback === 0) probe.suback = at;
          };
          if (event.data instanceof ArrayBuffer) seen(new Uint8Array(event.data));
          else if (event.data instanceof Blob) void event.data.arrayBuffer().then((b) => seen(new Uint8Array(b)));
        });
      }
    }
    window.WebSocket = Watched;
    const painted = (key) => requestAnimationFrame(() => { if (probe[key] === 0) probe[key] = performance.now(); });
    const marked = {};
    const countRequests = () => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.startTime < performance.now());
      probe.requests = entries.length + 1;
      probe.networkRequests = entries.filter((e) => e.transferSize > 0).length + 1;
    };
    const observer = new MutationObserver(() => {
      const found = document.querySelectorAll('[data-testid^="device-card-"]').length;
      if (found > 0 && !marked.firstCard) { marked.firstCard = true; countRequests(); painted('firstCard'); }
      if (found >= cards && !marked.allCards) { marked.allCards = true; painted('allCards'); }
      if (!marked.text && document.querySelector('[data-testid="blank-root"]') && document.body.innerText.includes('blank')) {
        marked.text = true; countRequests(); painted('text');
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/** A page with MQTT.js alone: connects to this origin's "/mqtt" and subscribes one topic. */
function writeBarePage(webRoot: string): void {
  const dir = path.join(webRoot, BARE_PAGE);
  mkdirSync(dir, { recursive: true });
  copyFileSync(path.join(root, 'node_modules', 'mqtt', 'dist', 'mqtt.min.js'), path.join(dir, 'mqtt.min.js'));
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><script src="mqtt.min.js"></script></head><body><script>
const login = window.__bareLogin;
const client = mqtt.connect((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/mqtt', {
  protocolVersion: 5, clean: true, reconnectPeriod: 0, keepalive: 120, username: login.username, password: login.password,
});
client.on('connect', () => client.subscribe(login.topic, { qos: 1 }));
</script></body></html>\n`,
  );
}

type Figure = Exclude<keyof Probe, 'timeline' | 'lines'>;

async function openOnce(context: BrowserContext, url: string, done: string): Promise<Probe> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(done, undefined, { timeout: 20_000 }).catch(() => undefined);
    return await page.evaluate(() => ({
      ...(window as unknown as { __startProbe: Probe }).__startProbe,
      timeline: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (entry) =>
          `${new URL(entry.name).pathname.replace(/-[0-9a-f]{16,}/, '')} ${entry.startTime.toFixed(0)}–${entry.responseEnd.toFixed(0)}`,
      ),
      lines: (window as unknown as { __startLines: string[] }).__startLines,
    }));
  } finally {
    await page.close();
  }
}

/** The consent, a new number registered, and home with every card: the returning user to be. */
async function signUp(context: BrowserContext, url: string, cards: number): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.getByText('同意并继续', { exact: true }).click({ timeout: 20_000 });
    await page.getByText('注册', { exact: true }).click({ timeout: 20_000 });
    const form = page.getByTestId('register-page').locator('xpath=..');
    await form
      .getByPlaceholder('请输入手机号')
      .fill(`137${String(randomInt(0, 100_000_000)).padStart(8, '0')}`);
    await form.getByPlaceholder('请输入密码').fill(`pw-${randomInt(100_000, 999_999)}`);
    await form.getByText('注册登录', { exact: true }).click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="device-card-"]').length >= n,
      cards,
      { timeout: 30_000 },
    );
    // Let the start-up writes reach the private files before the page goes.
    await page.waitForTimeout(1500);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium found (set BRENIK_CHROMIUM)');
  const base = mkdtempSync(path.join(os.tmpdir(), 'returning-start-bench-'));
  let stack: StackHandle | undefined;
  let blankGateway: GatewayHandle | undefined;
  let browser: Browser | undefined;
  try {
    const dataDir = path.join(base, 'data');
    mkdirSync(dataDir);
    const secrets = loadOrCreateStackSecrets(dataDir);
    const appOut = path.join(base, 'app-web');
    const blankOut = path.join(base, 'blank-web');
    const started = Date.now();
    await Promise.all([
      buildWebApp({ root, credentials: secrets, outDir: appOut }),
      exportProject(makeBlankProject(base), blankOut, 'web'),
    ]);
    note(`\nReturning start: both web apps exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    writeBarePage(appOut);
    stack = await startStack({
      dataDir,
      webRoot: appOut,
      secrets,
      periodMs: 1000,
      registrationsPerAddressPerHour: 1000,
    });
    blankGateway = await startGateway({
      port: 0,
      webRoot: blankOut,
      backendUrl: 'http://127.0.0.1:9',
      broker: { host: '127.0.0.1', port: 9 },
    });
    const cards = stack.fleet.devices.length;
    const topic = `devicetoapp/temperature/${stack.fleet.devices[0]!.snapshot().deviceId.split('_')[0]}`;
    browser = await launchChromium(executable);
    const appContext = await newPhoneContext(browser);
    const bareContext = await newPhoneContext(browser);
    const blankContext = await newPhoneContext(browser);
    await signUp(appContext, stack.url + '/', cards);
    await appContext.addInitScript({ content: pageProbe(cards) });
    await blankContext.addInitScript({ content: pageProbe(cards) });
    await bareContext.addInitScript({
      content:
        pageProbe(cards) +
        `\nwindow.__bareLogin = ${JSON.stringify({ username: secrets.mqttUsername, password: secrets.mqttPassword, topic })};`,
    });
    const appUrl = stack.url + '/';
    const bareUrl = `${stack.url}/${BARE_PAGE}/index.html`;
    const blankUrl = blankGateway.url + '/';
    const appDone = '(() => { const p = window.__startProbe; return p.allCards > 0 && p.suback > 0; })()';
    const bareDone = 'window.__startProbe.suback > 0';
    const blankDone = 'window.__startProbe.text > 0';
    // A first open of each warms the caches and the gateway's compressed copies; not counted.
    await openOnce(appContext, appUrl, appDone);
    await openOnce(bareContext, bareUrl, bareDone);
    await openOnce(blankContext, blankUrl, blankDone);
    const ours: Probe[] = [];
    const bare: Probe[] = [];
    const blank: Probe[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await openOnce(appContext, appUrl, appDone));
      bare.push(await openOnce(bareContext, bareUrl, bareDone));
      blank.push(await openOnce(blankContext, blankUrl, blankDone));
    }
    note(
      `${browser.version()}, 375×812 phone context, ${ROUNDS} interleaved warm returning starts each, medians`,
    );
    const values = (rounds: Probe[], key: Figure) => rounds.map((r) => (r[key] > 0 ? r[key] : Number.NaN));
    const pick = (rounds: Probe[], key: Figure) => median(values(rounds, key));
    const rows: readonly {
      measure: string;
      ours: Figure;
      base: Probe[];
      baseKey: Figure;
      goal: string;
      unit: string;
      /** Taken from our median before the ratio (the splash delay counted apart). */
      less?: number;
    }[] = [
      {
        measure: 'returning: first device card painted vs blank text',
        ours: 'firstCard',
        base: blank,
        baseKey: 'text',
        goal: '<= 2',
        unit: 'ms',
      },
      {
        measure: `returning: first device card painted less the ${SPLASH_DELAY_MS} ms splash delay vs blank text`,
        ours: 'firstCard',
        base: blank,
        baseKey: 'text',
        goal: '<= 2',
        unit: 'ms',
        less: SPLASH_DELAY_MS,
      },
      {
        measure: 'returning: all device cards painted vs blank text',
        ours: 'allCards',
        base: blank,
        baseKey: 'text',
        goal: 'as close',
        unit: 'ms',
      },
      {
        measure: 'returning: MQTT CONNACK vs bare MQTT.js page',
        ours: 'connack',
        base: bare,
        baseKey: 'connack',
        goal: 'as close',
        unit: 'ms',
      },
      {
        measure: 'returning: subscribed (SUBACK) vs bare MQTT.js page',
        ours: 'suback',
        base: bare,
        baseKey: 'suback',
        goal: '<= 2',
        unit: 'ms',
      },
      {
        measure: 'returning: requests before the first card vs blank',
        ours: 'requests',
        base: blank,
        baseKey: 'requests',
        goal: 'fewer',
        unit: '',
      },
      {
        measure: 'returning: requests to the network before the first card vs blank',
        ours: 'networkRequests',
        base: blank,
        baseKey: 'networkRequests',
        goal: 'fewer',
        unit: '',
      },
    ];
    for (const row of rows) {
      reportRow({
        measure: row.measure,
        ours: pick(ours, row.ours) - (row.less ?? 0),
        baseline: pick(row.base, row.baseKey),
        unit: row.unit,
        goal: row.goal,
      });
      note(
        `  spread: ours ${spread(values(ours, row.ours).map((v) => v - (row.less ?? 0)))}, baseline ${spread(values(row.base, row.baseKey))}`,
      );
    }
    const last = ours[ours.length - 1]!;
    note(
      `the last round's requests (ms from navigation; first card ${last.firstCard.toFixed(0)}, CONNACK ${last.connack.toFixed(0)}, SUBACK ${last.suback.toFixed(0)}):`,
    );
    for (const line of last.timeline ?? []) note(`  ${line}`);
    if (process.env.BENCH_RETURNING_LINES === '1') {
      note("the last round's first console lines (ms from navigation):");
      for (const line of last.lines ?? []) note(`  ${line}`);
    }
    const missed = ours.filter((r) => r.suback === 0).length;
    if (missed > 0) note(`${missed} of ${ROUNDS} rounds saw no SUBACK within 20 s`);
  } finally {
    await browser?.close();
    await blankGateway?.stop();
    await stack?.stop();
    rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
