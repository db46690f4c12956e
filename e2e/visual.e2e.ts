// The visual check: every screen and sheet, at 375 × 812 and at 430 × 932, compared with its
// reviewed reference picture in e2e/reference/ (values that change from run to run — live
// temperatures, the curves, the greeting of the hour, the new account's number — are masked),
// and axe-core run on each of them. A picture that differs, or a finding of axe, is noted and the
// tour goes on; the test fails at its end with all of them. `npm run e2e:references` writes the
// pictures again after a deliberate change; look at them before committing them.
import { existsSync, readFileSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { blockingAxeFindings } from './harness/axe';
import { newPhoneContext } from './harness/browser';
import { expect, test, type JourneyContext } from './harness/fixtures';
import {
  PRIVACY_DIALOG,
  agreeToConsent,
  atRest,
  deviceCardShows,
  goneFromTop,
  homeShown,
  onTop,
  openActionSheet,
  registerNewNumber,
  screenOf,
  tapOnTop,
} from './steps';

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The width is part of each picture's name, so two sizes of the same width would share their
 * references. Width 375 also has a meaning of its own in `phoneOfSize`.
 */
const SIZES: readonly Size[] = [
  { width: 375, height: 812 },
  { width: 430, height: 932 },
];

/**
 * Every simulated thermometer released between its limits (a cook or a held temperature left by
 * an earlier journey would raise alarm dialogs over the pictures, and over the journeys after).
 */
async function calmFleet(ctx: JourneyContext): Promise<void> {
  // The forced state is set device by device, then one publish sends the readings of the whole
  // fleet, so the app hears of it without waiting for the next round.
  for (const { device } of ctx.stack.fleet.devices) device.forceAlarm('clear');
  await ctx.stack.fleet.publishReadings();
}

/** Waits until nothing is fading or sliding: no element at a partial opacity, the top screen still. */
async function settled(page: Page): Promise<void> {
  let last = '';
  await expect(async () => {
    const state = await page.evaluate(() => {
      for (const element of document.querySelectorAll('body *')) {
        const opacity = Number(getComputedStyle(element).opacity);
        if (opacity > 0 && opacity < 1) return 'fading';
      }
      return [...document.querySelectorAll('body *')]
        .slice(0, 400)
        .map((element) => {
          const rect = element.getBoundingClientRect();
          return `${Math.round(rect.x)},${Math.round(rect.y)}`;
        })
        .join(';');
    });
    const still = state !== 'fading' && state === last;
    last = state;
    expect(still, 'the screen has settled').toBe(true);
  }).toPass({ timeout: 10_000 });
}

/** The colour Playwright paints masked elements with (its default), opaque. */
const MASK = [255, 0, 255, 255] as const;

function masked(data: Buffer, i: number): boolean {
  return MASK.every((level, c) => data[i + c] === level);
}

/**
 * The screenshot as it is compared with its reference: a live value's box may grow or move with
 * the value itself (a longer curve, one more digit), so what is masked on either side is left out
 * of the comparison. Masked in the screenshot, a pixel takes the reference's colour; masked in the
 * reference, the mask's.
 */
function withReferenceMasks(shot: Buffer, referenceFile: string): Buffer {
  if (!existsSync(referenceFile)) return shot;
  const reference = PNG.sync.read(readFileSync(referenceFile));
  const taken = PNG.sync.read(shot);
  if (reference.width !== taken.width || reference.height !== taken.height) return shot;
  for (let i = 0; i < taken.data.length; i += 4) {
    if (masked(taken.data, i)) taken.data.set(reference.data.subarray(i, i + 4), i);
    else if (masked(reference.data, i)) taken.data.set(MASK, i);
  }
  return PNG.sync.write(taken);
}

class VisualRun {
  constructor(
    private readonly page: Page,
    private readonly size: Size,
  ) {}

  /** Compares the page as it is with its reference picture and runs axe on it. */
  async shot(name: string, masks: readonly Locator[] = []): Promise<void> {
    const { page } = this;
    await settled(page);
    // Fonts and pictures first: a picture still loading would differ from the reference.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect(async () =>
      expect(
        await page.evaluate(() => [...document.images].every((image) => image.complete)),
        `the pictures of "${name}" have loaded`,
      ).toBe(true),
    ).toPass({ timeout: 10_000 });
    const picture = await page.screenshot({
      scale: 'css',
      animations: 'disabled',
      caret: 'hide',
      mask: [...masks],
    });
    const full = `${name}-${this.size.width}.png`;
    // e2e/reference/<name>-<width>.png, with the tolerance of playwright.config.ts; while the
    // references are written again (--update-snapshots), the screenshot as it was taken.
    const info = test.info();
    const writing = info.config.updateSnapshots === 'all' || info.config.updateSnapshots === 'changed';
    const compared = writing ? picture : withReferenceMasks(picture, info.snapshotPath(full));
    expect.soft(compared, `${full} matches its reference picture`).toMatchSnapshot(full);
    expect
      .soft(await blockingAxeFindings(page), `serious or critical axe findings on ${full}`)
      .toStrictEqual([]);
  }
}

