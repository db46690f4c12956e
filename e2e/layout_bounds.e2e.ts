// Where things are drawn, checked by their bounds in Chromium at phone size: lengths that follow
// the frame when the window narrows, the code button
// inside its field, the toast clear of the fields and of the primary button, one dark layer when
// a dialog opens over another, the banner clear of the header's back arrow, and no paragraph of
// the consent text ending in a line of a single character.
import type { ElementHandle, Frame, Locator, Page } from '@playwright/test';
import { PHONE } from './harness/browser';
import { expect, test, type JourneyContext } from './harness/fixtures';
import {
  PRIVACY_DIALOG,
  agreeToConsent,
  atRest,
  homeShown,
  onTop,
  registerNewNumber,
  runSimCli,
  screenOf,
  step,
  tapOnTop,
} from './steps';

/**
 * A rectangle in CSS pixels as Playwright reports it, measured from the top left corner of the
 * main frame's viewport, with y growing downwards.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Playwright gives null for an element that is not visible. Turning that into an error that names
 * the element spares the callers a null check.
 */
async function boxOf(element: Locator | ElementHandle, what: string): Promise<Box> {
  const box = await element.boundingBox();
  if (box === null) throw new Error(`${what} has a place on the screen`);
  return box;
}

/**
 * Rounded for reading only, as in "(12, 340) 351 × 48". A check that fails by a fraction of a
 * pixel can therefore print two edges that look equal.
 */
function show(box: Box): string {
  return `(${Math.round(box.x)}, ${Math.round(box.y)}) ${Math.round(box.width)} × ${Math.round(box.height)}`;
}

/** True when `inner` lies within `outer` (half a pixel of rounding allowed). */
function inside(inner: Box, outer: Box): boolean {
  // Each edge has its own allowance. With an outer box at x 20 and 300 wide, the limit on the
  // right is 320.5: an inner edge at 320.4 passes and one at 320.6 fails.
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/**
 * Strict comparisons let boxes touch: one from y 100 with height 40 and another starting at y 140
 * share an edge but do not overlap, because 140 < 140 is false. Unlike `inside`, there is no
 * allowance for rounding.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function checkInside(inner: Box, outer: Box, what: string): void {
  expect(inside(inner, outer), `${what}: ${show(inner)} lies outside ${show(outer)}`).toBeTruthy();
}

function checkClear(a: Box, b: Box, what: string): void {
  expect(!overlap(a, b), `${what}: ${show(a)} overlaps ${show(b)}`).toBeTruthy();
}

/**
 * The paragraphs of running text whose last line holds one character: for each block, the
 * characters are grouped into lines by where they are drawn. (Table cells are left out: a
 * column a few characters wide is read cell by cell, not as a paragraph.)
 */
async function loneLastLines(frame: Frame): Promise<string[]> {
  // The callback is sent to the frame and runs there, so it can use the page's DOM but no constant
  // or helper of this module, and only plain data such as these strings comes back.
  return frame.evaluate(() => {
    const found: string[] = [];
    const blocks = document.querySelectorAll('p, li, h1, h2, h3, h4, dd, dt, blockquote');
    for (const block of blocks) {
      // Also catches "inline-block" and "inline-flex": such elements sit within a line of their
      // surroundings and are no paragraphs of their own.
      if (getComputedStyle(block).display.startsWith('inline')) continue;
      const lines: { top: number; text: string }[] = [];
      // The walker yields text nodes in document order. The grouping below depends on that, as
      // each character is compared only with the line begun last.
      const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // Text of a nested block is judged with that block.
        let parent = node.parentElement;
        // Climbs from the text to the block; one ancestor in between that is not inline is enough
        // to leave the text out. The text of a p inside an li is thus counted for the p and not
        // for the li, while a span or a link in between changes nothing.
        let own = true;
        while (parent && parent !== block) {
          if (!getComputedStyle(parent).display.startsWith('inline')) own = false;
          parent = parent.parentElement;
        }
        if (!own) continue;
        const text = node.textContent ?? '';
        const range = document.createRange();
        // The DOM does not record where lines wrap, so each character is measured through a range
        // that spans it alone.
        for (let i = 0; i < text.length; i++) {
          // Spaces and line feeds of the markup must not count, or a last line of one character
          // followed by a space would seem to hold two.
          if (/\s/.test(text[i] ?? '')) continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getBoundingClientRect();
          // Text that is not drawn, for example in a hidden element, has an empty rectangle and
          // would otherwise start a false line at the top.
          if (rect.width === 0) continue;
          const last = lines[lines.length - 1];
          // `last.top` stays that of the line's first character. With characters 20 px high, one
          // drawn 4 px lower still joins the line, while one 24 px lower starts the next.
          if (last && Math.abs(last.top - rect.top) < rect.height / 2) last.text += text[i];
          else lines.push({ top: rect.top, text: text[i] ?? '' });
        }
      }
      const last = lines[lines.length - 1];
      // A block of a single line is spared, so a heading of one character is no finding. Spreading
      // the string counts code points, so a character made of two UTF-16 units counts once.
      if (lines.length > 1 && last && [...last.text].length === 1) {
        found.push(`"…${lines[lines.length - 2]?.text.slice(-8) ?? ''}" / "${last.text}"`);
      }
    }
    return found;
  });
}

