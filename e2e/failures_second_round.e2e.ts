// Failures a new user meets beside the broker: every screen says what it knows and comes back by
// itself. The thermometer opened while the backend is stopped shows the list's name, the retry
// row and the live readings only, and fills in once the backend is back, with no tap; the device
// list does the same on home; the browser going offline marks the readings stale and shows the
// banner at once; an offline device's last reading is dimmed with its age; pushes arrive after a
// reload and after a log-out and log-in; and the store survives five hand-overs between two tabs
// while signed in on a device screen, each tab taking it back by itself once the other closed.
import type { Page } from '@playwright/test';
import { expect, test, type JourneyContext } from './harness/fixtures';
import {
  agreeToConsent,
  atRest,
  homeShown,
  onTop,
  PRIVACY_DIALOG,
  registerNewNumber,
  runSimCli,
  screenOf,
  step,
  tapOnTop,
  type NewAccount,
} from './steps';
import { consoleOf, opfsListing, shotOfTab } from './store_steps';

/**
 * Both the device list and the thermometer screen show this same text, and it is matched with
 * exact: true, so a change of wording or punctuation in the app has to be made here too.
 */
const RETRY_TEXT = '加载失败，点击重试';
const BANNER_TEXT = '网络连接已断开，正在重连…';
/** The longest wait of the retries (30 s) and the load after it. */
const SELF_RECOVERY_MS = 45_000;

/**
 * Takes the first match because Playwright's strict mode throws when a locator that is read
 * matches several elements. Trimming matters to callers that test with anchored patterns such as
 * /^\d+\.\d$/, which a stray space or line break would fail.
 */
async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).trim();
}

/**
 * Reads every banner in the page, since screens lying under the top one may hold their own. One
 * look only, with no waiting for a banner to come, so callers that expect a change wrap it in
 * toPass.
 */
async function bannerShown(page: Page): Promise<boolean> {
  for (const banner of await page.getByTestId('connection-banner').all()) {
    if ((await banner.innerText()).trim() === BANNER_TEXT) return true;
  }
  // No banner at all and banners with some other text give the same answer, so a check that the
  // banner has gone accepts either.
  return false;
}

/**
 * Picks the first simulated device of type 1. The result is a snapshot taken at the call; the
 * tests use only its id and name, which they need to find the card and the screen title. Throwing
 * here stops a test at once instead of letting it wait for a card that cannot come.
 */
function thermometerOf(ctx: JourneyContext) {
  const thermometer = ctx.stack.fleet.devices
    .map((device) => device.snapshot())
    .find((device) => device.type === 1);
  if (thermometer === undefined) throw new Error('the stack runs a simulated thermometer');
  return thermometer;
}

/** Consent, a new account, home. */
async function signedInAtHome(ctx: JourneyContext, tag: string): Promise<NewAccount> {
  await step(ctx, 'consent', async () => {
    await ctx.open('/');
    await agreeToConsent(ctx.page);
  });
  // The account is handed back because the push test later compares its phone number with the one
  // pre-filled on the login screen.
  return step(ctx, 'register a new number', () => registerNewNumber(ctx, tag));
}

/**
 * Must start from home, where the device card is. It takes a page instead of the journey context
 * so that the hand-over test can drive either of its two tabs with it.
 */
async function openThermometer(page: Page, deviceId: string, deviceName: string): Promise<void> {
  await tapOnTop(page.getByTestId(`device-card-${deviceId}`), `the card of ${deviceName}`, 15_000);
  await atRest(
    await onTop(page.getByRole('heading', { name: deviceName, exact: true }), `the title "${deviceName}"`),
  );
}

async function backToHome(page: Page): Promise<void> {
  await tapOnTop(page.getByRole('button', { name: '返回', exact: true }), 'the back arrow');
  await homeShown(page);
}

