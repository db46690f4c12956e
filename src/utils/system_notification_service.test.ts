/*
 * Drives SystemNotificationService against fakes for posting and for the bridge and judges it by
 * what the fakes recorded and by the lines it logged. The push switch is not faked: it is read
 * from an AppBox opened once in a temporary directory and shared by all tests, so it is turned
 * back on before each of them. A test builds its own service and fakes, sets the fakes' answers,
 * calls the service and then compares. Log lines are collected anew for each test, and several
 * comparisons are exact, so an added or reordered log line in the service fails them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppBox } from '../app_box/app_box';
import { FakeNotificationBridge } from '../platform/notification_bridge/fake_notification_bridge';
import { FakeLocalNotifications } from '../platform/notifications/fake_local_notifications';
import type { NotificationPermissionState } from '../platform/notifications/notifications_port';
import { onLogLine } from '../base/log';
import { SystemNotificationService } from './system_notification_service';

let boxDir: string;
let lines: string[];
/**
 * Starts as a no-op so that the teardown can call it even when the setup failed before a listener
 * was attached.
 */
let stopListening: () => void = () => undefined;

/**
 * New fakes on each call, so their counters and lists start fresh and a service from an earlier
 * test cannot count as already prepared.
 */
function service(options: { withAndroid?: boolean } = {}) {
  const notifications = new FakeLocalNotifications(options.withAndroid ?? true);
  const bridge = new FakeNotificationBridge();
  const subject = new SystemNotificationService({
    notifications,
    bridge,
    // Read through the shared box at the moment of asking, so a test may flip the switch after the
    // service has been built.
    pushServiceEnabled: () => AppBox.shared.pushServiceEnabled,
  });
  return { subject, notifications, bridge };
}

// Must finish before the per-test setup, which already writes the push switch to the shared box.
beforeAll(async () => {
  boxDir = mkdtempSync(path.join(os.tmpdir(), 'notification-box-'));
  await AppBox.openAppBox(boxDir);
});

afterAll(async () => {
  // The box is closed before its directory is deleted, so nothing is still using the files.
  await AppBox.closeAppBox();
  rmSync(boxDir, { recursive: true, force: true });
});

// The switch is written before the collector is attached, so anything logged by that write stays
// out of the lines a test compares.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AppBox.shared.setPushServiceEnabled(true);
  lines = [];
  stopListening = onLogLine((line) => lines.push(line));
});

