// The store when the page goes away under it: reloads while a compaction runs, reloads with a
// write under way, and the stack building the web app again while a tab is open. In every
// case the next start opens the store, a write the app had seen completed is there, the
// leftovers (compaction copy, browser swap files) do not pile up, and no store failure shows.
import type { Page } from '@playwright/test';
import { BoxWriter, TypeRegistry } from '../src/app_box/box_codec';
import { encodeFrame, walkFrames } from '../src/app_box/box_frame';
import { buildWebApp } from '../devstack/gateway/web_build';
import { REPOSITORY_ROOT } from '../devstack/stack';
import { expect, test, type JourneyContext } from './harness/fixtures';
import { agreeToConsent, homeShown, onTop, PRIVACY_DIALOG, registerNewNumber, step } from './steps';
import { consoleOf, opfsListing, opfsRead, opfsWrite, storeFailures } from './store_steps';

const DATA = 'documents/appbox.box';
const registry = new TypeRegistry();

interface StoredFrames {
  frames: number;
  live: Map<string, unknown>;
}

async function storedFrames(page: Page): Promise<StoredFrames> {
  const live = new Map<string, unknown>();
  const walk = walkFrames(await opfsRead(page, DATA), registry, (key, value, tag) => {
    if (tag < 0) live.delete(String(key));
    else live.set(String(key), value);
  });
  return { frames: walk.frames, live };
}

/** The first screen after a start: the consent dialog, or the login screen behind it. */
async function firstScreen(page: Page): Promise<'consent' | 'login'> {
  let seen: 'consent' | 'login' | undefined;
  await expect(async () => {
    if (await page.locator(PRIVACY_DIALOG).isVisible()) seen = 'consent';
    else if (await page.getByText('立即登录', { exact: true }).first().isVisible()) seen = 'login';
    expect(seen !== undefined, 'the consent dialog or the login screen').toBe(true);
  }).toPass({ timeout: 20_000 });
  return seen!;
}

async function swapFiles(page: Page): Promise<string[]> {
  return (await opfsListing(page)).map((file) => file.path).filter((name) => name.endsWith('.crswap'));
}

async function reloadsDuringCompaction(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const lines = consoleOf(page);
  // A data file whose consent flag was written 100 times, and no client identifier: the first
  // write of the app (its new client identifier) starts a compaction at once.
  const writer = new BoxWriter(registry);
  const frames = Array.from({ length: 100 }, () => encodeFrame(writer, 'privacy_agreed', true));
  const seed = new Uint8Array(frames.reduce((n, frame) => n + frame.length, 0));
  frames.reduce((at, frame) => (seed.set(frame, at), at + frame.length), 0);
  const compacted: number[] = [];
  for (const delay of [0, 5, 15, 30, 60, 100, 200, 400]) {
    await opfsWrite(ctx, DATA, seed);
    await opfsWrite(ctx, 'documents/appbox.boxc', new Uint8Array(0)).catch(() => undefined);
    await ctx.open('/');
    await page.waitForTimeout(delay);
    await page.reload({ waitUntil: 'load' });
    // The start after the interrupted one: consent kept, and once it is idle, a whole file.
    expect(await firstScreen(page), `first screen after a reload ${delay} ms into the start`).toBe('login');
    await page.waitForTimeout(1000);
    const names = (await opfsListing(page)).map((file) => file.path);
    expect(
      !names.includes('documents/appbox.boxc'),
      `no compaction copy is left (${names.join(', ')})`,
    ).toBeTruthy();
    const bytes = await opfsRead(page, DATA);
    const walk = walkFrames(bytes, registry, () => undefined);
    expect(walk.validBytes, `good bytes of the data file after a reload at ${delay} ms`).toStrictEqual(
      bytes.length,
    );
    const stored = await storedFrames(page);
    expect(stored.live.get('privacy_agreed'), 'the stored consent').toBe(true);
    if (stored.frames < 10) compacted.push(delay);
    ctx.log(
      `reload at ${delay} ms: ${stored.frames} frames, client id ${stored.live.has('clientId') ? 'kept' : 'not written yet'}`,
    );
  }
  expect(compacted.length > 0, 'some start completed its compaction').toBeTruthy();
  await ctx.screenshot('login after the reloads');
  expect(await swapFiles(page), 'swap files left').toStrictEqual([]);

  // A client identifier once written stays the same at every later start.
  const clientId = (await storedFrames(page)).live.get('clientId');
  expect(typeof clientId === 'string' && clientId !== '', 'a client identifier is stored').toBeTruthy();
  await page.reload({ waitUntil: 'load' });
  expect(await firstScreen(page), 'first screen after one more reload').toBe('login');
  expect(
    (await storedFrames(page)).live.get('clientId'),
    'the client identifier after one more start',
  ).toStrictEqual(clientId);
  expect(storeFailures(lines), 'store failures').toStrictEqual([]);
}

