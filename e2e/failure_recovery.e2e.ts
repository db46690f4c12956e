// What a user sees when the stack fails under the app, and that the app recovers by itself: the
// broker stopped with a thermometer open marks its reading stale and shows the connection banner;
// started again, the readings move on with no tap and the banner goes. A second outage ends with
// the browser's network coming back, which reconnects at once. The backend stopped, the device
// list keeps its cards and offers a retry; once the backend is back the list is restored.
import { expect, test, type JourneyContext } from './harness/fixtures';
import {
  agreeToConsent,
  onTop,
  openThermometerScreen,
  readingsHeard,
  registerNewNumber,
  step,
  tapOnTop,
  testIdText,
} from './steps';

/** The broker stays down past the five timer-driven reconnects (5 s apart), so the back-off must bring it back. */
const BROKER_DOWN_MS = 35_000;
const MARKS_WAIT_MS = 35_000;
const RECOVERY_WAIT_MS = 60_000;

/** The banner lies over every screen that shows it (home below, thermometer on top). */
async function bannerShown(ctx: JourneyContext): Promise<boolean> {
  const banners = ctx.page.getByTestId('connection-banner');
  for (const banner of await banners.all()) {
    if ((await banner.innerText()).trim() === '网络连接已断开，正在重连…') return true;
  }
  return false;
}

