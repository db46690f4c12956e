// The permission screen's controller over a real store file and the Node permission adapters
// (a notification facility whose permission state the test sets, a settings page that records
// being opened): values read once per opening, switches written to the store file, the
// notification request with its way to the system settings.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppBox } from '../../src/app_box/app_box';
import { PermissionManagementLogic } from '../../src/pages/permission_management/logic';
import { appSettings } from '../../src/platform/app_settings/index.node';
import type { NotificationPermissionState } from '../../src/platform/notifications/notifications_port';
import { localNotifications } from '../../src/platform/notifications/index.node';
import { AppNavigator } from '../../src/routes/app_navigator';
import { AppPages } from '../../src/app/app_pages';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { onLogLine } from '../../src/base/log';
import { ToastUtil } from '../../src/utils/toast_util';
import { openStore, storedOnDisk } from '../profile/profile_fixture';
import { until } from '../signin/support';
import { FlakyFiles } from '../store/store_helpers';

let documents: string;
let lines: string[] = [];
let toasts: string[] = [];
/**
 * Functions that end the listeners, called once after the last test.
 */
const stops: (() => void)[] = [];

beforeAll(() => {
  // Registered once for the file. The callbacks read the variables on each call, so the new arrays
  // given in afterEach take effect.
  stops.push(onLogLine((line) => lines.push(line)));
  stops.push(ToastUtil.onToast((message) => toasts.push(message)));
});

beforeEach(async () => {
  // A new folder for each test means an empty store, which the test of a fresh installation relies
  // on.
  documents = mkdtempSync(path.join(os.tmpdir(), 'permission-screen-'));
  await openStore(documents);
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.mine);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The adapters are shared by all tests, so their state returns to the granted defaults after the
  // screen has been left.
  navigation.start(RouteNames.mine);
  localNotifications.permission = 'granted';
  localNotifications.answerToRequest = 'granted';
  localNotifications.requestCount = 0;
  appSettings.reset();
  // The store closes before its folder is deleted.
  await AppBox.closeAppBox();
  rmSync(documents, { recursive: true, force: true });
  lines = [];
  toasts = [];
});

afterAll(() => stops.forEach((stop) => stop()));

/** Opens the screen from the profile tab and waits until its values are read. */
async function openScreen(): Promise<PermissionManagementLogic> {
  // When the screen is opened a second time, the line from the first opening is already there.
  // Only lines after this mark may end the wait.
  const before = lines.length;
  void AppNavigator.toNamed(RouteNames.permissionManagement);
  const logic = AppNavigator.find(PermissionManagementLogic);
  // A failed read ends the wait as well, so the tests can also open the screen while the
  // permission state cannot be read.
  await until(
    () =>
      lines
        .slice(before)
        .some((line) => line.startsWith('Android通知权限状态: ') || line.startsWith('加载通知权限状态失败: '))
        ? true
        : undefined,
    'the permission state read',
  );
  return logic;
}

/** Leaves the screen and opens it again. */
async function reopen(): Promise<PermissionManagementLogic> {
  // Leaving first is what makes the next opening read the values again; they are read once per
  // opening.
  AppNavigator.back();
  return openScreen();
}

/**
 * One plain object of everything the screen shows, so a test can compare all values at once and an
 * unexpected change is noticed.
 */
const values = (logic: PermissionManagementLogic) => ({
  platform: logic.platform,
  notification: logic.notificationPermissionGranted,
  push: logic.pushServiceEnabled,
  autoStart: logic.autoStartEnabled,
  associatedStart: logic.associatedStartEnabled,
  consent: logic.privacyAgreed,
});

// Only "granted" counts as permission; the three other states all show as off.
test.each<[NotificationPermissionState, boolean]>([
  ['granted', true],
  ['denied', false],
  ['permanentlyDenied', false],
  ['restricted', false],
])('fresh installation with the notification permission %s', async (state, granted) => {
  localNotifications.permission = state;
  const logic = await openScreen();
  // With nothing stored, the push service is on and the other switches are off, as is the consent.
  expect(values(logic)).toEqual({
    platform: 'Android',
    notification: granted,
    push: true,
    autoStart: false,
    associatedStart: false,
    consent: false,
  });
  expect(lines).toContain('Android通知权限状态: ' + state);
  // Opening the screen only reads. Toasts are kept for actions of the user and for failures.
  expect(toasts).toEqual([]);
});

test('the switches go to the store file; the next opening reads them from there', async () => {
  // Written directly to the store, because here the screen only has to show the consent.
  await AppBox.shared.setPrivacyAgreed(true);
  const logic = await openScreen();
  expect(logic.privacyAgreed).toBe(true);

  await logic.setAutoStartEnabled(true);
  await logic.setAssociatedStartEnabled(true);
  // The push switch starts at its default true and goes to false, true and false again. The push
  // toast has its own wording for on and off, while the two start switches print the value.
  await logic.setPushServiceEnabled(!logic.pushServiceEnabled);
  expect(logic.pushServiceEnabled).toBe(false);
  await logic.setPushServiceEnabled(!logic.pushServiceEnabled);
  await logic.setPushServiceEnabled(false);
  expect(toasts).toEqual([
    '自启动权限已设置为: true',
    '关联启动权限已设置为: true',
    '推送服务已关闭',
    '推送服务已开启',
    '推送服务已关闭',
  ]);

  // The store is closed before its file is read, so the comparison covers what was really written
  // and not what is held in memory.
  await AppBox.closeAppBox();
  expect(
    await storedOnDisk(documents, [
      'auto_start_enabled',
      'associated_start_enabled',
      'push_service_enabled',
      'privacy_agreed',
    ]),
  ).toEqual({
    auto_start_enabled: true,
    associated_start_enabled: true,
    push_service_enabled: false,
    privacy_agreed: true,
  });

  // A second store on the same folder stands for a restart of the app: the values can only come
  // from the file.
  await openStore(documents);
  const again = await reopen();
  expect(values(again)).toMatchObject({ push: false, autoStart: true, associatedStart: true, consent: true });
});

