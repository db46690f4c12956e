// Steps the journeys share: finding what is on top of the page stack (screens below the top one
// stay mounted, so the same text can exist several times), the consent and the registration of a
// new number, the home screen, and the simulator's command line.
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import type { ElementHandle, Locator, Page } from '@playwright/test';
import { REPOSITORY_ROOT } from '../devstack/stack';
import { expect, test, type JourneyContext } from './harness/fixtures';

export const PRIVACY_DIALOG = '[data-testid="privacy-dialog"]';

/**
 * Runs one named step of a journey (a step of the test's report) and keeps a screenshot of how it
 * ended. A failure says which step failed (the screenshot of the failure is the runner's).
 */
export async function step<T>(ctx: JourneyContext, name: string, body: () => Promise<T>): Promise<T> {
  return test.step(name, async () => {
    const began = Date.now();
    let result: T;
    try {
      result = await body();
    } catch (error) {
      const cause = error instanceof Error ? error : new Error(String(error));
      const failed = new Error(`step "${name}" failed: ${cause.message}`, { cause });
      failed.stack = `step "${name}" failed: ${cause.stack ?? cause.message}`;
      throw failed;
    }
    ctx.log(`${name}: ${Date.now() - began} ms`);
    await ctx.screenshot(name);
    return result;
  });
}

/**
 * True when the element is visible and a tap at its centre reaches it: it is on the top screen
 * (the screens below ignore the pointer), not under a dialog or a sheet, and not sliding in.
 */
async function reachable(element: Locator): Promise<boolean> {
  if (!(await element.isVisible())) return false;
  // No named functions inside: the page does not know the helper the TypeScript loader wraps
  // them with. A short wait only: the candidates were listed a moment ago, and a screen that has
  // gone since takes its element with it; failing fast lets the caller list them afresh before
  // its own deadline.
  return element.evaluate(
    (node) => {
      let rect = node.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      let x = rect.x + rect.width / 2;
      let y = rect.y + rect.height / 2;
      // Pages off to the side are screens below the top one.
      if (x < 0 || x >= innerWidth) return false;
      if (y < 0 || y >= innerHeight) {
        // Below the fold of a scrolling screen: scroll that screen, and nothing else (a sheet or a
        // page sliding in lies outside the window too, and scrolling the frames that clip it
        // would shift the whole app).
        let scroller = node.parentElement;
        while (scroller) {
          const overflow = getComputedStyle(scroller).overflowY;
          if ((overflow === 'auto' || overflow === 'scroll') && scroller.scrollHeight > scroller.clientHeight)
            break;
          scroller = scroller.parentElement;
        }
        if (!scroller) return false;
        const frame = scroller.getBoundingClientRect();
        scroller.scrollTop += y - (frame.top + frame.height / 2);
        rect = node.getBoundingClientRect();
        x = rect.x + rect.width / 2;
        y = rect.y + rect.height / 2;
        if (y < 0 || y >= innerHeight) return false;
      }
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === node || node.contains(hit));
    },
    undefined,
    { timeout: 1000 },
  );
}

/**
 * The element of `locator` that is on top and reachable, once there is one. It is answered as a
 * handle on that very element: the screens around it may come and go (a replaced stack drops the
 * screens below only once the new one has arrived), which would shift a position in the list.
 */
export async function onTop(locator: Locator, what: string, ms = 10_000): Promise<ElementHandle> {
  let found: ElementHandle | undefined;
  await expect(async () => {
    found = undefined;
    for (const candidate of await locator.all()) {
      if (!(await reachable(candidate))) continue;
      const handle = await candidate.elementHandle({ timeout: 1000 });
      if (handle) {
        found = handle;
        break;
      }
    }
    expect(found !== undefined, `${what} is on screen and not covered`).toBe(true);
  }).toPass({ timeout: ms });
  return found as ElementHandle;
}

/** Taps the element of `locator` that is on top. */
export async function tapOnTop(locator: Locator, what: string, ms = 10_000): Promise<void> {
  const target = await onTop(locator, what, ms);
  await target.click({ timeout: 5000 });
}

/** Fails unless no element of `locator` is reachable any more. */
export async function goneFromTop(locator: Locator, what: string, ms = 10_000): Promise<void> {
  await expect(async () => {
    let reached = false;
    for (const candidate of await locator.all()) {
      if (await reachable(candidate)) {
        reached = true;
        break;
      }
    }
    expect(reached, `${what} has gone`).toBe(false);
  }).toPass({ timeout: ms });
}

/**
 * The screen whose background picture carries `testId`: the picture lies under the screen's
 * content, which is held by the picture's parent.
 */
export function screenOf(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('xpath=..');
}

/** Waits until the element has stopped moving (the page transition is over). */
export async function atRest(element: Locator | ElementHandle): Promise<void> {
  let last = '';
  await expect(async () => {
    const box = await element.boundingBox();
    const now = JSON.stringify(box);
    const still = box !== null && now === last;
    last = now;
    expect(still, 'the screen has come to rest').toBe(true);
  }).toPass({ timeout: 5000 });
}