async function phoneOfSize(
  ctx: JourneyContext,
  size: Size,
): Promise<{ context: BrowserContext; page: Page }> {
  // The first size borrows the journey's own context, which the caller must not close. Other sizes
  // get a context that `tourAt` has to close, and it tells the two apart by comparing with
  // `ctx.context`.
  if (size.width === 375) return { context: ctx.context, page: ctx.page };
  const context = await newPhoneContext(ctx.browser, size);
  // The journey's checks (loopback only, no secret on the console) cover this phone too.
  ctx.recorder.attach(context);
  // The page is opened after the recorder is attached, so its very first requests are made with
  // the recorder in place.
  return { context, page: await context.newPage() };
}

/**
 * Opens a sheet, takes its picture and closes it again, ending on the screen it started from. That
 * is what lets the loops below call it for one tile after another.
 */
async function sheet(
  run: VisualRun,
  page: Page,
  open: Locator,
  what: string,
  name: string,
  masks: readonly Locator[] = [],
): Promise<void> {
  await tapOnTop(open, what);
  const back = await onTop(page.getByTestId('sheet-back'), `the back arrow of ${name}`);
  await atRest(back);
  await run.shot(name, masks);
  // Leaves by the back arrow and not by `sheet-confirm`, the check mark that applies an edit, so
  // the tour goes on with the settings it found.
  await back.click();
  // Waits for the sheet to go, since the next tap is aimed at the screen beneath it.
  await goneFromTop(page.getByTestId('sheet-back'), `the sheet ${name}`);
}

/**
 * The alarm also reaches the signed-in app as a push, whose banner shows for 3 s over whatever
 * screen is open (and a back press would close the banner, not the screen). Its arrival is awaited
 * and its time let run out, so that no picture or back press meets it.
 */
async function pushBannerPassed(page: Page): Promise<void> {
  const banner = page.getByRole('alert').filter({ hasText: '设备报警' }).first();
  try {
    await banner.waitFor({ state: 'visible', timeout: 15_000 });
  } catch {
    return;
  }
  await banner.waitFor({ state: 'hidden', timeout: 10_000 });
}

