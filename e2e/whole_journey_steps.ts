// The steps of the whole journey (whole_journey.e2e.ts), each on the facts the journey starts
// from: the stack's fleet, the thermometer it follows with that device's card and limits, and
// the high limit it sets.
import type { Locator, Page } from '@playwright/test';
import type { DeviceSnapshot } from '../devstack/simulator/simulated_device';
import { expect, type JourneyContext } from './harness/fixtures';
import {
  agreeToConsent,
  atRest,
  deviceCardShows,
  goneFromTop,
  homeShown,
  onTop,
  openActionSheet,
  openThermometerScreen,
  readingsHeard,
  runSimCli,
  screenOf,
  tapOnTop,
  testIdText,
  type NewAccount,
} from './steps';

/** Readings the fleet of the journeys' stack publishes per device: one a second. */
const READING_WAIT_MS = 15_000;

/** The highest high limit the alarm sheet offers, tenths of °C. */
const HIGHEST_LIMIT = 3000;

interface WholeJourney {
  readonly ctx: JourneyContext;
  readonly page: Page;
  /** The stack's devices as they were when the journey began. */
  readonly fleet: readonly DeviceSnapshot[];
  readonly thermometer: DeviceSnapshot;
  /** The thermometer's card in the device list. */
  readonly card: Locator;
  /** The thermometer's limits at the start, tenths of °C. */
  readonly limits: { readonly up: number; readonly down: number };
  /** The high limit the journey sets, tenths of °C. */
  readonly newLimit: number;
}

/** A limit in tenths of °C as the Celsius screens show it. */
function shownLimit(tenths: number): string {
  return (tenths / 10).toFixed(1);
}

async function backgroundOf(element: Locator): Promise<string> {
  return element.evaluate((node) => getComputedStyle(node).backgroundColor);
}

/** The facts the journey starts from; the page may show notifications. */
export async function prepareWholeJourney(ctx: JourneyContext): Promise<WholeJourney> {
  const { page } = ctx;
  const fleet = ctx.stack.fleet.devices.map((device) => device.snapshot());
  const thermometer = fleet.find((device) => device.type === 1);
  if (thermometer === undefined) throw new Error('the stack runs a simulated thermometer');
  const card = page.getByTestId(`device-card-${thermometer.deviceId}`);
  const limits = { up: thermometer.settings.up_t, down: thermometer.settings.down_t };
  const newLimit = Math.min(limits.up + 5, HIGHEST_LIMIT) - 10;
  expect(
    newLimit - 10 > limits.down,
    `the high limit ${limits.up} leaves room to step down above the low limit ${limits.down}`,
  ).toBeTruthy();
  await ctx.context.grantPermissions(['notifications'], { origin: ctx.baseUrl });
  return { ctx, page, fleet, thermometer, card, limits, newLimit };
}

/** The consent screen on a first start: agreed. */
export async function agreeToTheConsent(journey: WholeJourney): Promise<void> {
  const { ctx, page } = journey;
  await ctx.open('/');
  await agreeToConsent(page);
}

/** Every device of the fleet has its card, with its name and online, and the greeting counts them. */
export async function demoDevicesListed(journey: WholeJourney): Promise<void> {
  const { page, fleet } = journey;
  for (const device of fleet) await deviceCardShows(page, device.deviceId, [device.deviceName, '在线']);
  await onTop(
    page.getByText(`早上好，您有${fleet.length}个设备正在运行`, { exact: true }),
    'the greeting with every device online',
  );
}

/** The thermometer's screen, with its state and its limits from the device. */
export async function openTheThermometer(journey: WholeJourney): Promise<void> {
  const { ctx, thermometer, card, limits } = journey;
  // The record has arrived once the state and the limits show.
  await openThermometerScreen(ctx, card, thermometer.deviceName);
  expect(await testIdText(ctx, 'high-limit-value'), 'high limit of the new thermometer').toStrictEqual(
    shownLimit(limits.up),
  );
  expect(await testIdText(ctx, 'low-limit-value'), 'low limit of the new thermometer').toStrictEqual(
    shownLimit(limits.down),
  );
}