/** The home screen is on top: its "首页" tab can be tapped and no sign-in button shows. */
export async function homeShown(page: Page, ms = 30_000): Promise<void> {
  const tab = await onTop(page.getByText('首页', { exact: true }), 'the tab "首页" of the home screen', ms);
  await goneFromTop(page.getByText('立即登录', { exact: true }), 'the button "立即登录"');
  await goneFromTop(page.getByText('注册登录', { exact: true }), 'the button "注册登录"');
  await atRest(tab);
}

/** A long press on a device card: holds the pointer on it until the list's action sheet is up. */
export async function openActionSheet(page: Page, card: ElementHandle): Promise<void> {
  const box = await card.boundingBox();
  if (!box) throw new Error('the card has no place on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await onTop(page.getByText('重命名', { exact: true }), 'the action sheet', 5000);
  } finally {
    await page.mouse.up();
  }
}

/** Waits until the device list has the card of `deviceId` and it shows each of `texts`. */
export async function deviceCardShows(page: Page, deviceId: string, texts: readonly string[]): Promise<void> {
  const card = await onTop(page.getByTestId(`device-card-${deviceId}`), `the card of ${deviceId}`, 15_000);
  for (const text of texts) {
    await expect(async () =>
      expect((await card.innerText()).includes(text), `the card of ${deviceId} shows "${text}"`).toBe(true),
    ).toPass({ timeout: 10_000 });
  }
}

/** The trimmed text of the element with that test id. */
export async function testIdText(ctx: JourneyContext, testId: string): Promise<string> {
  return (await ctx.page.getByTestId(testId).innerText()).trim();
}

/** How many readings the app has logged receiving so far. */
export function readingsHeard(ctx: JourneyContext): number {
  return ctx.consoleTexts().filter((text) => text.startsWith('收到温度数据: ')).length;
}

/**
 * Taps a thermometer's card and waits for its screen: the title on top and at rest, then the state
 * "正常" once the record or the device's messages are in.
 */
export async function openThermometerScreen(
  ctx: JourneyContext,
  card: Locator,
  deviceName: string,
  { cardMs = 10_000, stateMs = 10_000 }: { cardMs?: number; stateMs?: number } = {},
): Promise<void> {
  await tapOnTop(card, `the card of ${deviceName}`, cardMs);
  await atRest(
    await onTop(
      ctx.page.getByRole('heading', { name: deviceName, exact: true }),
      'the title of the thermometer screen',
    ),
  );
  await expect(async () =>
    expect(
      (await testIdText(ctx, 'current-state')) === '正常',
      'the thermometer shows the state "正常"',
    ).toBe(true),
  ).toPass({ timeout: stateMs });
}

/** The consent dialog is open; "同意并继续" closes it and the login screen shows. */
export async function agreeToConsent(page: Page): Promise<void> {
  await page.locator(PRIVACY_DIALOG).waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('同意并继续', { exact: true }).click();
  await page.locator(PRIVACY_DIALOG).waitFor({ state: 'detached', timeout: 10_000 });
  await atRest(await onTop(page.getByText('立即登录', { exact: true }), 'the button "立即登录"'));
}

export interface NewAccount {
  readonly phone: string;
  readonly password: string;
}

/**
 * From the login screen: "注册", a new number and a typed password (kept from the console
 * check's view), "注册登录", and the home screen.
 */
export async function registerNewNumber(ctx: JourneyContext, passwordTag: string): Promise<NewAccount> {
  const { page } = ctx;
  await tapOnTop(page.getByText('注册', { exact: true }), 'the link "注册"');
  const form = screenOf(page, 'register-page');
  await atRest(await onTop(form.getByText('注册登录', { exact: true }), 'the button "注册登录"'));
  const phone = `137${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
  const password = `pw-${randomInt(100_000, 999_999)}-${passwordTag}`;
  ctx.log(`registering ${phone}`);
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await ctx.fillSecret(form.getByPlaceholder('请输入密码'), password);
  await ctx.screenshot('registration filled');
  await form.getByText('注册登录', { exact: true }).click();
  await homeShown(page);
  return { phone, password };
}

interface SimOutcome {
  readonly code: number | null;
  readonly output: string;
}

/** Runs `npm run sim -- <args>` against the journey's fleet and answers what it printed. */
export function runSimCli(ctx: JourneyContext, args: readonly string[], ms = 30_000): Promise<SimOutcome> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'sim', '--', ...args], {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, BRENIK_SIM_CONTROL_URL: ctx.stack.fleet.controlUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`npm run sim -- ${args.join(' ')} did not end within ${ms} ms: ${output}`));
    }, ms);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      ctx.log(`npm run sim -- ${args.join(' ')} → ${code}: ${output.trim()}`);
      resolve({ code, output });
    });
  });
}