test('failure recovery: broker stopped and started under a live thermometer, backend stopped under the device list', async ({
  ctx,
}) => {
  test.setTimeout(300_000);
  const { page, stack } = ctx;
  const fleet = stack.fleet.devices.map((device) => device.snapshot());
  const thermometer = fleet.find((device) => device.type === 1);
  if (thermometer === undefined) throw new Error('the stack runs a simulated thermometer');
  const card = page.getByTestId(`device-card-${thermometer.deviceId}`);

  await step(ctx, 'consent', async () => {
    await ctx.open('/');
    await agreeToConsent(page);
  });
  await step(ctx, 'register a new number', () => registerNewNumber(ctx, 'failure-recovery'));

  await step(ctx, 'open the thermometer with live readings', async () => {
    await openThermometerScreen(ctx, card, thermometer.deviceName, { cardMs: 15_000 });
    const readings = readingsHeard(ctx);
    await expect(async () =>
      expect(readingsHeard(ctx) > readings, 'a live reading arrives').toBe(true),
    ).toPass({ timeout: 15_000 });
    expect(await page.getByTestId('stale-mark').count(), 'stale marks while readings arrive').toBe(0);
    expect(!(await bannerShown(ctx)), 'no connection banner while connected').toBeTruthy();
  });

  const stopped = Date.now();
  await step(ctx, 'broker stopped: the reading is marked stale and the banner shows', async () => {
    await stack.pauseBroker();
    await expect(async () =>
      expect((await page.getByTestId('stale-mark').count()) === 1, 'the stale mark shows').toBe(true),
    ).toPass({ timeout: MARKS_WAIT_MS });
    await expect(async () =>
      expect(await bannerShown(ctx), 'the banner "网络连接已断开，正在重连…" shows').toBe(true),
    ).toPass({ timeout: MARKS_WAIT_MS });
    const mark = await testIdText(ctx, 'stale-mark');
    expect(
      /^数据未更新( · \d+(秒|分钟)前)?$/.test(mark),
      `the stale mark reads "数据未更新 · N秒前": ${mark}`,
    ).toBeTruthy();
    expect(await testIdText(ctx, 'current-state'), 'the state line while the reading is stale').toBe(
      '数据未更新',
    );
    ctx.log(`marked ${Date.now() - stopped} ms after the stop: ${mark}`);
  });

  await step(ctx, 'broker started: readings move again with no tap and the banner goes', async () => {
    // Past the timer-driven attempts: what brings the connection back is the back-off.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, stopped + BROKER_DOWN_MS - Date.now())));
    expect(await bannerShown(ctx), 'the banner still shows while the broker is down').toBeTruthy();
    const readings = readingsHeard(ctx);
    const resumed = Date.now();
    await stack.resumeBroker();
    await expect(async () =>
      expect(readingsHeard(ctx) > readings + 1, 'readings arrive again').toBe(true),
    ).toPass({ timeout: RECOVERY_WAIT_MS });
    await expect(async () => expect(!(await bannerShown(ctx)), 'the banner has gone').toBe(true)).toPass({
      timeout: 5_000,
    });
    await expect(async () =>
      expect((await page.getByTestId('stale-mark').count()) === 0, 'the stale mark has gone').toBe(true),
    ).toPass({ timeout: 5_000 });
    expect(await testIdText(ctx, 'current-state'), 'the state line once readings move').toBe('正常');
    ctx.log(`readings again ${Date.now() - resumed} ms after the broker started`);
  });

  await step(ctx, 'a second outage: the browser network coming back reconnects at once', async () => {
    // The timer's attempts are spent and its first tick only hands over: the back-off's first
    // attempt would come 15 s after the loss. The online event is what reconnects before it.
    await stack.pauseBroker();
    await expect(async () => expect(await bannerShown(ctx), 'the banner shows again').toBe(true)).toPass({
      timeout: MARKS_WAIT_MS,
    });
    const lost = Date.now();
    await stack.resumeBroker();
    const readings = readingsHeard(ctx);
    const immediate = () => ctx.consoleTexts().filter((line) => line === 'MQTT 立即重连: 网络已恢复').length;
    const before = immediate();
    await ctx.context.setOffline(true);
    await expect(async () =>
      expect(!(await page.evaluate(() => navigator.onLine)), 'the browser reports no network').toBe(true),
    ).toPass({ timeout: 10_000 });
    await ctx.context.setOffline(false);
    await expect(async () =>
      expect(immediate() > before, 'the app reconnects on the online event').toBe(true),
    ).toPass({ timeout: 5_000 });
    await expect(async () =>
      expect(readingsHeard(ctx) > readings + 1, 'readings arrive again').toBe(true),
    ).toPass({ timeout: RECOVERY_WAIT_MS });
    await expect(async () => expect(!(await bannerShown(ctx)), 'the banner has gone').toBe(true)).toPass({
      timeout: 5_000,
    });
    ctx.log(`readings again ${Date.now() - lost} ms after the second loss`);
  });

  await step(ctx, 'backend stopped: the device list keeps its cards and offers a retry', async () => {
    await tapOnTop(
      page.getByRole('button', { name: '返回', exact: true }),
      'the back arrow of the thermometer screen',
    );
    await onTop(card, 'the card of the thermometer');
    const greeting = await onTop(page.getByText(/^早上好，您有\d+个设备正在运行$/), 'the greeting');
    const counted = (await greeting.innerText()).trim();
    await stack.pauseBackend();
    await tapOnTop(page.getByText('首页', { exact: true }), 'the tab "首页"');
    await onTop(page.getByText('加载失败，点击重试', { exact: true }), 'the retry row', 15_000);
    for (const device of fleet)
      await onTop(page.getByTestId(`device-card-${device.deviceId}`), `the card of ${device.deviceId}`);
    await onTop(page.getByText(counted, { exact: true }), `the greeting "${counted}" kept`);
  });

  await step(ctx, 'backend back: the retry restores the list', async () => {
    await stack.resumeBackend();
    // The row stays tappable; the list may also come back by itself first (it retries).
    const row = page.getByText('加载失败，点击重试', { exact: true });
    if ((await row.count()) > 0) await row.click({ timeout: 2_000 }).catch(() => undefined);
    await expect(async () =>
      expect((await page.getByTestId('retry-row').count()) === 0, 'the retry row has gone').toBe(true),
    ).toPass({ timeout: 15_000 });
    for (const device of fleet)
      await onTop(page.getByTestId(`device-card-${device.deviceId}`), `the card of ${device.deviceId}`);
  });
});