/** The temperature on the screen moves on with the device's readings. */
export async function temperatureChangesLive(journey: WholeJourney): Promise<void> {
  const { ctx } = journey;
  let first = '';
  await expect(async () => {
    first = await testIdText(ctx, 'current-temperature');
    expect(/^\d+\.\d$/.test(first) && first !== '0.0', 'a temperature is shown').toBe(true);
  }).toPass({ timeout: 10_000 });
  expect(await testIdText(ctx, 'display-temperature'), 'temperature on the device panel').toBe(`${first}°C`);
  const readings = readingsHeard(ctx);
  let second = first;
  await expect(async () => {
    second = await testIdText(ctx, 'current-temperature');
    expect(second !== first, `the temperature moves on from ${first}`).toBe(true);
  }).toPass({ timeout: READING_WAIT_MS });
  expect(readingsHeard(ctx) > readings, 'the change came with a temperature message').toBeTruthy();
  ctx.log(`temperature ${first} → ${second}`);
}

/** A new high limit set in the alarm sheet reaches the device, and the screen shows what the device answers. */
export async function changeTheHighLimit(journey: WholeJourney): Promise<void> {
  const { ctx, page, limits, newLimit } = journey;
  await tapOnTop(page.getByText('设置预警温度>', { exact: true }), 'the link "设置预警温度>"');
  const value = page.getByTestId('up-t-value');
  await onTop(value, 'the high limit in the alarm sheet');
  await onTop(page.getByText('预警温度', { exact: true }), 'the title of the alarm sheet');
  expect(await value.innerText(), 'high limit when the sheet opens').toStrictEqual(shownLimit(limits.up));
  // Steps of 0.5 °C, never above 300.0 (the probe's range): "+", three "−" and
  // a last "+" end 1.0 °C below where "+" went first.
  const raised = Math.min(limits.up + 5, HIGHEST_LIMIT);
  await tapOnTop(page.getByTestId('up-t-plus'), 'the "+" of the high limit');
  expect(await value.innerText(), 'high limit after "+"').toStrictEqual(shownLimit(raised));
  for (let i = 0; i < 3; i++) await tapOnTop(page.getByTestId('up-t-minus'), 'the "−" of the high limit');
  expect(await value.innerText(), 'high limit after three "−"').toStrictEqual(shownLimit(raised - 15));
  await tapOnTop(page.getByTestId('up-t-plus'), 'the "+" of the high limit');
  expect(await value.innerText(), 'high limit after the last "+"').toStrictEqual(shownLimit(newLimit));
  await ctx.screenshot('alarm sheet edited');
  await tapOnTop(page.getByTestId('sheet-confirm'), 'the check mark of the alarm sheet');
  await goneFromTop(value, 'the alarm sheet');
  // The device answers with its parameters; the screen follows the device's record.
  await expect(async () =>
    expect(
      (await testIdText(ctx, 'high-limit-value')) === shownLimit(newLimit),
      `the limit tile shows ${shownLimit(newLimit)} from the device`,
    ).toBe(true),
  ).toPass({ timeout: 10_000 });
  expect(await testIdText(ctx, 'display-high'), 'high limit on the device panel').toStrictEqual(
    shownLimit(newLimit),
  );
  const sent = `up_t: ${newLimit},`;
  expect(
    ctx.consoleTexts().some((line) => line.startsWith('app发布数据') && line.includes(sent)),
    `the settings message with ${sent} was published`,
  ).toBeTruthy();
  expect(
    ctx.consoleTexts().some((line) => line.startsWith('收到参数数据: ') && line.includes(sent)),
    `the device answered with ${sent}`,
  ).toBeTruthy();
}