/** The full-screen layers of the open dialogs that darken what lies under them. */
async function darkLayers(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    for (const barrier of document.querySelectorAll('[data-testid="overlay-barrier"]')) {
      // The barrier only marks an open dialog; the colour and opacity that count are read from its
      // parent.
      const layer = barrier.parentElement;
      if (!layer) continue;
      const style = getComputedStyle(layer);
      // Takes the fourth part of the colour: "rgba(0, 0, 0, 0.5)" gives " 0.5", which Number reads
      // as 0.5. "rgb(0, 0, 0)" has no fourth part and stays undefined, which the next line treats
      // as opaque.
      const alpha = /rgba?\(([^)]*)\)/.exec(style.backgroundColor)?.[1]?.split(',')[3];
      const colourAlpha =
        alpha === undefined ? (style.backgroundColor === 'transparent' ? 0 : 1) : Number(alpha);
      // Colour and element opacity multiply: 0.5 at opacity 1 counts, 0.5 at opacity 0 does not.
      // With so low a threshold, a layer that is still fading out counts until it has all but
      // vanished.
      if (colourAlpha * Number(style.opacity) > 0.001) count += 1;
    }
    return count;
  });
}

async function toastBox(page: Page): Promise<Box> {
  const toast = page.getByTestId('toast');
  await toast.waitFor({ state: 'visible', timeout: 10_000 });
  // The box is a single reading, so one taken while the toast still moves would say nothing about
  // where it ends up.
  await atRest(toast);
  return boxOf(toast, 'the toast');
}

async function consentHasNoLoneLine(ctx: JourneyContext): Promise<void> {
  const { page } = ctx;
  await ctx.open('/');
  await page.locator(PRIVACY_DIALOG).waitFor({ state: 'visible', timeout: 20_000 });
  // An element handle is needed here: its contentFrame gives a real Frame, in which loneLastLines
  // can run a script.
  const frameElement = await page.getByTestId('privacy-webview').elementHandle({ timeout: 20_000 });
  if (frameElement === null) throw new Error('the consent dialog shows the privacy page');
  const frame = await frameElement.contentFrame();
  if (frame === null) throw new Error('the privacy page has a document');
  await frame.waitForLoadState('load');
  await page.getByTestId('privacy-loading').waitFor({ state: 'detached', timeout: 20_000 });
  // The dialog styles the page once it has loaded: wait for the lines to settle.
  let lone: string[] = [];
  // A timeout is swallowed on purpose: it would only report a false condition, whereas the check
  // after it fails with the paragraphs found on the last try.
  await expect(async () => {
    lone = await loneLastLines(frame);
    expect(lone.length === 0, 'no paragraph of the consent text ends in a line of one character').toBe(true);
  })
    .toPass({ timeout: 10_000 })
    .catch(() => undefined);
  expect(lone, 'paragraphs of the consent text that end in a line of one character').toStrictEqual([]);
}

