// The store with two tabs of the app in one browser: the second tab does not touch the first
// one's files and says that the app is open in another tab; "在此使用" there makes the first tab
// write out and close its store, say so, and the second one starts with the store (nothing
// written in either tab is lost), after which the first starts again behind the notice without
// a store; the first tab can take it back the same way.
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { agreeToConsent, homeShown, onTop, PRIVACY_DIALOG, registerNewNumber, step, tapOnTop } from './steps';
import { consoleOf, opfsListing, shotOfTab, storeFailures } from './store_steps';

const OPEN_ELSEWHERE = '应用已在另一个标签页中打开';
const HANDED_OVER = '应用已在另一个标签页中使用';
const USE_HERE = '在此使用';

async function noticeShown(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  await onTop(page.getByText(USE_HERE, { exact: true }), `the button "${USE_HERE}"`);
}

test('store: a second tab leaves the first one its files, takes the store over on request, and nothing is lost', async ({
  ctx,
}) => {
  test.setTimeout(180_000);
  const first = ctx.page;
  const firstLines = consoleOf(first);
  await step(ctx, 'first tab: consent given, login screen', async () => {
    await ctx.open('/');
    await agreeToConsent(first);
  });
  const before = await opfsListing(first);
  expect(
    before.some((file) => file.path === 'documents/appbox.box'),
    'the first tab has its data file',
  ).toBeTruthy();

  const second = await ctx.context.newPage();
  const secondLines = consoleOf(second);
  await step(ctx, 'second tab: the app is open in another tab', async () => {
    await second.goto(ctx.baseUrl, { waitUntil: 'load' });
    await noticeShown(second, OPEN_ELSEWHERE);
  });
  await shotOfTab(ctx, second, 'second tab notice');
  expect(await opfsListing(first), "the first tab's files after the second tab started").toStrictEqual(
    before,
  );
  expect(
    secondLines.some(
      (text) => text.startsWith('本地存储初始化失败: ') && text.includes('already open elsewhere'),
    ),
    'the second tab says why it has no store',
  ).toBeTruthy();
  expect(storeFailures(firstLines), 'store failures in the first tab').toStrictEqual([]);

  await step(ctx, 'second tab: "在此使用" — the first tab closes its store and says so', async () => {
    await tapOnTop(second.getByText(USE_HERE, { exact: true }), `the button "${USE_HERE}"`);
    await expect(async () =>
      expect(firstLines.includes('本地存储已交给另一个标签页'), 'the first tab logs the hand-over').toBe(
        true,
      ),
    ).toPass({ timeout: 5000 });
    // The second tab starts again with the store: the consent given in the first is there.
    await onTop(second.getByText('立即登录', { exact: true }), 'the login screen in the second tab', 20_000);
    expect(await second.locator(PRIVACY_DIALOG).count(), 'consent dialogs in the second tab').toBe(0);
    // The first tab said it handed over, then starts again without a store (and so without a
    // broker client of its own) behind the notice.
    await expect(async () =>
      expect(
        (await first.getByText(HANDED_OVER, { exact: true }).count()) > 0 ||
          firstLines.some((line) => line.startsWith('本地存储初始化失败: ')),
        'the first tab shows the hand-over',
      ).toBe(true),
    ).toPass({ timeout: 10_000 });
    await noticeShown(first, OPEN_ELSEWHERE);
  });
  await shotOfTab(ctx, second, 'second tab login');
  // From its fresh start on, the second tab has the store.
  const secondFresh = secondLines.length;
  let secondHeld = secondFresh;

  const secondCtx = { ...ctx, page: second, screenshot: (name: string) => ctx.screenshot(name) };
  const account = await step(ctx, 'second tab: register, home', () =>
    registerNewNumber(secondCtx, 'second-tab'),
  );
  ctx.log(`registered ${account.phone} in the second tab`);

  await step(ctx, 'first tab: "在此使用" takes it back; the sign-in of the second tab is there', async () => {
    secondHeld = secondLines.length;
    await tapOnTop(first.getByText(USE_HERE, { exact: true }), `the button "${USE_HERE}"`);
    await expect(async () =>
      expect(secondLines.includes('本地存储已交给另一个标签页'), 'the second tab logs the hand-over').toBe(
        true,
      ),
    ).toPass({ timeout: 5000 });
    await homeShown(first);
    await noticeShown(second, OPEN_ELSEWHERE);
  });
  await shotOfTab(ctx, second, 'second tab handed over');
  expect(
    storeFailures(secondLines.slice(secondFresh, secondHeld)),
    'store failures in the second tab while it held the store',
  ).toStrictEqual([]);
  await second.close();
});
