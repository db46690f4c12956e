// First run in a fresh phone-sized browser: the consent dialog shows the backend's privacy page,
// agreeing leads to the login screen, a new number registers and the home screen opens; after a
// reload the app goes straight to home without asking again. Refusing replaces the app's page by
// a blank page (a page cannot end the browser) and stores nothing.
import { expect, test } from './harness/fixtures';
import { atRest, homeShown, PRIVACY_DIALOG, registerNewNumber } from './steps';

test('first run: consent dialog, agree, register a new number, home; reload goes straight home', async ({
  ctx,
}) => {
  test.setTimeout(120_000);
  const { page } = ctx;
  // The phone's notification permission is granted, so agreeing also starts the push client.
  await ctx.context.grantPermissions(['notifications'], { origin: ctx.baseUrl });
  await ctx.open('/');

  const dialog = page.locator(PRIVACY_DIALOG);
  await dialog.waitFor({ state: 'visible', timeout: 20_000 });
  const privacy = page.frameLocator(`${PRIVACY_DIALOG} iframe`);
  await privacy.locator('h1').waitFor({ timeout: 15_000 });
  expect(await privacy.locator('h1').innerText(), 'heading of the privacy page in the dialog').toBe(
    '隐私政策',
  );
  const src = await page.locator(`${PRIVACY_DIALOG} iframe`).getAttribute('src');
  expect(src, 'address of the privacy page').toStrictEqual(
    new URL('/assets/privacy.html', ctx.baseUrl).toString(),
  );
  await page.locator('[data-testid="privacy-loading"]').waitFor({ state: 'detached', timeout: 10_000 });
  const box = await dialog.boundingBox();
  const view = page.viewportSize();
  if (box === null || view === null) throw new Error('the dialog and the page have a size');
  expect(
    Math.abs(box.width - view.width * 0.9) <= 2 && Math.abs(box.height - view.height * 0.8) <= 2,
    `dialog is 90 % × 80 %, got ${box.width}×${box.height}`,
  ).toBeTruthy();
  await ctx.screenshot('consent dialog');

  await page.getByText('同意并继续', { exact: true }).click();
  await page.getByText('立即登录', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  expect((await dialog.count()) === 0, 'the consent dialog has closed').toBeTruthy();
  await atRest(page.getByText('立即登录', { exact: true }));
  await ctx.screenshot('login');

  await registerNewNumber(ctx, 'first-run');
  await ctx.screenshot('home after registration');

  await expect(async () =>
    expect(
      ctx.consoleTexts().some((text) => text === 'JPush 远程推送服务初始化完成'),
      'the push client started after the consent',
    ).toBe(true),
  ).toPass({ timeout: 30_000 });
  const firstRun = ctx.consoleTexts();
  for (const line of [
    '✅ 隐私政策页面加载成功',
    '隐私政策同意状态已保存',
    '本地无token，跳转登录页',
    '✅ 通知权限已授予，开始初始化JPush服务...',
    '别名绑定到服务器成功',
  ]) {
    expect(firstRun.includes(line), `console shows "${line}"`).toBeTruthy();
  }

  // The next start.
  const before = ctx.consoleTexts().length;
  await page.reload({ waitUntil: 'load' });
  await homeShown(page);
  await ctx.screenshot('home after reload');
  const secondRun = ctx.consoleTexts().slice(before);
  expect(
    secondRun.includes('用户已同意隐私政策，直接继续启动流程'),
    'the second run finds the consent',
  ).toBeTruthy();
  expect(secondRun.includes('本地有token，跳转首页'), 'the second run finds the token').toBeTruthy();
  expect(
    !secondRun.includes('开始加载隐私政策页面...'),
    'the second run shows no consent dialog',
  ).toBeTruthy();
  expect(await dialog.count(), 'consent dialogs after the reload').toBe(0);
});

test('first run: refusing the privacy policy leaves a blank page and stores nothing', async ({ ctx }) => {
  const { page } = ctx;
  await ctx.open('/');
  const dialog = page.locator(PRIVACY_DIALOG);
  await dialog.waitFor({ state: 'visible', timeout: 20_000 });
  await ctx.screenshot('consent dialog');
  await page.getByText('不同意', { exact: true }).click();
  await page.waitForURL('about:blank', { timeout: 10_000 });
  expect(await page.evaluate(() => document.body.innerHTML), 'content of the page after refusing').toBe('');
  expect(ctx.consoleTexts().includes('正在关闭应用...'), 'console shows "正在关闭应用..."').toBeTruthy();
  await ctx.screenshot('after refusing');
  // Nothing was stored: the next start asks again.
  await ctx.open('/');
  await dialog.waitFor({ state: 'visible', timeout: 20_000 });
});