/** An alarm raised from the simulator's command line shows its dialog; once cleared and acknowledged no new one follows. */
export async function alarmFromTheSimulator(journey: WholeJourney): Promise<void> {
  const { ctx, page, thermometer, newLimit } = journey;
  const raised = await runSimCli(ctx, ['alarm', thermometer.deviceId, 'high']);
  expect(raised.code, 'exit code of "npm run sim -- alarm … high"').toBe(0);
  expect(
    raised.output.includes('alarm=2') && raised.output.includes(`…${newLimit / 10}°C`),
    `the simulator holds the device above its new limit: ${raised.output.trim()}`,
  ).toBeTruthy();
  const dialog = await onTop(page.getByText('已知晓!', { exact: true }), 'the alarm dialog', READING_WAIT_MS);
  await onTop(page.getByText('设备报警', { exact: true }), 'the title "设备报警"');
  expect(await testIdText(ctx, 'alarm-dialog-code'), 'alarm named by the dialog').toBe('高温报警');
  await expect(async () =>
    expect(
      (await testIdText(ctx, 'current-state')) === '高温报警',
      'the state under the dialog says "高温报警"',
    ).toBe(true),
  ).toPass({ timeout: 10_000 });
  const held = Number(await testIdText(ctx, 'current-temperature'));
  expect(
    held > newLimit / 10,
    `the temperature ${held} is above the limit ${shownLimit(newLimit)}`,
  ).toBeTruthy();
  await ctx.screenshot('alarm dialog');

  // Let the device calm down before acknowledging, so that no new dialog follows.
  const cleared = await runSimCli(ctx, ['alarm', thermometer.deviceId, 'clear']);
  expect(cleared.code, 'exit code of "npm run sim -- alarm … clear"').toBe(0);
  await expect(async () =>
    expect((await testIdText(ctx, 'current-state')) === '正常', 'the state returns to "正常"').toBe(true),
  ).toPass({ timeout: READING_WAIT_MS });
  await dialog.click();
  await goneFromTop(page.getByText('已知晓!', { exact: true }), 'the alarm dialog');
  const readings = readingsHeard(ctx);
  await expect(async () =>
    expect(readingsHeard(ctx) >= readings + 6, 'six more temperature messages arrive').toBe(true),
  ).toPass({ timeout: READING_WAIT_MS });
  expect(
    await page.getByText('设备报警', { exact: true }).count(),
    'alarm dialogs after the alarm was cleared',
  ).toBe(0);
}

/** The history screen draws today's readings of the thermometer. */
export async function theHistory(journey: WholeJourney): Promise<void> {
  const { ctx, page, thermometer } = journey;
  await tapOnTop(page.getByText('更多>', { exact: true }), 'the link "更多>" of the history card');
  await atRest(
    await onTop(
      page.getByRole('heading', { name: '历史温度', exact: true }),
      'the title of the history screen',
    ),
  );
  const day = page.getByTestId('history-range-day');
  await onTop(day, 'the range button "日"');
  // The selected range button is the dark one (the web build carries no selected state).
  expect(await backgroundOf(day), 'colour of the selected range button "日"').toBe('rgb(23, 23, 23)');
  expect(await backgroundOf(page.getByTestId('history-range-week')), 'colour of the range button "周"').toBe(
    'rgb(255, 255, 255)',
  );
  await onTop(page.getByText('最高温度(°C)', { exact: true }), 'the summary of the history chart', 15_000);
  // The screen's own chart: the one beside its range buttons.
  const chart = day.locator('xpath=ancestor::div[.//*[@data-testid="history-chart-dot"]][1]');
  await expect(async () =>
    expect((await chart.getByTestId('history-chart-dot').count()) > 0, "today's readings are drawn").toBe(
      true,
    ),
  ).toPass({ timeout: 10_000 });
  const asked = ctx.recorder.requests.some(
    (request) =>
      request.url.includes('/api/v1/device/deviceLogList') &&
      request.url.includes(`deviceid=${thermometer.deviceId}`),
  );
  expect(asked, 'the history of the thermometer was asked for').toBeTruthy();
}

export async function backToTheThermometer(journey: WholeJourney): Promise<void> {
  const { page, thermometer } = journey;
  await tapOnTop(
    page.getByRole('button', { name: '返回', exact: true }),
    'the back arrow of the history screen',
  );
  await atRest(
    await onTop(
      page.getByRole('heading', { name: thermometer.deviceName, exact: true }),
      'the title of the thermometer screen',
    ),
  );
}

export async function backToTheList(journey: WholeJourney): Promise<void> {
  const { page, card } = journey;
  await tapOnTop(
    page.getByRole('button', { name: '返回', exact: true }),
    'the back arrow of the thermometer screen',
  );
  await homeShown(page);
  await onTop(card, 'the card of the thermometer');
}