test('failures: the thermometer opened without the backend tells only what it knows and fills in by itself', async ({
  ctx,
}) => {
  test.setTimeout(240_000);
  const { page, stack } = ctx;
  const thermometer = thermometerOf(ctx);
  await signedInAtHome(ctx, 'detail-no-backend');
  // The card has to be there before the backend stops: the next step opens the screen by tapping
  // it and expects the name already known from the list.
  await onTop(page.getByTestId(`device-card-${thermometer.deviceId}`), 'the card of the thermometer', 15_000);

  await step(
    ctx,
    "backend stopped: the screen has the list's name, the retry row and live readings only",
    async () => {
      // Only the backend is paused. The broker keeps running, which is why live temperatures are
      // still expected on a screen whose record cannot be loaded.
      await stack.pauseBackend();
      await openThermometer(page, thermometer.deviceId, thermometer.deviceName);
      await onTop(page.getByText(RETRY_TEXT, { exact: true }), 'the retry row', 15_000);
      // The pattern wants digits, a point and one decimal, so "23.5" passes while the placeholder
      // "--" does not. The polling gives the first reading time to arrive.
      await expect(async () =>
        expect(/^\d+\.\d$/.test(await textOf(page, 'current-temperature')), 'a live temperature').toBe(true),
      ).toPass({ timeout: 15_000 });
      expect(await textOf(page, 'current-state'), 'the state the readings carry').toBe('正常');
      // The limit belongs to the device record, which the stopped backend cannot deliver, so the
      // placeholder must stand here. The next step waits for this same field to turn into a
      // number.
      expect(await textOf(page, 'high-limit-value'), 'the high limit before the record').toBe('--');
      expect(
        (await page.getByText('离线', { exact: true }).count()) === 0,
        'no "离线" for a device that publishes',
      ).toBeTruthy();
      await ctx.screenshot('thermometer without the backend');
    },
  );

  await step(ctx, 'backend started: the record fills in with no tap, the retry row goes', async () => {
    const started = Date.now();
    await stack.resumeBackend();
    // Nothing is tapped while this waits, so only the app's own retry can clear the row. In the
    // worst case a 30 s pause between retries has just begun, which leaves 15 s of the 45 s for
    // the load itself.
    await expect(async () =>
      expect(
        (await page.getByText(RETRY_TEXT, { exact: true }).count()) === 0,
        'the retry row has gone',
      ).toBe(true),
    ).toPass({ timeout: SELF_RECOVERY_MS });
    await expect(async () =>
      expect(/^\d+\.\d$/.test(await textOf(page, 'high-limit-value')), 'the high limit of the record').toBe(
        true,
      ),
    ).toPass({ timeout: 5_000 });
    await onTop(page.getByText('最高温度', { exact: false }).first(), 'the history chart', 15_000);
    ctx.log(`filled in ${Date.now() - started} ms after the backend started`);
  });

  await step(ctx, 'an offline device: its last reading dimmed with its age', async () => {
    // Leaves the screen before the device goes silent, so that the later opening shows a device
    // already counted as offline, with the reading it last sent.
    await backToHome(page);
    await runSimCli(ctx, ['offline', thermometer.deviceId]);
    // The backend counts a device silent for 30 s as offline.
    await new Promise((resolve) => setTimeout(resolve, 33_000));
    await openThermometer(page, thermometer.deviceId, thermometer.deviceName);
    // The prefix tells this case from a lost connection: "离线 · 35秒前" passes, while "数据未更新 · 35秒前",
    // the mark used when the app itself is cut off, does not.
    await expect(async () =>
      expect(
        /^离线 · \d+(秒|分钟)前$/.test(await textOf(page, 'stale-mark')),
        'the mark "离线 · N秒前"',
      ).toBe(true),
    ).toPass({ timeout: 15_000 });
    // The computed style gives the colour in rgb form whatever notation the app uses, so a grey
    // written as #999 is compared as rgb(153, 153, 153), 0x99 being 153.
    const colour = await page
      .getByTestId('current-temperature')
      .evaluate((element) => getComputedStyle(element).color);
    expect(colour, 'the colour of the last reading').toBe('rgb(153, 153, 153)');
    await ctx.screenshot('offline device');
    // Other journeys use the same simulated devices, so the thermometer is set publishing again
    // before the test ends.
    await runSimCli(ctx, ['online', thermometer.deviceId]);
  });
});

