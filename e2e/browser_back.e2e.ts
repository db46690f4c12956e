// The browser's back button and what assistive technology sees, in Chromium: every route (a
// dialog or sheet included) is one history entry, so the browser's back goes one route back and
// stays in the app while routes lie below; and only the top screen or dialog is exposed to
// assistive technology (the role tree and axe), the ones under it are hidden and inert.
import type { Page } from '@playwright/test';
import { blockingAxeFindings } from './harness/axe';
import { expect, test } from './harness/fixtures';
import {
  atRest,
  agreeToConsent,
  homeShown,
  onTop,
  openActionSheet,
  registerNewNumber,
  screenOf,
  step,
  tapOnTop,
} from './steps';

/** How many elements of a role and name assistive technology is offered (hidden ones left out). */
function exposed(page: Page, role: 'button' | 'tab' | 'header', name: string): Promise<number> {
  return page.getByRole(role === 'header' ? 'heading' : role, { name, exact: true }).count();
}

/** The browser's back button; the page must stay the app's. */
async function browserBack(page: Page, origin: string): Promise<void> {
  await page.goBack({ waitUntil: 'commit', timeout: 5000 }).catch(() => null);
  expect(
    new URL(page.url()).origin === origin,
    `the browser's back stays in the app (at ${page.url()})`,
  ).toBeTruthy();
}

test('browser back: one route per entry, dialogs included, never out of the app while routes remain; only the top screen is exposed', async ({
  ctx,
}) => {
  test.setTimeout(150_000);
  const { page } = ctx;
  await step(ctx, 'consent and login', async () => {
    await ctx.open('/');
    await agreeToConsent(page);
  });
  const origin = new URL(page.url()).origin;

  await step(ctx, 'over the login screen, the registration screen alone is exposed', async () => {
    await tapOnTop(page.getByText('注册', { exact: true }), 'the link "注册"');
    await atRest(
      await onTop(
        screenOf(page, 'register-page').getByText('注册登录', { exact: true }),
        'the button "注册登录"',
      ),
    );
    expect(await exposed(page, 'button', '注册登录'), 'exposed buttons "注册登录"').toBe(1);
    expect(
      await exposed(page, 'button', '立即登录'),
      'exposed buttons "立即登录" (the login screen below)',
    ).toBe(0);
    const focusable = await page.evaluate(() => {
      const below = document.querySelector('[data-testid="login-page"]');
      return below?.closest('[inert]') !== null && below !== null;
    });
    expect(focusable, 'the login screen below lies in an inert subtree').toBeTruthy();
    expect(
      await blockingAxeFindings(page),
      'serious or critical axe findings over a covered screen',
    ).toStrictEqual([]);
  });

  await step(ctx, "the browser's back returns to the login screen and keeps the app", async () => {
    await browserBack(page, origin);
    await atRest(await onTop(page.getByText('立即登录', { exact: true }), 'the button "立即登录"'));
    await expect(async () =>
      expect((await exposed(page, 'button', '立即登录')) === 1, 'the login screen is exposed again').toBe(
        true,
      ),
    ).toPass({ timeout: 10_000 });
  });

  await step(ctx, 'register and reach the home screen', async () => {
    await registerNewNumber(ctx, 'browser-back');
    await homeShown(page);
  });

  await step(
    ctx,
    "the browser's back closes the action sheet only; the list under it is hidden while it shows",
    async () => {
      const card = await onTop(
        page.locator('[data-testid^="device-card-"]').first(),
        'a device card',
        15_000,
      );
      await openActionSheet(page, card);
      expect(await exposed(page, 'tab', '首页'), 'exposed tabs "首页" under the action sheet').toBe(0);
      await browserBack(page, origin);
      await expect(async () =>
        expect(
          (await page.getByText('重命名', { exact: true }).count()) === 0,
          'the action sheet has closed',
        ).toBe(true),
      ).toPass({ timeout: 10_000 });
      await homeShown(page);
    },
  );

  await step(
    ctx,
    "a pushed screen goes with one back, the app's own back arrow moves the browser with it",
    async () => {
      await tapOnTop(page.getByText('设置', { exact: true }), 'the tab "设置"');
      await tapOnTop(page.getByText('关于我们', { exact: true }), 'the row "关于我们"');
      await atRest(
        await onTop(page.getByRole('button', { name: '返回', exact: true }), 'the back arrow of "关于我们"'),
      );
      await browserBack(page, origin);
      await onTop(page.getByText('关于我们', { exact: true }), 'the row "关于我们" of the settings tab');
      await tapOnTop(page.getByText('关于我们', { exact: true }), 'the row "关于我们"');
      await tapOnTop(page.getByRole('button', { name: '返回', exact: true }), 'the back arrow of "关于我们"');
      await onTop(page.getByText('关于我们', { exact: true }), 'the row "关于我们" of the settings tab');
      // The arrow took the browser back too: its next back leaves the home screen for the one below.
      await browserBack(page, origin);
      await atRest(
        await onTop(
          screenOf(page, 'register-page').getByText('注册登录', { exact: true }),
          'the registration screen',
        ),
      );
      await browserBack(page, origin);
      await atRest(
        await onTop(page.getByText('立即登录', { exact: true }), 'the login screen, the last route'),
      );
    },
  );
});
