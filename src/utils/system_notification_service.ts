// Everything the app itself posts to the system tray: the notification channels, the
// notification permission, one notification per custom push message, and clearing them all.
import { AppBox } from '../app_box/app_box';
import { notificationBridge } from '../platform/notification_bridge';
import type { NotificationBridgePort } from '../platform/notification_bridge/notification_bridge_port';
import { localNotifications } from '../platform/notifications';
import type {
  LocalNotificationsPort,
  NotificationChannelSpec,
  NotificationDetails,
  NotificationTapResponse,
} from '../platform/notifications/notifications_port';
import { logError, logLine } from '../base/log';
import { mapText } from './push_payload';

/**
 * Used twice: handed to `initialize`, and as `smallIcon` in the push details, which the cook alert
 * details copy by spreading.
 */
const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';
const PUSH_NOTIFICATION_TITLE = '设备通知';

/**
 * Builds a channel from the parts that differ; sound, vibration, badge and audio usage are the
 * same for each one. On Android a channel keeps the sound and vibration it was first created with,
 * so changing those values here does not alter channels already on a phone.
 */
function channel(
  id: string,
  name: string,
  description: string,
  importance: 'high' | 'max',
): NotificationChannelSpec {
  return {
    id,
    name,
    description,
    importance,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
    audioUsage: 'notification',
  };
}

/** The app's channels, in the order they are created; only "push_channel" is posted to. */
const NOTIFICATION_CHANNELS: readonly NotificationChannelSpec[] = [
  channel('default_channel', '默认通知', '应用默认通知频道，支持锁屏显示', 'high'),
  channel('push_channel', '推送通知', '远程推送通知频道，支持锁屏显示', 'high'),
  channel('high_priority_channel', '重要通知', '重要通知频道，用于紧急消息，强制锁屏显示', 'max'),
  channel('lockscreen_channel', '锁屏通知', '专门用于锁屏显示的通知频道', 'max'),
];

/**
 * Shared by all push messages and also the base of the cook alerts, so a field changed here
 * reaches those too unless they override it. `channelId` has to match an entry of
 * `NOTIFICATION_CHANNELS`, whose name and description are repeated here. The vibration pattern
 * alternates pause and buzz in milliseconds: start at once, buzz 250, pause 250, buzz 250.
 */
const PUSH_NOTIFICATION_DETAILS: NotificationDetails = {
  android: {
    channelId: 'push_channel',
    channelName: '推送通知',
    channelDescription: '远程推送通知频道，支持锁屏显示',
    smallIcon: DEFAULT_NOTIFICATION_ICON,
    importance: 'high',
    priority: 'high',
    playSound: true,
    enableVibration: true,
    vibrationPattern: [0, 250, 250, 250],
    color: '#171717',
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    visibility: 'public',
    timeoutAfterMs: 5000,
    category: 'message',
    fullScreenIntent: false,
    channelShowBadge: true,
    groupAlertBehavior: 'all',
    setAsGroupSummary: false,
    style: 'plain',
    audioUsage: 'notification',
    actions: [{ id: 'dismiss', title: '忽略', cancelNotification: true, showsUserInterface: false }],
  },
  apple: {
    presentAlert: true,
    presentBadge: true,
    presentSound: true,
    sound: 'default',
    badgeNumber: 1,
    threadIdentifier: 'push_notifications',
  },
};

/** The cook's own warnings (heads-up, quiet probe) go to the important channel. */
const COOK_ALERT_DETAILS: NotificationDetails = {
  android: {
    ...PUSH_NOTIFICATION_DETAILS.android,
    channelId: 'high_priority_channel',
    channelName: '重要通知',
    channelDescription: '重要通知频道，用于紧急消息，强制锁屏显示',
    importance: 'max',
    priority: 'max',
    timeoutAfterMs: 60_000,
  },
  apple: { ...PUSH_NOTIFICATION_DETAILS.apple, threadIdentifier: 'cook_alerts' },
};

/** Notification id of a message posted at `nowMs`: 0 to 99999. */
function notificationIdAt(nowMs: number): number {
  // Keeps the last five digits of the millisecond clock: 1700000123456 gives 23456. Ids therefore
  // repeat every 100 seconds, and two messages in the same millisecond get the same one.
  return Math.trunc(nowMs) % 100000;
}