afterEach(() => {
  stopListening();
  // Some tests freeze the clock; without this their fixed time would carry over into the next
  // test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('permission request', () => {
  test('the first call prepares the facility and the four channels in order; the second only checks', async () => {
    const { subject, notifications } = service();
    notifications.permission = 'denied';
    expect(await subject.requestNotificationPermission()).toBe(true);
    expect(notifications.initializeCount).toBe(1);
    expect(notifications.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(notifications.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['default_channel', '默认通知', 'high'],
      ['push_channel', '推送通知', 'high'],
      ['high_priority_channel', '重要通知', 'max'],
      ['lockscreen_channel', '锁屏通知', 'max'],
    ]);
    expect(
      notifications.channels.every((c) => c.playSound && c.enableVibration && !c.enableLights && c.showBadge),
    ).toBe(true);
    expect(lines).toContain('Android 通知权限已授予');

    expect(await subject.requestNotificationPermission()).toBe(true);
    expect(notifications.initializeCount).toBe(1);
    expect(notifications.channels).toHaveLength(4);
    expect(lines).toContain('⚠️ 系统通知服务已经初始化，跳过重复初始化');
    // The wording differs from the first call's line: this one reports a state that was merely
    // checked, which shows that the granted answer was kept and no second prompt was needed.
    expect(lines.at(-1)).toBe('Android 通知权限状态: 已授予');
  });

  // Columns: state before, the answer a prompt would give, expected result, number of prompts,
  // last line. Only "denied" leads to a prompt. The last two rows offer "granted" as the answer
  // and still expect false, which proves that the prompt was not used.
  test.each<[NotificationPermissionState, NotificationPermissionState, boolean, number, string]>([
    ['denied', 'granted', true, 1, 'Android 通知权限已授予'],
    ['denied', 'denied', false, 1, 'Android 通知权限被拒绝'],
    ['denied', 'permanentlyDenied', false, 1, 'Android 通知权限被拒绝'],
    ['granted', 'granted', true, 0, 'Android 通知权限状态: 已授予'],
    ['permanentlyDenied', 'granted', false, 0, 'Android 通知权限状态: 未授予'],
    ['restricted', 'granted', false, 0, 'Android 通知权限状态: 未授予'],
  ])('state %s, prompt answer %s → %s', async (state, answer, expected, prompts, line) => {
    const { subject, notifications } = service();
    notifications.permission = state;
    notifications.answerToRequest = answer;
    expect(await subject.requestNotificationPermission()).toBe(expected);
    expect(notifications.requestCount).toBe(prompts);
    expect(lines.at(-1)).toBe(line);
  });

  test('without an Android implementation no channel is made, yet the service counts as prepared', async () => {
    const { subject, notifications } = service({ withAndroid: false });
    await subject.requestNotificationPermission();
    expect(lines).toContain('❌ Android 平台实现未找到');
    await subject.requestNotificationPermission();
    // Still 1 after two requests: a missing Android implementation does not make the next call
    // prepare everything again.
    expect(notifications.initializeCount).toBe(1);
  });

  // Columns: battery answer, lock screen answer, lines that must appear, prefixes that no line may
  // start with. The two failures are treated differently: a failed battery check still gives the
  // battery warning, while a failed lock screen check gives only its error line, hence the
  // forbidden prefix in the last row.
  test.each<[string, boolean | Error, boolean | Error, string[], string[]]>([
    ['both fine', true, true, ['电池优化状态: 已忽略', '锁屏通知状态: 已启用'], ['⚠️']],
    [
      'both unfavourable',
      false,
      false,
      ['⚠️ 应用未忽略电池优化，可能影响后台通知', '⚠️ 锁屏通知可能未启用，建议用户手动设置'],
      [],
    ],
    [
      'bridge missing: lock screen taken as on, battery as restricted',
      new Error('No implementation found for channel com.bre_nik.Brenik/notification'),
      new Error('No implementation found for channel com.bre_nik.Brenik/notification'),
      [
        '❌ 检查电池优化状态失败: No implementation found for channel com.bre_nik.Brenik/notification',
        '⚠️ 应用未忽略电池优化，可能影响后台通知',
        '❌ 检查锁屏通知状态失败: No implementation found for channel com.bre_nik.Brenik/notification',
      ],
      ['⚠️ 锁屏通知'],
    ],
  ])('background support, %s', async (_name, battery, lockscreen, present, absent) => {
    const { subject, bridge } = service();
    bridge.batteryOptimizationIgnored = battery;
    bridge.lockscreen = lockscreen;
    await subject.initializeBackgroundNotificationSupport();
    for (const line of present) expect(lines).toContain(line);
    for (const prefix of absent) expect(lines.some((line) => line.startsWith(prefix))).toBe(false);
    // Holds for the failing row too: neither failed check stops the preparation from reaching its
    // end.
    expect(lines.at(-1)).toBe('✅ 后台通知支持初始化完成');
  });
});