test('a switch whose write fails shows the failure and keeps the stored value', async () => {
  const files = new FlakyFiles();
  // The store opened in beforeEach uses ordinary files, so it is closed and opened again on the
  // same folder with files that can be made to fail.
  await AppBox.closeAppBox();
  await openStore(documents, files);
  const logic = await openScreen();
  // Set only after the screen is open, so that opening cannot use up a failure. Three writes fail,
  // one for each switch below.
  files.failingWrites = 3;
  await logic.setAutoStartEnabled(true);
  await logic.setAssociatedStartEnabled(true);
  await logic.setPushServiceEnabled(false);
  // The platform's English stays in the console.
  expect(toasts).toEqual(['设置自启动权限失败', '设置关联启动权限失败', '设置推送服务失败']);
  // The screen goes on showing the stored values: push is still true and the others false,
  // although the opposite was asked for.
  expect(values(logic)).toMatchObject({ push: true, autoStart: false, associatedStart: false });
  expect(AppBox.shared.autoStartEnabled).toBe(false);
});

describe('tapping the notification-permission card', () => {
  // The last two numbers are the prompts shown and the settings pages opened. A granted permission
  // needs neither; any other state leads to one prompt, and only a refusal there goes on to the
  // settings. "Refused for good" takes the same way: the request is made first, then the settings
  // page opens.
  test.each<
    [string, NotificationPermissionState, NotificationPermissionState, boolean, string, number, number]
  >([
    ['already granted', 'granted', 'granted', true, '通知权限已授予', 0, 0],
    ['granted at the prompt', 'denied', 'granted', true, '通知权限已授予', 1, 0],
    ['refused at the prompt', 'denied', 'denied', false, '请在设置中开启通知权限', 1, 1],
    ['refused for good', 'permanentlyDenied', 'permanentlyDenied', false, '请在设置中开启通知权限', 1, 1],
  ])('%s', async (_name, state, answer, granted, toast, prompts, settingsPages) => {
    localNotifications.permission = state;
    localNotifications.answerToRequest = answer;
    const logic = await openScreen();
    await logic.requestNotificationPermission();
    expect(logic.notificationPermissionGranted).toBe(granted);
    expect(toasts).toEqual([toast]);
    expect(localNotifications.requestCount).toBe(prompts);
    expect(appSettings.opened).toBe(settingsPages);
    expect(lines).toContain('=== 开始请求通知权限 ===');
    expect(lines).toContain('Android通知权限当前状态: ' + state);
    // The result line belongs to the prompt, so it is not expected when the permission was already
    // granted.
    if (prompts > 0) expect(lines).toContain('Android通知权限请求结果: ' + answer);
  });

  test('a permission granted in the system settings shows only at the next opening', async () => {
    localNotifications.permission = 'permanentlyDenied';
    localNotifications.answerToRequest = 'permanentlyDenied';
    const logic = await openScreen();
    await logic.requestNotificationPermission();
    expect(lines).toContain('Android通知权限被拒绝，引导用户到设置页面');
    // Changes the state behind the screen's back, as the user would in the system settings.
    localNotifications.permission = 'granted';
    // The controller does not watch the permission. Its value stays false until a new opening
    // reads it again.
    expect(logic.notificationPermissionGranted).toBe(false);
    expect((await reopen()).notificationPermissionGranted).toBe(true);
  });

  // The faults are functions so that they start only after the screen has opened. The first one
  // fires once, and opening the screen would otherwise use it up.
  test.each([
    [
      'the permission state',
      () => jest.spyOn(localNotifications, 'permissionState').mockRejectedValueOnce(new Error('binder died')),
    ],
    ['the settings page', () => (appSettings.failure = new Error('no settings activity'))],
  ])('a platform failure of %s: "请求通知权限失败"', async (_name, breakIt) => {
    // Denied before and after the prompt, so the request gets as far as the settings page, where
    // the second fault waits.
    localNotifications.permission = 'denied';
    localNotifications.answerToRequest = 'denied';
    const logic = await openScreen();
    // Drops what opening may have shown, so only toasts of the request remain.
    toasts.length = 0;
    breakIt();
    await logic.requestNotificationPermission();
    // Only the last toast is compared, since the request may show its hint about the settings
    // before it fails.
    expect(toasts.at(-1)).toBe('请求通知权限失败');
    expect(lines.filter((line) => line.startsWith('请求通知权限失败: '))).toHaveLength(1);
    expect(logic.notificationPermissionGranted).toBe(false);
  });
});

test('a permission state that cannot be read at opening is told in a toast', async () => {
  // Here the fault is set before the opening, since the first read is the one that has to fail.
  jest.spyOn(localNotifications, 'permissionState').mockRejectedValueOnce(new Error('binder died'));
  const logic = await openScreen();
  // Toast and console carry the same text, with the platform's message after the prefix.
  expect(toasts).toEqual(['加载通知权限状态失败: binder died']);
  expect(lines).toContain('加载通知权限状态失败: binder died');
  // An unknown state is shown as not granted.
  expect(logic.notificationPermissionGranted).toBe(false);
});