test('failures: the device list and the history come back by themselves after a backend outage', async ({
  ctx,
}) => {
  test.setTimeout(240_000);
  const { page, stack } = ctx;
  const thermometer = thermometerOf(ctx);
  await signedInAtHome(ctx, 'lists-come-back');
  await onTop(page.getByTestId(`device-card-${thermometer.deviceId}`), 'the card of the thermometer', 15_000);

  await step(ctx, 'backend stopped under home: the retry row, the cards kept', async () => {
    await stack.pauseBackend();
    await tapOnTop(page.getByText('首页', { exact: true }), 'the tab "首页"');
    await onTop(page.getByText(RETRY_TEXT, { exact: true }), 'the retry row', 15_000);
    await onTop(page.getByTestId(`device-card-${thermometer.deviceId}`), 'the card kept');
  });

  await step(ctx, 'backend started: the retry row goes with no tap', async () => {
    const started = Date.now();
    await stack.resumeBackend();
    await expect(async () =>
      expect((await page.getByTestId('retry-row').count()) === 0, 'the retry row has gone').toBe(true),
    ).toPass({ timeout: SELF_RECOVERY_MS });
    ctx.log(`home back ${Date.now() - started} ms after the backend started`);
  });

  await step(
    ctx,
    "the thermometer's record and history fail, and come back at once with the network",
    async () => {
      await stack.pauseBackend();
      await openThermometer(page, thermometer.deviceId, thermometer.deviceName);
      // Counts the rows instead of expecting exactly one, because the record and the history can
      // each fail and show a retry row with the same text.
      await expect(async () =>
        expect((await page.getByText(RETRY_TEXT, { exact: true }).count()) > 0, 'the retry row').toBe(true),
      ).toPass({ timeout: 15_000 });
      // The browser goes offline before the backend is resumed. In the other order a planned retry
      // could succeed in between, and the step would no longer show that the network's return is
      // what reloads the screen.
      await ctx.context.setOffline(true);
      await expect(async () => expect(await bannerShown(page), 'the banner').toBe(true)).toPass({
        timeout: 5_000,
      });
      await stack.resumeBackend();
      // Well before the next planned retry: what brings the screen back is the network's return.
      const back = Date.now();
      await ctx.context.setOffline(false);
      // The limit of 5 s is what gives this check its meaning: the planned retries may wait up to
      // 30 s, so a screen that merely waited for its next turn would usually be too late.
      await expect(async () =>
        expect(
          (await page.getByText(RETRY_TEXT, { exact: true }).count()) === 0,
          'the retry rows have gone',
        ).toBe(true),
      ).toPass({ timeout: 5_000 });
      await expect(async () =>
        expect(/^\d+\.\d$/.test(await textOf(page, 'high-limit-value')), 'the high limit of the record').toBe(
          true,
        ),
      ).toPass({ timeout: 5_000 });
      await onTop(page.getByText('最高温度', { exact: false }).first(), 'the history chart', 10_000);
      ctx.log(`back ${Date.now() - back} ms after the network`);
    },
  );
});

test('failures: the browser offline marks the readings stale and shows the banner at once', async ({
  ctx,
}) => {
  test.setTimeout(180_000);
  const { page } = ctx;
  const thermometer = thermometerOf(ctx);
  await signedInAtHome(ctx, 'offline-at-once');
  // Sets the starting point: a normal state and no stale mark. Without it, a mark seen in the next
  // step could have been there before the browser went offline.
  await step(ctx, 'thermometer with live readings', async () => {
    await openThermometer(page, thermometer.deviceId, thermometer.deviceName);
    await expect(async () =>
      expect((await textOf(page, 'current-state')) === '正常', 'the state "正常"').toBe(true),
    ).toPass({ timeout: 15_000 });
    expect(await page.getByTestId('stale-mark').count(), 'stale marks while online').toBe(0);
  });
  await step(ctx, 'offline: the stale mark and the banner within 2 s', async () => {
    const lost = Date.now();
    await ctx.context.setOffline(true);
    // The broker outage in failure_recovery.e2e.ts is given 35 s for the same marks. With 2 s, the
    // app has to react to the browser losing its network and cannot wait for readings to grow old.
    await expect(async () =>
      expect((await page.getByTestId('stale-mark').count()) === 1, 'the stale mark').toBe(true),
    ).toPass({ timeout: 2_000 });
    await expect(async () => expect(await bannerShown(page), 'the banner').toBe(true)).toPass({
      timeout: 2_000,
    });
    expect(await textOf(page, 'current-state'), 'the state line while offline').toBe('数据未更新');
    ctx.log(`marked ${Date.now() - lost} ms after going offline`);
    await ctx.screenshot('offline');
  });
  await step(ctx, 'online: readings again, marks gone', async () => {
    await ctx.context.setOffline(false);
    await expect(async () => expect(!(await bannerShown(page)), 'the banner has gone').toBe(true)).toPass({
      timeout: 15_000,
    });
    await expect(async () =>
      expect((await page.getByTestId('stale-mark').count()) === 0, 'the stale mark has gone').toBe(true),
    ).toPass({ timeout: 15_000 });
  });
});