async function tourAt(ctx: JourneyContext, size: Size): Promise<void> {
  const { context, page } = await phoneOfSize(ctx, size);
  // A phone that has not been asked for the location yet: the Wi-Fi scan asks first.
  ctx.stack.phone.locationPermission = 'denied';
  const run = new VisualRun(page, size);
  const back = () => tapOnTop(page.getByRole('button', { name: '返回', exact: true }), 'the back arrow');
  try {
    await page.goto(new URL('/', ctx.baseUrl).toString(), { waitUntil: 'load' });
    await page.locator(PRIVACY_DIALOG).waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('privacy-loading').waitFor({ state: 'detached', timeout: 20_000 });
    await run.shot('consent');

    await agreeToConsent(page);
    await run.shot('login');

    // The two screens the login screen links to, and back.
    for (const [link, screen, title, name] of [
      ['注册', 'register-page', '注册登录', 'register'],
      ['忘记密码？', 'forgot-password-page', '重置密码', 'forgot-password'],
    ] as const) {
      await tapOnTop(page.getByText(link, { exact: true }), `the link "${link}"`);
      await atRest(
        await onTop(screenOf(page, screen).getByText(title, { exact: true }), `the screen ${screen}`),
      );
      await run.shot(name);
      await back();
    }
    await atRest(await onTop(page.getByText('立即登录', { exact: true }), 'the login screen'));

    // The registration types on this page; the journey's console check knows the password.
    const pageCtx: JourneyContext = { ...ctx, page, context };
    await registerNewNumber(pageCtx, `visual-${size.width}`);
    const fleet = ctx.stack.fleet.devices.map((device) => device.snapshot());
    for (const device of fleet) await deviceCardShows(page, device.deviceId, ['在线']);
    const greeting = page.getByText(/您有\d+个设备正在运行/);
    // The cards' live values (temperature, stale mark, alarm, time left) change from run to run.
    const cardLive = page.getByTestId('card-live');
    await run.shot('home-devices', [greeting, cardLive]);

    // The alarm log of a new account: its empty state.
    await tapOnTop(page.getByRole('button', { name: '报警记录', exact: true }), 'the button "报警记录"');
    await atRest(await onTop(page.getByText('暂无报警记录', { exact: true }), 'the empty alarm log', 15_000));
    await run.shot('alarm-log');
    await back();
    await homeShown(page);

    await tapOnTop(page.getByText('产品', { exact: true }), 'the tab "产品"');
    await onTop(
      page.locator('[data-testid^="product-card-"], [data-testid="product-list"]').first(),
      'the product list',
      15_000,
    ).catch(() => undefined);
    await run.shot('home-products');
    await tapOnTop(page.locator('[data-testid^="product-card-"]').first(), 'the first product card');
    await atRest(
      await onTop(page.getByRole('heading', { name: '产品详情', exact: true }), 'the product detail'),
    );
    await run.shot('product-detail');
    await back();
    await onTop(page.locator('[data-testid^="product-card-"]').first(), 'the product list');

    await tapOnTop(page.getByText('设置', { exact: true }), 'the tab "设置"');
    await onTop(page.getByTestId('mine-account'), 'the profile header');
    await run.shot('home-mine', [page.getByTestId('mine-account'), page.getByTestId('mine-nickname')]);

    // The other rows of the profile tab; the account screen shows the new account's nickname.
    const nickname = [page.getByText(/^用户\d+$/)];
    for (const [row, name, masks] of [
      ['权限管理', 'permission-management', []],
      ['账号设置', 'account-setting', nickname],
      ['隐私政策', 'privacy-policy', []],
    ] as const) {
      await tapOnTop(screenOf(page, 'mine-page').getByText(row, { exact: true }), `the row "${row}"`);
      await atRest(await onTop(page.getByRole('heading', { name: row, exact: true }), `the screen "${row}"`));
      if (name === 'privacy-policy')
        await page.getByTestId('privacy-policy-loading').waitFor({ state: 'detached', timeout: 20_000 });
      await run.shot(name, masks);
      await back();
      await onTop(page.getByTestId('mine-account'), 'the profile header');
    }

    // The account screen's own screens and its confirmation, then the log-out confirmation.
    await tapOnTop(screenOf(page, 'mine-page').getByText('账号设置', { exact: true }), 'the row "账号设置"');
    await atRest(
      await onTop(page.getByRole('heading', { name: '账号设置', exact: true }), 'the screen "账号设置"'),
    );
    for (const [row, heading, name] of [
      ['修改昵称', '名称', 'account-name'],
      ['修改密码', '密码', 'account-password'],
    ] as const) {
      await tapOnTop(page.getByText(row, { exact: true }), `the row "${row}"`);
      await atRest(
        await onTop(page.getByRole('heading', { name: heading, exact: true }), `the screen "${heading}"`),
      );
      await run.shot(name, name === 'account-name' ? [page.getByTestId('nickname-input')] : []);
      await back();
      await onTop(page.getByRole('heading', { name: '账号设置', exact: true }), 'the screen "账号设置"');
    }
    await tapOnTop(page.getByText('注销账号', { exact: true }), 'the button "注销账号"');
    await atRest(await onTop(page.getByText('确认注销', { exact: true }), 'the confirmation of "注销账号"'));
    await run.shot('cancel-account-dialog', nickname);
    await tapOnTop(page.getByText('取消', { exact: true }), 'the button "取消"');
    await back();
    await onTop(page.getByTestId('mine-account'), 'the profile header');
    await tapOnTop(page.getByText('退出登录', { exact: true }), 'the row "退出登录"');
    await atRest(await onTop(page.getByText('是否退出登录？', { exact: true }), 'the log-out confirmation'));
    await run.shot('logout-dialog', [page.getByTestId('mine-account'), page.getByTestId('mine-nickname')]);
    await tapOnTop(page.getByText('取消', { exact: true }), 'the button "取消"');
    await onTop(page.getByTestId('mine-account'), 'the profile header');

    await tapOnTop(page.getByText('关于我们', { exact: true }), 'the row "关于我们"');
    await atRest(
      await onTop(page.getByRole('heading', { name: '关于我们', exact: true }), 'the about screen'),
    );
    await run.shot('about-us');
    // The local stack offers a newer version than the installed one.
    await tapOnTop(page.getByText('检查新版本', { exact: true }), 'the row "检查新版本"');
    await atRest(await onTop(page.getByText('更新内容：', { exact: true }), 'the update dialog', 15_000));
    await run.shot('update-dialog');
    await tapOnTop(page.getByText('稍后再说', { exact: true }), 'the button "稍后再说"');
    await goneFromTop(page.getByText('更新内容：', { exact: true }), 'the update dialog');
    await tapOnTop(page.getByText('用户协议', { exact: true }), 'the row "用户协议"');
    await atRest(
      await onTop(page.getByRole('heading', { name: '用户协议', exact: true }), 'the user agreement'),
    );
    await run.shot('user-agreement');
    await back();
    await tapOnTop(page.getByText('常见问题', { exact: true }), 'the row "常见问题"');
    await atRest(
      await onTop(page.getByRole('heading', { name: '常见问题', exact: true }), 'the questions screen'),
    );
    await run.shot('common-questions');
    await back();
    await back();

    await tapOnTop(page.getByText('首页', { exact: true }), 'the tab "首页"');
    await homeShown(page);

    // The thermometer and its sheets.
    const thermometer = fleet.find((device) => device.type === 1);
    const rod = fleet.find((device) => device.type === 2);
    if (!thermometer || !rod) throw new Error('the stack runs a thermometer and a heating rod');
    await tapOnTop(page.getByTestId(`device-card-${thermometer.deviceId}`), 'the card of the thermometer');
    await atRest(
      await onTop(
        page.getByRole('heading', { name: thermometer.deviceName, exact: true }),
        'the thermometer screen',
      ),
    );
    await expect(async () =>
      expect(
        (await page.getByTestId('current-state').innerText()).trim() === '正常',
        'the thermometer shows "正常"',
      ).toBe(true),
    ).toPass({ timeout: 15_000 });
    const live = [
      page.getByTestId('current-temperature'),
      page.getByTestId('display-temperature'),
      page.getByTestId('history-chart-plot'),
      page.getByTestId('session-curve'),
      page.getByText(/^(最高|最低|平均)温度/).locator('xpath=..'),
      page.getByText(/预计|分钟/),
    ];
    await run.shot('thermometer', live);
    // A mask is drawn over everything: over a sheet, only the readings its top leaves in view.
    const underSheet = [page.getByTestId('current-temperature'), page.getByTestId('display-temperature')];
    await sheet(
      run,
      page,
      page.getByText('设置预警温度>', { exact: true }),
      'the link "设置预警温度>"',
      'sheet-alarm',
      underSheet,
    );
    for (const [label, name] of [
      ['温度校准', 'sheet-calibration'],
      ['背光调节', 'sheet-backlight'],
      ['设备共享', 'sheet-share'],
      ['温标切换', 'sheet-unit'],
      ['消息提醒', 'sheet-notification'],
    ] as const) {
      await sheet(
        run,
        page,
        page.getByTestId(`setting-tile-${label}`),
        `the tile "${label}"`,
        name,
        underSheet,
      );
    }

    // The alarm dialog, raised by the simulated thermometer itself; it is cleared before the
    // acknowledgement so that no second dialog follows.
    const simulated = ctx.stack.fleet.devices.find(
      ({ device }) => device.snapshot().deviceId === thermometer.deviceId,
    );
    if (!simulated) throw new Error('the thermometer is one of the simulated fleet');
    simulated.device.forceAlarm('high');
    await ctx.stack.fleet.publishReadings();
    const acknowledge = await onTop(page.getByText('已知晓!', { exact: true }), 'the alarm dialog', 15_000);
    await atRest(acknowledge);
    await pushBannerPassed(page);
    await run.shot('alarm-dialog', [
      ...underSheet,
      page.getByText(/^(最高|最低|平均)温度/).locator('xpath=..'),
    ]);
    simulated.device.forceAlarm('clear');
    await ctx.stack.fleet.publishReadings();
    await expect(async () =>
      expect(
        (await page.getByTestId('current-state').innerText()).trim() === '正常',
        'the thermometer shows "正常" again',
      ).toBe(true),
    ).toPass({ timeout: 15_000 });
    await acknowledge.click();
    await goneFromTop(page.getByText('已知晓!', { exact: true }), 'the alarm dialog');

    await tapOnTop(page.getByText('更多>', { exact: true }), 'the link "更多>"');
    await atRest(
      await onTop(page.getByRole('heading', { name: '历史温度', exact: true }), 'the history screen'),
    );
    await onTop(page.getByText('最高温度(°C)', { exact: true }), 'the summary of the history chart', 15_000);
    await run.shot('history', [...live, page.getByText(/\d{4}[-/.年]\d{1,2}/)]);
    await back();
    await back();
    await homeShown(page);

    // The heating rod's own tiles.
    await tapOnTop(page.getByTestId(`device-card-${rod.deviceId}`), 'the card of the heating rod');
    await atRest(
      await onTop(page.getByRole('heading', { name: rod.deviceName, exact: true }), 'the heating-rod screen'),
    );
    await run.shot('heating-rod', live);
    for (const [label, name] of [
      ['开关', 'sheet-on-off'],
      ['保养设置', 'sheet-maintenance'],
    ] as const) {
      await sheet(
        run,
        page,
        page.getByTestId(`setting-tile-${label}`),
        `the tile "${label}"`,
        name,
        underSheet,
      );
    }
    await back();
    await homeShown(page);

    // The device list's action sheet and the rename dialog.
    await openActionSheet(
      page,
      await onTop(page.getByTestId(`device-card-${thermometer.deviceId}`), 'the card of the thermometer'),
    );
    await run.shot('action-sheet', [greeting, cardLive]);
    await tapOnTop(page.getByText('重命名', { exact: true }), 'the entry "重命名"');
    await onTop(page.getByText('重命名设备', { exact: true }), 'the rename dialog');
    await run.shot('rename-dialog', [greeting, cardLive]);
    await tapOnTop(page.getByText('取消', { exact: true }), 'the button "取消"');
    await goneFromTop(page.getByText('重命名设备', { exact: true }), 'the rename dialog');
    await openActionSheet(
      page,
      await onTop(page.getByTestId(`device-card-${thermometer.deviceId}`), 'the card of the thermometer'),
    );
    await tapOnTop(page.getByText('移除', { exact: true }), 'the entry "移除"');
    await atRest(await onTop(page.getByText('删除设备', { exact: true }), 'the removal confirmation'));
    await run.shot('remove-dialog', [greeting, cardLive]);
    await tapOnTop(page.getByText('取消', { exact: true }), 'the button "取消"');
    await goneFromTop(page.getByText('删除设备', { exact: true }), 'the removal confirmation');

    // The alarm log again, now with the alarm raised on the thermometer; its time is masked.
    await tapOnTop(page.getByRole('button', { name: '报警记录', exact: true }), 'the button "报警记录"');
    await atRest(
      await onTop(
        page.getByText('报警原因：高温报警', { exact: true }),
        'the alarm in the alarm log',
        15_000,
      ),
    );
    await run.shot('alarm-log-entry', [page.getByText(/^报警时间/)]);
    await back();
    await homeShown(page);

    // Adding a device: the scan, the permission dialog over the Wi-Fi dialog, the Wi-Fi dialog.
    await tapOnTop(page.getByRole('button', { name: '添加设备', exact: true }), 'the button "添加设备"');
    const found = await onTop(
      page.locator('[data-testid^="scan-card-"]').filter({ hasText: 'KOVEX-WK' }),
      'the device "KOVEX-WK"',
      20_000,
    );
    // The scan's toast has gone before the picture.
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
    await run.shot('search');
    await found.click();
    await onTop(page.getByText('需要位置权限', { exact: true }), 'the location-permission dialog', 20_000);
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
    await run.shot('permission-dialog');
    await tapOnTop(page.getByText('允许', { exact: true }), 'the button "允许"');
    await onTop(page.getByText('Home-WiFi').first(), "the Wi-Fi list with the phone's network", 20_000);
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
    await run.shot('wifi-dialog');
  } finally {
    if (context !== ctx.context) await context.close().catch(() => undefined);
  }
}

test('visual: every screen and sheet at 375 × 812 and 430 × 932 matches its reference and passes axe', async ({
  ctx,
}) => {
  test.setTimeout(480_000);
  await calmFleet(ctx);
  try {
    for (const size of SIZES) await tourAt(ctx, size);
  } finally {
    await calmFleet(ctx);
  }
});