async function reloadsWithAWritePending(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const lines = consoleOf(page);
  const outcomes: string[] = [];
  for (const delay of [0, 1, 3, 6, 10, 20, 40]) {
    // A fresh store each round, so the consent is asked again.
    await opfsWrite(ctx, DATA, new Uint8Array(0));
    await ctx.open('/');
    expect(await firstScreen(page), 'first screen of an empty store').toBe('consent');
    const agree = await onTop(page.getByText('同意并继续', { exact: true }), 'the button "同意并继续"');
    const box = (await agree.boundingBox())!;
    lines.length = 0;
    // The tap starts the write; the page reloads `delay` ms later, from inside, with the write
    // perhaps still under way.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate((ms) => void setTimeout(() => location.reload(), ms), delay),
    ]);
    const screen = await firstScreen(page);
    // The app logs this line once the write has completed: such a write must survive.
    const acknowledged = lines.includes('隐私政策同意状态已保存');
    outcomes.push(`${delay} ms: ${screen}${acknowledged ? ' (acknowledged)' : ''}`);
    if (acknowledged)
      expect(screen, `first screen after a reload ${delay} ms after an acknowledged consent`).toBe('login');
    // Whatever the reload cut short, the store of the new start works: the consent is kept now.
    if (screen === 'consent') await agreeToConsent(page);
    await page.reload({ waitUntil: 'load' });
    expect(await firstScreen(page), `first screen once the consent was written (round ${delay} ms)`).toBe(
      'login',
    );
    expect(storeFailures(lines), `store failures (round ${delay} ms)`).toStrictEqual([]);
  }
  ctx.log(outcomes.join('\n'));
  expect(
    (await swapFiles(page)).length <= 1,
    `swap files left: ${(await swapFiles(page)).join(', ')}`,
  ).toBeTruthy();
}

/** `webRoot`: the build the stack serves (this worker's own copy). */
async function rebuildWhileOpen(ctx: JourneyContext, webRoot: string): Promise<void> {
  const { page } = ctx;
  const lines = consoleOf(page);
  await step(ctx, 'consent, registration, home', async () => {
    await ctx.open('/');
    await agreeToConsent(page);
    await registerNewNumber(ctx, 'rebuild');
  });
  const build = buildWebApp({ root: REPOSITORY_ROOT, credentials: ctx.stack.secrets, outDir: webRoot });
  let building = true;
  void build.finally(() => (building = false)).catch(() => undefined);
  let reloads = 0;
  // The tab goes on while the build runs, and starts again now and then (the old build is
  // served until the new one takes its place).
  while (building) {
    await page.waitForTimeout(4000);
    await page.reload({ waitUntil: 'load' });
    await homeShown(page);
    reloads++;
  }
  await build;
  ctx.log(`${reloads} reloads during the build`);
  await step(ctx, 'after the build: the new app starts signed in', async () => {
    await page.reload({ waitUntil: 'load' });
    await homeShown(page);
    await onTop(page.getByText('首页', { exact: true }), 'the tab "首页"');
  });
  expect(storeFailures(lines), 'store failures').toStrictEqual([]);
}

async function filesWipedWhileOpen(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  const lines = consoleOf(page);
  await ctx.open('/');
  await agreeToConsent(page);
  // Everything the origin keeps in its private file system goes while the box is open.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('documents', { recursive: true });
  });
  expect(await opfsListing(page), 'files after the wipe').toStrictEqual([]);
  // The next writes (the sign-in of a new number) find the data file gone: the live entries
  // are written into a fresh one and the sign-in is kept.
  await registerNewNumber(ctx, 'wiped');
  await expect(async () =>
    expect(
      lines.some((line) => line.startsWith('Box data file was lost')),
      'the store says it wrote a fresh file',
    ).toBe(true),
  ).toPass({ timeout: 5000 });
  const stored = await storedFrames(page);
  expect(stored.live.get('privacy_agreed'), 'the consent in the fresh file').toBe(true);
  expect(
    stored.live.has('token') && stored.live.has('loginUserObj'),
    'the sign-in in the fresh file',
  ).toBeTruthy();
  await page.reload({ waitUntil: 'load' });
  await homeShown(page);
  expect(
    storeFailures(lines).filter((line) => !line.startsWith('Box data file was lost')),
    'store failures besides the repair',
  ).toStrictEqual([]);
}

test('store: the files wiped while the box is open are written afresh and the app goes on', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  await filesWipedWhileOpen(ctx);
});

test('store: reloads during a compaction lose nothing and leave no copy', async ({ ctx }) => {
  test.setTimeout(120_000);
  await reloadsDuringCompaction(ctx);
});

test('store: reloads with a write under way keep every acknowledged write', async ({ ctx }) => {
  test.setTimeout(120_000);
  await reloadsWithAWritePending(ctx);
});

test('store: the web app rebuilt while a tab is open keeps the store', async ({ ctx, webRoot }) => {
  test.setTimeout(300_000);
  await rebuildWhileOpen(ctx, webRoot);
});