interface SystemNotificationDeps {
  readonly notifications: LocalNotificationsPort;
  readonly bridge: NotificationBridgePort;
  /** The store's push switch (`push_service_enabled`, true when absent). */
  readonly pushServiceEnabled: () => boolean;
}

/**
 * Push messages and the app's own warnings take different entry points but meet in `post`, which
 * checks the permission and shows them. Failures are logged here and not thrown to the caller, so
 * a completed call does not prove that a notification appeared.
 */
export class SystemNotificationService {
  private static _instance: SystemNotificationService | undefined;

  /** The shared instance, created on first use with the platform's facilities. */
  static get instance(): SystemNotificationService {
    this._instance ??= new SystemNotificationService({
      notifications: localNotifications,
      bridge: notificationBridge,
      // A function rather than a value, so the switch is read again for each push message and a
      // change takes effect with the next one.
      pushServiceEnabled: () => AppBox.shared.pushServiceEnabled,
    });
    return this._instance;
  }

  /**
   * Becomes true only after `initialize` and the channel step have finished. If `initialize`
   * throws, it stays false and the next request repeats the whole preparation.
   */
  private prepared = false;

  constructor(private readonly deps: SystemNotificationDeps) {}

  /** Prepares the facility and its channels (once per run), then asks for the permission when it can. */
  async requestNotificationPermission(): Promise<boolean> {
    try {
      logLine('=== 初始化并请求通知权限 ===');
      if (this.prepared) {
        logLine('⚠️ 系统通知服务已经初始化，跳过重复初始化');
      } else {
        logLine('=== 初始化系统通知服务 ===');
        await this.deps.notifications.initialize(DEFAULT_NOTIFICATION_ICON, (response) =>
          this._onNotificationTapped(response),
        );
        // Channels have to exist before the first post: Android 8 and later drop a notification
        // that names an unknown channel.
        await this._createNotificationChannels();
        this.prepared = true;
        logLine('✅ 系统通知服务初始化完成');
        await this.initializeBackgroundNotificationSupport();
      }
      const state = await this.deps.notifications.permissionState();
      // Only "denied" leads to a prompt. "granted" gives true at once, and any other state gives
      // false without asking.
      if (state === 'denied') {
        const answer = await this.deps.notifications.requestPermission();
        if (answer === 'granted') {
          logLine('Android 通知权限已授予');
          return true;
        }
        logLine('Android 通知权限被拒绝');
        return false;
      }
      const granted = state === 'granted';
      logLine('Android 通知权限状态: ' + (granted ? '已授予' : '未授予'));
      return granted;
    } catch (error) {
      logError('❌ 初始化并请求通知权限失败: ', error);
      // An error gives the same answer as a refusal; only the log tells them apart.
      return false;
    }
  }

  /** Posts a notification for a custom push message, unless the user switched push off. */
  async showPushNotification(text: string, extras?: Record<string, unknown>): Promise<void> {
    try {
      if (!this.deps.pushServiceEnabled()) {
        logLine('推送服务已关闭，跳过推送通知');
        return;
      }
      logLine('=== 显示推送通知 ===');
      logLine('标题: ' + PUSH_NOTIFICATION_TITLE + ', 内容: ' + text);
      const id = notificationIdAt(Date.now());
      const details = this._getPushNotificationDetails();
      // Missing and empty extras are treated alike: both post without a payload.
      const payload = extras !== undefined && Object.keys(extras).length > 0 ? mapText(extras) : undefined;
      await this.showNotification(text, id, details, payload);
    } catch (error) {
      logError('❌ 显示推送通知失败: ', error);
    }
  }

  /** Posts one of the app's own warnings (not a push message, so the push switch does not hold it back). */
  async showLocalAlert(title: string, body: string): Promise<void> {
    await this.post(title, body, notificationIdAt(Date.now()), COOK_ALERT_DETAILS);
  }

  /**
   * Does not look at the push switch; `showPushNotification` has done that before calling. The
   * title is always the fixed push title.
   */
  async showNotification(
    body: string,
    id: number,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    await this.post(PUSH_NOTIFICATION_TITLE, body, id, details, payload);
  }

