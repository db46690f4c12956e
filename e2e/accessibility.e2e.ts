// Accessibility in Chromium: axe-core finds no serious or critical fault (and no content outside
// landmarks) on the consent dialog, the login, registration and recovery screens, the home
// screen and the thermometer screen, and every tappable element a tap can reach there has a
// touch area of at least 44 × 44 (text fields included; a tap on a sign-in field's row outside its
// text focuses the field).
import type { Page } from '@playwright/test';
import { axeFindings, blockingAxeFindings } from './harness/axe';
import { expect, test } from './harness/fixtures';
import {
  PRIVACY_DIALOG,
  agreeToConsent,
  atRest,
  onTop,
  registerNewNumber,
  screenOf,
  step,
  tapOnTop,
} from './steps';

const MIN_TOUCH = 44;

/**
 * The tappable elements a tap can reach (on the top screen, not covered) whose touch area is
 * smaller than 44 × 44, each named with its text or label and its size.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const small: string[] = [];
    const tappable = document.querySelectorAll(
      '[role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], a[href], button, input:not([type="hidden"]), textarea',
    );
    for (const element of tappable) {
      if (element.getAttribute('data-testid') === 'overlay-barrier') continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const x = rect.x + rect.width / 2;
      const y = rect.y + rect.height / 2;
      if (x < 0 || x >= innerWidth || y < 0 || y >= innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit === element || element.contains(hit))) continue;
      if (rect.width + 0.5 < min || rect.height + 0.5 < min) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
        small.push(`"${name.slice(0, 20)}" ${Math.round(rect.width)} × ${Math.round(rect.height)}`);
      }
    }
    return small;
  }, MIN_TOUCH);
}

/** Waits until nothing on the page is fading in (contrast is judged on the finished colours). */
async function settled(page: Page): Promise<void> {
  await expect(async () =>
    expect(
      await page.evaluate(() => {
        for (const element of document.querySelectorAll('body *')) {
          const opacity = Number(getComputedStyle(element).opacity);
          if (opacity > 0 && opacity < 1) return false;
        }
        return true;
      }),
      'the page has stopped fading in',
    ).toBe(true),
  ).toPass({ timeout: 10_000 });
}

async function screenIsAccessible(page: Page, what: string): Promise<void> {
  await settled(page);
  expect(await blockingAxeFindings(page), `serious or critical axe findings on ${what}`).toStrictEqual([]);
  // Content outside landmarks (a moderate finding) is held to as well.
  const outside = (await axeFindings(page)).filter((finding) => finding.rule === 'region');
  expect(outside, `content outside landmarks on ${what}`).toStrictEqual([]);
  expect(await smallTargets(page), `touch areas under ${MIN_TOUCH} × ${MIN_TOUCH} on ${what}`).toStrictEqual(
    [],
  );
}

test('accessibility: consent, sign-in, home and thermometer screens pass axe, with touch areas of 44 × 44', async ({
  ctx,
}) => {
  test.setTimeout(180_000);
  const { page } = ctx;
  await step(ctx, 'the consent dialog', async () => {
    await ctx.open('/');
    await page.locator(PRIVACY_DIALOG).waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('privacy-loading').waitFor({ state: 'detached', timeout: 20_000 });
    await screenIsAccessible(page, 'the consent dialog');
  });
  await step(ctx, 'the login screen', async () => {
    await agreeToConsent(page);
    await screenIsAccessible(page, 'the login screen');
  });
  await step(ctx, "a tap on a sign-in field's row outside its text focuses the field", async () => {
    const login = screenOf(page, 'login-page');
    const focusedTestId = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    const row = await login.getByTestId('password-input').locator('xpath=..').boundingBox();
    if (row === null) throw new Error('the password row has a place on the screen');
    await page.mouse.click(row.x + row.width - 6, row.y + row.height / 2); // its rounded right end
    expect(await focusedTestId(), 'focused after a tap at the right end of the password row').toBe(
      'password-input',
    );
    await login.getByText('+86', { exact: true }).click();
    expect(await focusedTestId(), 'focused after a tap on "+86"').toBe('phone-input');
    await page.keyboard.type('138');
    expect(await login.getByTestId('phone-input').inputValue(), 'the phone field after typing').toBe('138');
    await login.getByTestId('phone-input').fill('');
  });
  await step(ctx, 'the registration screen', async () => {
    await tapOnTop(page.getByText('注册', { exact: true }), 'the link "注册"');
    await atRest(
      await onTop(
        screenOf(page, 'register-page').getByText('注册登录', { exact: true }),
        'the button "注册登录"',
      ),
    );
    await screenIsAccessible(page, 'the registration screen');
    await tapOnTop(
      page.getByRole('button', { name: '返回', exact: true }),
      'the back arrow of the registration screen',
    );
  });
  await step(ctx, 'the recovery screen', async () => {
    await tapOnTop(page.getByText('忘记密码？', { exact: true }), 'the link "忘记密码？"');
    await atRest(
      await onTop(
        screenOf(page, 'forgot-password-page').getByText('重置密码', { exact: true }),
        'the button "重置密码"',
      ),
    );
    await screenIsAccessible(page, 'the recovery screen');
    await tapOnTop(
      page.getByRole('button', { name: '返回', exact: true }),
      'the back arrow of the recovery screen',
    );
  });
  await step(ctx, 'the home screen', async () => {
    await registerNewNumber(ctx, 'accessibility');
    await onTop(page.locator('[data-testid^="device-card-"]').first(), 'a device card', 15_000);
    await screenIsAccessible(page, 'the home screen');
  });
  await step(ctx, 'the thermometer screen', async () => {
    const thermometer = ctx.stack.fleet.devices
      .map((device) => device.snapshot())
      .find((device) => device.type === 1);
    if (thermometer === undefined) throw new Error('the stack runs a simulated thermometer');
    await tapOnTop(page.getByTestId(`device-card-${thermometer.deviceId}`), 'the card of the thermometer');
    await atRest(
      await onTop(
        page.getByRole('heading', { name: thermometer.deviceName, exact: true }),
        'the title of the thermometer screen',
      ),
    );
    await screenIsAccessible(page, 'the thermometer screen');
  });
});