test('layout bounds: code button, toasts, one dark layer, banner and consent text stay in place', async ({
  ctx,
}) => {
  test.setTimeout(240_000);
  const { page } = ctx;
  const thermometer = ctx.stack.fleet.devices
    .map((device) => device.snapshot())
    .find((device) => device.type === 1);
  if (thermometer === undefined) throw new Error('the stack runs a simulated thermometer');
  // Pushed alarms reach the page as notifications only with the permission.
  await ctx.context.grantPermissions(['notifications'], { origin: ctx.baseUrl });

  await step(ctx, 'the consent text at 375 px ends no paragraph in one character', () =>
    consentHasNoLoneLine(ctx),
  );

  // Must follow the check of the consent text, which reads the dialog that agreeing closes.
  await step(ctx, 'agree', () => agreeToConsent(page));

  await step(
    ctx,
    'the login screen follows the frame when the window narrows from 430 to 375 px',
    async () => {
      // The text locator finds the label; "xpath=.." steps up to its parent, whose box is the one
      // measured. The fields and buttons further down are reached in the same way.
      const button = screenOf(page, 'login-page').getByText('立即登录', { exact: true }).locator('xpath=..');
      // The wide size comes first so that the second pass is a real narrowing, and ending on PHONE
      // leaves the later steps at phone size.
      for (const size of [{ width: 430, height: 932 }, PHONE]) {
        await page.setViewportSize(size);
        // The wide button is 52 units high: 52 × width / 375 pixels.
        const expected = (52 * size.width) / 375;
        // Keeps the last measured height for the check after the swallowed timeout. At 430 px the
        // button should be 59.6 px high and at 375 px 52, so a height left over from the wide
        // window would miss by 7.6.
        let height = 0;
        await expect(async () => {
          height = (await boxOf(button, 'the button "立即登录"')).height;
          expect(
            Math.abs(height - expected) < 0.5,
            `the button "立即登录" is ${expected.toFixed(1)} px high at ${size.width} px`,
          ).toBe(true);
        })
          .toPass({ timeout: 10_000 })
          .catch(() => undefined);
        expect(
          Math.abs(height - expected),
          `height ${height} of the button "立即登录" at ${size.width} px against ${expected.toFixed(1)}`,
        ).toBeLessThanOrEqual(0.5);
      }
    },
  );

  await step(ctx, 'the toast of the login screen leaves the fields and the button free', async () => {
    const login = screenOf(page, 'login-page');
    const phone = login.getByTestId('phone-input');
    // The field is left empty: tapping the login button without a number is what brings up the
    // toast.
    await phone.click();
    await tapOnTop(login.getByText('立即登录', { exact: true }), 'the button "立即登录"');
    const toast = await toastBox(page);
    // Focus goes back to the field after the tap on the button, since the toast is to be compared
    // with the field in its focused state.
    await phone.focus();
    const button = await boxOf(
      login.getByText('立即登录', { exact: true }).locator('xpath=..'),
      'the button "立即登录"',
    );
    checkClear(
      toast,
      await boxOf(phone.locator('xpath=..'), 'the phone field'),
      'the toast and the focused phone field',
    );
    checkClear(
      toast,
      await boxOf(login.getByTestId('password-input').locator('xpath=..'), 'the password field'),
      'the toast and the password field',
    );
    checkClear(toast, button, 'the toast and the button "立即登录"');
    const frameWidth = await page.evaluate(() => innerWidth);
    // A toast at x 87.5 that is 200 wide has its centre at 187.5, exactly half of 375; a pixel
    // either way is accepted.
    const centre = toast.x + toast.width / 2;
    expect(
      Math.abs(centre - frameWidth / 2) <= 1,
      `the toast is centred across the screen (centre at ${centre} of ${frameWidth})`,
    ).toBeTruthy();
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
  });

  // The account is kept for the last step, which asks for a code for its phone number.
  const account = await step(ctx, 'register', () => registerNewNumber(ctx, 'layout-bounds'));

  await step(ctx, 'the push banner leaves the back arrow free', async () => {
    await tapOnTop(page.getByText('设置', { exact: true }), 'the tab "设置"');
    await tapOnTop(page.getByText('关于我们', { exact: true }), 'the row "关于我们"');
    const back = await onTop(
      page.getByRole('button', { name: '返回', exact: true }),
      'the back arrow of "关于我们"',
    );
    await atRest(back);
    const raised = await runSimCli(ctx, ['alarm', thermometer.deviceId, 'high']);
    expect(raised.code, 'exit code of "npm run sim -- alarm … high"').toBe(0);
    // Matched by role and text, so other alerts do not count. The uses below take first(), because
    // several banners may match and Playwright acts on one element only.
    const banner = page.getByRole('alert').filter({ hasText: '设备报警' });
    await banner.first().waitFor({ state: 'visible', timeout: 20_000 });
    await atRest(banner.first());
    const arrow = await boxOf(back, 'the back arrow');
    const bannerBox = await boxOf(banner.first(), 'the banner');
    checkClear(bannerBox, arrow, 'the banner and the back arrow');
    // The arrow is still what a tap at its centre reaches.
    await onTop(page.getByRole('button', { name: '返回', exact: true }), 'the back arrow beside the banner');
    await ctx.screenshot('push banner');
    expect(
      (await runSimCli(ctx, ['alarm', thermometer.deviceId, 'clear'])).code,
      'exit code of "npm run sim -- alarm … clear"',
    ).toBe(0);
    // While a banner shows, "back" closes only the banner: leave once it has gone.
    await banner.first().waitFor({ state: 'detached', timeout: 10_000 });
    await tapOnTop(page.getByRole('button', { name: '返回', exact: true }), 'the back arrow of "关于我们"');
    await tapOnTop(page.getByText('首页', { exact: true }), 'the tab "首页"');
    await homeShown(page);
  });

  await step(ctx, 'the permission dialog over the Wi-Fi dialog: one dark layer', async () => {
    // A phone that has not been asked for the location yet, whatever ran before.
    ctx.stack.phone.locationPermission = 'denied';
    await tapOnTop(page.getByRole('button', { name: '添加设备', exact: true }), 'the button "添加设备"');
    await tapOnTop(
      page.locator('[data-testid^="scan-card-"]').filter({ hasText: 'KOVEX-WK' }),
      'the device "KOVEX-WK"',
      20_000,
    );
    await onTop(page.getByText('需要位置权限', { exact: true }), 'the location-permission dialog', 20_000);
    await atRest(page.getByText('需要位置权限', { exact: true }));
    // Exactly one is wanted while two dialogs are open: 0 would leave the page undimmed, 2 would
    // darken it twice. The number in the message comes from a second look, so it can differ while
    // layers fade.
    await expect(async () =>
      expect(
        (await darkLayers(page)) === 1,
        `one dark layer under the permission dialog (${await darkLayers(page)})`,
      ).toBe(true),
    ).toPass({ timeout: 10_000 });
    await ctx.screenshot('permission dialog over the Wi-Fi dialog');
    await tapOnTop(page.getByText('允许', { exact: true }), 'the button "允许"');
    await onTop(page.getByTestId('wifi-dropdown'), 'the Wi-Fi dialog', 20_000);
    // Counted again because the upper dialog has closed: the Wi-Fi dialog below must now be the
    // one that darkens the page.
    await expect(async () =>
      expect((await darkLayers(page)) === 1, 'one dark layer under the Wi-Fi dialog').toBe(true),
    ).toPass({ timeout: 10_000 });
  });

  await step(ctx, 'log out from a fresh start', async () => {
    // Loading the app anew drops the Wi-Fi dialog that the step before left open; the account is
    // still signed in, so the home screen appears.
    await ctx.open('/');
    await homeShown(page);
    await tapOnTop(page.getByText('设置', { exact: true }), 'the tab "设置"');
    await tapOnTop(page.getByText('退出登录', { exact: true }), 'the row "退出登录"');
    await tapOnTop(page.getByText('确认', { exact: true }), 'the button "确认"');
    await atRest(
      await onTop(
        screenOf(page, 'login-page').getByText('立即登录', { exact: true }),
        'the login screen',
        15_000,
      ),
    );
  });

  await step(ctx, 'the code button lies inside its field, before and during the countdown', async () => {
    await tapOnTop(page.getByText('忘记密码？', { exact: true }), 'the link "忘记密码？"');
    const form = screenOf(page, 'forgot-password-page');
    const button = await onTop(form.getByTestId('send-code-button'), 'the button "发送验证码"');
    await atRest(button);
    const field = form.getByTestId('code-input').locator('xpath=..');
    // Confirms that the box measured next belongs to the idle label. The button is measured again
    // during the countdown, when its text is different.
    expect((await button.innerText()).trim(), 'the code button before a code was sent').toBe('发送验证码');
    checkInside(
      await boxOf(button, 'the button "发送验证码"'),
      await boxOf(field, 'the code field'),
      'the button "发送验证码" in its field',
    );
    await form.getByPlaceholder('请输入手机号').fill(account.phone);
    // The toast is later compared with this field while it is being edited, so it gets the focus
    // before the code is requested.
    await form.getByTestId('code-input').focus();
    await button.click();
    // Matches "59s" as well as "7s"; any running value will do, as the start of the countdown is
    // not checked.
    await expect(async () =>
      expect(/^\d+s$/.test((await button.innerText()).trim()), 'the countdown runs on the code button').toBe(
        true,
      ),
    ).toPass({ timeout: 10_000 });
    checkInside(
      await boxOf(button, 'the countdown button'),
      await boxOf(field, 'the code field'),
      'the countdown button in its field',
    );
    const toast = await toastBox(page);
    checkClear(toast, await boxOf(field, 'the code field'), 'the toast and the focused code field');
    checkClear(
      toast,
      await boxOf(form.getByText('重置密码', { exact: true }).locator('xpath=..'), 'the button "重置密码"'),
      'the toast and the button "重置密码"',
    );
  });
});
