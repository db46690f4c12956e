// The browser build's lean start: the consent dialog comes from the first script alone (the MQTT
// client and the other screens load later, in chunks of their own), every script arrives
// compressed and cached for good, the other screens arrive after the dialog, and the page stack's
// back swipe works without the gesture library (a drag from the left edge pops the screen).
import type { Response } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { agreeToConsent, atRest, onTop, PRIVACY_DIALOG, screenOf, tapOnTop } from './steps';

const scriptPath = (url: string): string => new URL(url).pathname;

test('lean start: the consent dialog from the first script, the rest after it; back swipe without a gesture library', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const { page } = ctx;
  const scripts: Response[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  await ctx.open('/');
  await page.locator(PRIVACY_DIALOG).waitFor({ state: 'visible', timeout: 20_000 });
  const beforeDialog = scripts.map((response) => scriptPath(response.url()));
  ctx.log(`scripts before the consent dialog: ${beforeDialog.join(', ')}`);
  expect(
    beforeDialog.some((name) => /\/index-[0-9a-f]+\.js$/.test(name)),
    'the first script is the entry bundle',
  ).toBeTruthy();
  expect(
    !beforeDialog.some((name) => name.includes('/mqtt-')),
    'the MQTT client is not loaded for the consent dialog',
  ).toBeTruthy();
  for (const response of scripts) {
    const headers = await response.allHeaders();
    // Brotli once the gateway has made it, gzip while it is still being made (a fresh stack).
    expect(
      ['br', 'gzip'].includes(headers['content-encoding'] ?? ''),
      `${scriptPath(response.url())} arrives compressed`,
    ).toBeTruthy();
    expect(headers['cache-control'], `${scriptPath(response.url())} is cached for good`).toBe(
      'public, max-age=31536000, immutable',
    );
  }
  // Without being asked, the other screens follow shortly after the first one.
  await expect(async () =>
    expect(
      scripts.some((response) => scriptPath(response.url()).includes('/deferred_screens-')),
      'the chunk of the other screens is fetched after the dialog',
    ).toBe(true),
  ).toPass({ timeout: 15_000 });
  await ctx.screenshot('consent dialog');

  await agreeToConsent(page);
  await tapOnTop(page.getByText('注册', { exact: true }), 'the link "注册"');
  const form = screenOf(page, 'register-page');
  await atRest(await onTop(form.getByText('注册登录', { exact: true }), 'the button "注册登录"'));
  await ctx.screenshot('register screen');

  // A drag from the left edge to the middle of the screen pops the register screen.
  const view = page.viewportSize();
  if (view === null) throw new Error('the page has a size');
  const y = view.height / 2;
  await page.mouse.move(4, y);
  await page.mouse.down();
  for (let x = 20; x <= view.width * 0.7; x += 20) await page.mouse.move(x, y);
  await page.mouse.up();
  await atRest(
    await onTop(page.getByText('立即登录', { exact: true }), 'the button "立即登录" after the back swipe'),
  );
  await expect(async () =>
    expect((await page.getByTestId('register-page').count()) === 0, 'the register screen has gone').toBe(
      true,
    ),
  ).toPass({ timeout: 10_000 });
  await ctx.screenshot('login after the back swipe');
});