describe('push notifications', () => {
  test("a custom message is posted on the push channel with the app's details", async () => {
    const { subject, notifications } = service();
    // Freezes the time the notification id is taken from: 1715071234567 modulo 100000 is 34567,
    // the id expected below.
    jest.useFakeTimers({ now: 1715071234567 });
    await subject.showPushNotification('厨房 高温报警', { deviceid: 'kovex1', alarm: '2' });
    expect(notifications.shown).toHaveLength(1);
    const posted = notifications.shown[0]!;
    // Compares only the fields named here; further fields of the posted notification do not
    // matter.
    expect(posted).toMatchObject({
      id: 34567,
      title: '设备通知',
      body: '厨房 高温报警',
      payload: '{deviceid: kovex1, alarm: 2}',
    });
    expect(posted.details.android).toMatchObject({
      channelId: 'push_channel',
      smallIcon: '@mipmap/ic_launcher',
      importance: 'high',
      priority: 'high',
      vibrationPattern: [0, 250, 250, 250],
      color: '#171717',
      autoCancel: true,
      ongoing: false,
      visibility: 'public',
      timeoutAfterMs: 5000,
      category: 'message',
      fullScreenIntent: false,
      actions: [{ id: 'dismiss', title: '忽略', cancelNotification: true, showsUserInterface: false }],
    });
    expect(posted.details.apple).toMatchObject({
      sound: 'default',
      badgeNumber: 1,
      threadIdentifier: 'push_notifications',
    });
    // The exact list also shows that posting works without an earlier permission request and logs
    // nothing about preparation.
    expect(lines).toEqual([
      '=== 显示推送通知 ===',
      '标题: 设备通知, 内容: 厨房 高温报警',
      '=== 显示系统通知 ===',
      'ID: 34567, 标题: 设备通知, 内容: 厨房 高温报警',
      '✅ 系统通知显示成功',
    ]);
  });

  test.each<[string, Record<string, unknown> | undefined]>([
    ['no extras', undefined],
    ['empty extras', {}],
  ])('a message with %s carries the empty payload', async (_name, extras) => {
    const { subject, notifications } = service();
    await subject.showPushNotification('低温报警', extras);
    // An empty map counts as no extras; it is not written out as "{}".
    expect(notifications.shown[0]?.payload).toBeUndefined();
  });

  // The id is the last five digits of the time: 1715071334567 gives 34567 again, one millisecond
  // later gives 34568. On Android, posting under an id that is still showing replaces that
  // notification.
  test('messages 100 000 ms apart share an id; 1 ms later they do not', async () => {
    const { subject, notifications } = service();
    jest.useFakeTimers({ now: 1715071234567 });
    await subject.showPushNotification('a');
    jest.setSystemTime(1715071234567 + 100000);
    await subject.showPushNotification('b');
    jest.setSystemTime(1715071234567 + 100001);
    await subject.showPushNotification('c');
    expect(notifications.shown.map((n) => n.id)).toEqual([34567, 34567, 34568]);
  });

  test('with the push switch off nothing is posted', async () => {
    const { subject, notifications } = service();
    await AppBox.shared.setPushServiceEnabled(false);
    await subject.showPushNotification('高温报警', { deviceid: 'kovex1' });
    expect(notifications.shown).toEqual([]);
    // The only line: the switch is looked at before the heading of the push is logged.
    expect(lines).toEqual(['推送服务已关闭，跳过推送通知']);
  });

  test.each<NotificationPermissionState>(['denied', 'permanentlyDenied'])(
    'without the permission (%s) nothing is posted and no prompt is shown',
    async (state) => {
      const { subject, notifications } = service();
      notifications.permission = state;
      await subject.showPushNotification('高温报警');
      expect(notifications.shown).toEqual([]);
      // Posting only checks the permission. Even "denied", which makes an explicit request prompt,
      // brings up no prompt here.
      expect(notifications.requestCount).toBe(0);
      expect(lines.at(-1)).toBe('❌ 没有通知权限，无法显示通知');
    },
  );

  test('a failing facility is logged, not thrown', async () => {
    const { subject, notifications } = service();
    notifications.showFailure = new Error('channel missing');
    // Callers need no catch of their own: the promise resolves and the failure shows only in the
    // log, as the bare message of the error.
    await expect(subject.showPushNotification('x')).resolves.toBeUndefined();
    expect(lines.at(-1)).toBe('❌ 显示系统通知失败: channel missing');
  });
});

describe('cook warnings', () => {
  // The switch governs pushes only. Unlike a push, which gets the fixed title 设备通知, a warning
  // keeps the title it was given.
  test('post their own title on the important channel, also with the push switch off', async () => {
    const { subject, notifications } = service();
    await AppBox.shared.setPushServiceEnabled(false);
    await subject.showLocalAlert('即将达到目标温度', '烤箱温度计 预计5分钟后达到57.0°C');
    expect(notifications.shown).toHaveLength(1);
    expect(notifications.shown[0]).toMatchObject({
      title: '即将达到目标温度',
      body: '烤箱温度计 预计5分钟后达到57.0°C',
      details: { android: { channelId: 'high_priority_channel', importance: 'max' } },
    });
  });

  test('without the permission nothing is posted', async () => {
    const { subject, notifications } = service();
    notifications.permission = 'denied';
    await subject.showLocalAlert('设备连接中断', '烤箱温度计 已60秒没有新数据');
    expect(notifications.shown).toEqual([]);
    expect(lines.at(-1)).toBe('❌ 没有通知权限，无法显示通知');
  });
});

test('clearing cancels every notification; a tap only writes its lines', async () => {
  const { subject, notifications } = service();
  await subject.requestNotificationPermission();
  // Posts something first, so that the empty list below is the result of clearing.
  await subject.showPushNotification('x');
  await subject.clearAppBadge();
  expect(notifications.shown).toEqual([]);
  expect(lines).toContain('✅ 已清除Android通知');

  // Drops the lines of the steps above, so the exact comparison sees just what the tap wrote.
  lines.length = 0;
  notifications.tap({ id: 34567, actionId: 'dismiss', payload: '{deviceid: kovex1}' });
  expect(lines).toEqual([
    '=== 用户点击了本地通知 ===',
    '通知ID: 34567',
    '通知动作: dismiss',
    '通知载荷: {deviceid: kovex1}',
  ]);
});