/** A long press on the card, "重命名", and the card shows the new name. */
export async function renameTheThermometer(journey: WholeJourney, newName: string): Promise<void> {
  const { ctx, page, card } = journey;
  await openActionSheet(page, await onTop(card, 'the card of the thermometer'));
  await onTop(page.getByText('移除', { exact: true }), 'the entry "移除"');
  await card.getByTestId('device-check').waitFor({ state: 'visible', timeout: 5000 });
  await ctx.screenshot('action sheet');
  await tapOnTop(page.getByText('重命名', { exact: true }), 'the entry "重命名"');
  await onTop(page.getByText('重命名设备', { exact: true }), 'the rename dialog');
  const field = await onTop(page.getByPlaceholder('请输入设备名称', { exact: true }), 'the name field');
  expect(await field.inputValue(), 'the name field starts empty').toBe('');
  await field.fill(newName);
  await ctx.screenshot('rename dialog');
  await tapOnTop(page.getByText('保存', { exact: true }), 'the button "保存"');
  await page.getByText('重命名成功！', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
  await expect(async () =>
    expect((await card.innerText()).includes(newName), `the card shows "${newName}"`).toBe(true),
  ).toPass({ timeout: 10_000 });
  expect(await card.getByTestId('device-check').count(), 'check marks after the rename').toBe(0);
}

/** Log-out from the profile tab ends on the login screen. */
export async function logOut(journey: WholeJourney, account: NewAccount): Promise<void> {
  const { ctx, page } = journey;
  await tapOnTop(page.getByText('设置', { exact: true }), 'the tab "设置"');
  await onTop(page.getByTestId('mine-account'), 'the profile header');
  expect(await testIdText(ctx, 'mine-account'), 'account in the profile header').toBe(
    `account: ${account.phone}`,
  );
  await tapOnTop(page.getByText('退出登录', { exact: true }), 'the row "退出登录"');
  await onTop(page.getByText('是否退出登录？', { exact: true }), 'the log-out confirmation');
  await tapOnTop(page.getByText('确认', { exact: true }), 'the button "确认"');
  const login = screenOf(page, 'login-page');
  await atRest(await onTop(login.getByText('立即登录', { exact: true }), 'the login screen', 15_000));
  await goneFromTop(page.getByText('首页', { exact: true }), 'the home screen');
  expect(ctx.consoleTexts().includes('退出登录流程完成'), 'console shows "退出登录流程完成"').toBeTruthy();
}

/** The login form is filled in with the registered account; signing in shows the renamed device again. */
export async function logInWithTheRememberedAccount(
  journey: WholeJourney,
  account: NewAccount,
  newName: string,
): Promise<void> {
  const { ctx, page, fleet, card } = journey;
  const login = screenOf(page, 'login-page');
  expect(await login.getByTestId('phone-input').inputValue(), 'the phone field is pre-filled').toStrictEqual(
    account.phone,
  );
  // Compared here, never printed: the message must not carry the password.
  expect(
    (await login.getByTestId('password-input').inputValue()) === account.password,
    'the password field is pre-filled with the registered password',
  ).toBeTruthy();
  const agreement = login.getByTestId('agreement-checkbox');
  // The tick is the check picture inside the box (the web build carries no checked state).
  expect(await agreement.locator('img').count(), 'ticks in the agreement box before the tap').toBe(0);
  await tapOnTop(agreement, 'the agreement check box');
  await agreement.locator('img').first().waitFor({ state: 'attached', timeout: 5000 });
  await ctx.screenshot('login filled');
  await tapOnTop(login.getByText('立即登录', { exact: true }), 'the button "立即登录"');
  await homeShown(page);
  const again = await onTop(card, 'the card of the thermometer', 15_000);
  await expect(async () =>
    expect((await again.innerText()).includes(newName), `the card still shows "${newName}"`).toBe(true),
  ).toPass({ timeout: 10_000 });
  await onTop(
    page.getByText(`早上好，您有${fleet.length}个设备正在运行`, { exact: true }),
    'the greeting with every device online',
  );
}

/**
 * The thermometer handed back as the journey found it, for the journeys after this one on the
 * same stack: its limits, announced again (the backend's record and the retained parameters
 * follow the announcement).
 */
export async function handBackTheThermometer(journey: WholeJourney): Promise<void> {
  const { ctx, thermometer, limits } = journey;
  const link = ctx.stack.fleet.devices.find((device) => device.snapshot().deviceId === thermometer.deviceId);
  link?.device.applySettings({ up_t: limits.up, down_t: limits.down });
  await runSimCli(ctx, ['alarm', thermometer.deviceId, 'clear']).catch(() => undefined);
  await runSimCli(ctx, ['offline', thermometer.deviceId]).catch(() => undefined);
  await runSimCli(ctx, ['online', thermometer.deviceId]).catch(() => undefined);
}