/** A pushed alarm reaches the in-app banner and is marked read. */
async function pushedAlarmArrives(ctx: JourneyContext, deviceId: string, what: string): Promise<void> {
  const { page } = ctx;
  // Counts lines instead of looking for one, because the console log keeps those of earlier
  // alarms. If one alarm has been marked read before, the count has to go from 1 to 2. Only the
  // start of the line is compared, so whatever follows it may vary.
  const reads = () => ctx.consoleTexts().filter((line) => line.startsWith('📤 调用后端已读接口')).length;
  const before = reads();
  await runSimCli(ctx, ['alarm', deviceId, 'high']);
  // The alarm is cleared even when the banner or the read mark fails to come; otherwise the
  // simulated device would stay in alarm for whatever runs next on the stack.
  try {
    await onTop(page.getByText('设备报警', { exact: true }).first(), `the push banner ${what}`, 30_000);
    await expect(async () =>
      expect(reads() > before, `the pushed alarm is marked read ${what}`).toBe(true),
    ).toPass({ timeout: 10_000 });
  } finally {
    await runSimCli(ctx, ['alarm', deviceId, 'clear']);
  }
  await ctx.screenshot(`push ${what}`);
}

test('failures: pushes arrive after a reload and after a log-out and log-in', async ({ ctx }) => {
  test.setTimeout(240_000);
  const { page } = ctx;
  const thermometer = thermometerOf(ctx);
  const account = await signedInAtHome(ctx, 'pushes');

  await step(ctx, 'reload: the push client starts and the alias is bound again', async () => {
    const bound = () => ctx.consoleTexts().filter((line) => line === '别名绑定到服务器成功').length;
    // Taken before the reload, since signing in may already have logged a binding. Counting
    // afterwards could include the new line in the starting number, and the wait would then never
    // end well.
    const before = bound();
    await page.reload({ waitUntil: 'load' });
    await homeShown(page);
    await expect(async () => expect(bound() > before, 'the alias bound after the reload').toBe(true)).toPass({
      timeout: 30_000,
    });
    await pushedAlarmArrives(ctx, thermometer.deviceId, 'after a reload');
  });

  await step(ctx, 'log-out and log-in: the push banner again', async () => {
    // The next push shows the same text "设备报警". If the banner from the reload step were still up,
    // pushedAlarmArrives would find that one and take it for the new alarm.
    await expect(async () =>
      expect(
        (await page.getByText('设备报警', { exact: true }).count()) === 0,
        'the earlier banner has gone',
      ).toBe(true),
    ).toPass({ timeout: 10_000 });
    await tapOnTop(page.getByText('设置', { exact: true }), 'the tab "设置"');
    await tapOnTop(page.getByText('退出登录', { exact: true }), 'the row "退出登录"');
    await tapOnTop(page.getByText('确认', { exact: true }), 'the button "确认"');
    const login = screenOf(page, 'login-page');
    await atRest(await onTop(login.getByText('立即登录', { exact: true }), 'the login screen', 15_000));
    // The test types nothing on this screen: the phone number must have outlived the log-out, and
    // ticking the agreement is the only thing done before the log-in button.
    expect(await login.getByTestId('phone-input').inputValue(), 'the phone pre-filled').toStrictEqual(
      account.phone,
    );
    await tapOnTop(login.getByTestId('agreement-checkbox'), 'the agreement check box');
    const bound = () => ctx.consoleTexts().filter((line) => line === '别名绑定到服务器成功').length;
    // A fresh starting count, because the binding after the reload is already in the log and must
    // not pass for the one that follows this log-in.
    const before = bound();
    await tapOnTop(login.getByText('立即登录', { exact: true }), 'the button "立即登录"');
    await homeShown(page);
    await expect(async () => expect(bound() > before, 'the alias bound after the log-in').toBe(true)).toPass({
      timeout: 30_000,
    });
    await pushedAlarmArrives(ctx, thermometer.deviceId, 'after a log-in');
  });
});

const OPEN_ELSEWHERE = '应用已在另一个标签页中打开';
const HANDED_OVER = '本地存储已交给另一个标签页';
const USE_HERE = '在此使用';
const ROUNDS = 5;
/**
 * Any one of these phrases in a console line counts as trouble. The part 保存.*失败 allows any words
 * between "save" and "failed", so it covers failed writes whatever was being saved.
 */
const STORE_TROUBLE =
  /Recovering corrupted box|Box data file|swap file|保存.*失败|Box has already been closed|Restoring compacted file/;