  private async post(
    title: string,
    body: string,
    id: number,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    try {
      logLine('=== 显示系统通知 ===');
      logLine('ID: ' + String(id) + ', 标题: ' + title + ', 内容: ' + body);
      // Checked on each post, because the user can withdraw the permission while the app is
      // installed. This only reads the state and never prompts; asking is left to
      // `requestNotificationPermission`.
      if ((await this.deps.notifications.permissionState()) !== 'granted') {
        logLine('❌ 没有通知权限，无法显示通知');
        return;
      }
      // With no payload the key is left out altogether instead of being present with the value
      // undefined.
      await this.deps.notifications.show({
        id,
        title,
        body,
        details,
        ...(payload !== undefined ? { payload } : {}),
      });
      logLine('✅ 系统通知显示成功');
    } catch (error) {
      logError('❌ 显示系统通知失败: ', error);
    }
  }

  /** Cancels every notification the app shows, which also clears the launcher badge. */
  async clearAppBadge(): Promise<void> {
    try {
      await this.deps.notifications.cancelAll();
      logLine('✅ 已清除Android通知');
    } catch (error) {
      logError('❌ 清除角标失败: ', error);
    }
  }

  /**
   * Diagnostic only: it logs warnings about settings that may hold notifications back, changes
   * none of them, and its outcome does not affect the permission result.
   */
  async initializeBackgroundNotificationSupport(): Promise<void> {
    try {
      logLine('=== 初始化后台通知支持 ===');
      if (!(await this.isBatteryOptimizationIgnored())) logLine('⚠️ 应用未忽略电池优化，可能影响后台通知');
      if (!(await this.isLockscreenNotificationEnabled())) logLine('⚠️ 锁屏通知可能未启用，建议用户手动设置');
      await this.startForegroundService();
      logLine('✅ 后台通知支持初始化完成');
    } catch (error) {
      logError('❌ 初始化后台通知支持失败: ', error);
    }
  }

  async isLockscreenNotificationEnabled(): Promise<boolean> {
    try {
      const enabled = await this.deps.bridge.isLockscreenNotificationEnabled();
      logLine('锁屏通知状态: ' + (enabled ? '已启用' : '未启用'));
      return enabled;
    } catch (error) {
      logError('❌ 检查锁屏通知状态失败: ', error);
      // A failed check counts as enabled, so no lock-screen warning follows. The battery check
      // falls back the other way: its failure returns false and the warning is logged.
      return true;
    }
  }

  async isBatteryOptimizationIgnored(): Promise<boolean> {
    try {
      const ignored = await this.deps.bridge.isBatteryOptimizationIgnored();
      logLine('电池优化状态: ' + (ignored ? '已忽略' : '未忽略'));
      return ignored;
    } catch (error) {
      logError('❌ 检查电池优化状态失败: ', error);
      return false;
    }
  }

  /** No foreground service is started: background delivery relies on the notification facility. */
  async startForegroundService(): Promise<void> {
    logLine('ℹ️ 未启动前台服务，后台通知由系统通知机制负责');
  }

  /**
   * Catches its own errors, so a failure here does not stop the rest of the preparation.
   */
  async _createNotificationChannels(): Promise<void> {
    try {
      logLine('=== 创建通知渠道 ===');
      const android = this.deps.notifications.android;
      if (!android) {
        logLine('❌ Android 平台实现未找到');
        return;
      }
      // Created one after another in list order; a rejection ends the loop, and the channels after
      // it are not created in that run.
      for (const spec of NOTIFICATION_CHANNELS) await android.createChannel(spec);
      logLine('✅ 通知渠道创建完成');
    } catch (error) {
      logError('❌ 创建通知渠道失败: ', error);
    }
  }

  _getPushNotificationDetails(): NotificationDetails {
    return PUSH_NOTIFICATION_DETAILS;
  }

  /**
   * Registered through `initialize`. A tap is only logged and opens no page; `String` turns an
   * absent action or payload into printable text.
   */
  _onNotificationTapped(response: NotificationTapResponse): void {
    try {
      logLine('=== 用户点击了本地通知 ===');
      logLine('通知ID: ' + String(response.id));
      logLine('通知动作: ' + String(response.actionId));
      logLine('通知载荷: ' + String(response.payload));
    } catch (error) {
      logError('❌ 处理通知点击失败: ', error);
    }
  }
}