/** The tab shows the thermometer screen, signed in, with no consent dialog and no store trouble. */
async function onDeviceScreen(page: Page, deviceName: string): Promise<void> {
  await onTop(
    page.getByRole('heading', { name: deviceName, exact: true }),
    `the thermometer screen in ${page.url()}`,
    30_000,
  );
  expect(await page.locator(PRIVACY_DIALOG).count(), 'consent dialogs').toBe(0);
}

test('failures: five hand-overs of the store between two tabs on a device screen lose no session', async ({
  ctx,
}) => {
  test.setTimeout(420_000);
  const thermometer = thermometerOf(ctx);
  let holder = ctx.page;
  // Collected from before the sign-in, so that the first round's check for store trouble also
  // covers the lines logged while the account was being set up.
  let holderLines = consoleOf(holder);
  await signedInAtHome(ctx, 'second-tab');
  await step(ctx, 'first tab on the thermometer screen', () =>
    openThermometer(holder, thermometer.deviceId, thermometer.deviceName),
  );

  for (let round = 1; round <= ROUNDS; round++) {
    // Opened in the same browser context, so both tabs share one origin's storage and compete for
    // the same store. A page in a new context would have a store of its own and there would be
    // nothing to hand over.
    const other = await ctx.context.newPage();
    // Listening starts before the page is loaded; otherwise the messages of its start, where a
    // store repair would be reported, could be missed.
    const otherLines = consoleOf(other);
    await step(ctx, `round ${round}: a second tab, "在此使用", both tabs checked`, async () => {
      await other.goto(ctx.baseUrl, { waitUntil: 'load' });
      await other.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
      await tapOnTop(other.getByText(USE_HERE, { exact: true }), `the button "${USE_HERE}"`);
      await expect(async () =>
        expect(holderLines.includes(HANDED_OVER), 'the holder hands the store over').toBe(true),
      ).toPass({ timeout: 10_000 });
      // The second tab starts with the store: signed in, home, no consent dialog.
      await homeShown(other);
      expect(await other.locator(PRIVACY_DIALOG).count(), 'consent dialogs in the second tab').toBe(0);
      await openThermometer(other, thermometer.deviceId, thermometer.deviceName);
      await expect(async () =>
        expect(
          (await holder.getByText(USE_HERE, { exact: true }).count()) > 0,
          'the first tab shows its notice',
        ).toBe(true),
      ).toPass({ timeout: 20_000 });
      // Read from the second tab, which holds the store by now. A missing file fails like one of
      // 200 bytes or fewer, and is reported as 0 bytes.
      const data = (await opfsListing(other)).find((file) => file.path === 'documents/appbox.box');
      expect(
        data !== undefined && data.size > 200,
        `the store file after the hand-over: ${data?.size ?? 0} bytes`,
      ).toBeTruthy();
      // A page without the store says so at its start; what must never show is a repair or a lost write.
      // ("Box not found" is a page without the store reading it, which it may.)
      const trouble = [...holderLines, ...otherLines].filter(
        (line) => STORE_TROUBLE.test(line) && !line.includes('Box not found'),
      );
      // Comparing the lines themselves with an empty list, instead of their number with 0, puts
      // the offending messages into the failure report.
      expect(trouble, 'store repairs or lost writes in either tab').toStrictEqual([]);
      ctx.log(`round ${round}: store ${data?.size ?? 0} bytes after the hand-over`);
    });
    // Has to come before the next step, which closes this tab.
    await shotOfTab(ctx, other, `round ${round} second tab`);

    await step(
      ctx,
      `round ${round}: the second tab closed, the first takes the store back by itself`,
      async () => {
        const before = holder;
        await other.close();
        // No button is tapped in the first tab: closing the other one must be enough. It is
        // expected to start again from home, still signed in, within 40 s.
        await homeShown(before, 40_000);
        expect(await before.locator(PRIVACY_DIALOG).count(), 'consent dialogs in the first tab').toBe(0);
        // Goes back to the thermometer so that the next round again begins with the store's holder
        // on a device screen, as the first round did.
        await openThermometer(before, thermometer.deviceId, thermometer.deviceName);
        await onDeviceScreen(before, thermometer.deviceName);
      },
    );
    // The second tab is closed, so the first one holds the store again and plays the same part in
    // the next round.
    holder = ctx.page;
    holderLines = consoleOf(holder);
  }
});
