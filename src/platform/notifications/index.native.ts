// Android: local notifications through notifee, the notification permission through
// react-native-permissions (which tells a still requestable refusal from a final one).
import notifee, {
  AndroidCategory,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';
import { checkNotifications, requestNotifications, type PermissionStatus } from 'react-native-permissions';
import type {
  AndroidNotificationDetails,
  ChannelImportance,
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannelSpec,
  NotificationPermissionState,
  NotificationTapHandler,
} from './notifications_port';

// notifee's highest level is HIGH; Android's "max" is not offered separately.
const IMPORTANCE: Record<ChannelImportance, AndroidImportance> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.HIGH,
};

const VISIBILITY: Record<AndroidNotificationDetails['visibility'], AndroidVisibility> = {
  public: AndroidVisibility.PUBLIC,
  private: AndroidVisibility.PRIVATE,
  secret: AndroidVisibility.SECRET,
};

const GROUP_ALERT: Record<AndroidNotificationDetails['groupAlertBehavior'], AndroidGroupAlertBehavior> = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
};

function permissionState(status: PermissionStatus): NotificationPermissionState {
  switch (status) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'blocked':
      return 'permanentlyDenied';
    default:
      return 'restricted';
  }
}

/** "@mipmap/ic_launcher" → "ic_launcher": notifee looks the name up among the app's resources. */
function resourceName(icon: string): string {
  return icon.replace(/^@\w+\//, '');
}

/** notifee accepts only positive durations; a leading 0 ms wait becomes the shortest it takes. */
function vibrationPattern(pattern: readonly number[]): number[] {
  return pattern.map((ms) => Math.max(1, Math.round(ms)));
}

let tapHandler: NotificationTapHandler | undefined;
let defaultSmallIcon = 'ic_launcher';
let foregroundListening = false;

function handleEvent({ type, detail }: Event): Promise<void> {
  const notificationId = detail.notification?.id;
  if (type === EventType.ACTION_PRESS && detail.pressAction?.id === 'dismiss' && notificationId !== undefined) {
    void notifee.cancelNotification(notificationId);
  }
  if (type === EventType.PRESS || type === EventType.ACTION_PRESS) {
    const id = Number(notificationId);
    const payload = detail.notification?.data?.payload;
    tapHandler?.({
      id: Number.isInteger(id) ? id : undefined,
      actionId: type === EventType.ACTION_PRESS ? detail.pressAction?.id : undefined,
      payload: typeof payload === 'string' ? payload : undefined,
    });
  }
  return Promise.resolve();
}

// Registered when the module loads: the "忽略" action must also work while the app is in the background.
notifee.onBackgroundEvent(handleEvent);

function toNotifee(notification: LocalNotification): Notification {
  const a = notification.details.android;
  const ios = notification.details.apple;
  return {
    id: String(notification.id),
    title: notification.title,
    body: notification.body,
    ...(notification.payload !== undefined ? { data: { payload: notification.payload } } : {}),
    android: {
      channelId: a.channelId,
      smallIcon: resourceName(a.smallIcon || defaultSmallIcon),
      importance: IMPORTANCE[a.importance],
      ...(a.playSound ? { sound: 'default' } : {}),
      ...(a.enableVibration ? { vibrationPattern: vibrationPattern(a.vibrationPattern) } : {}),
      color: a.color,
      autoCancel: a.autoCancel,
      ongoing: a.ongoing,
      onlyAlertOnce: a.onlyAlertOnce,
      showTimestamp: a.showWhen,
      visibility: VISIBILITY[a.visibility],
      timeoutAfter: a.timeoutAfterMs,
      category: AndroidCategory.MESSAGE,
      groupAlertBehavior: GROUP_ALERT[a.groupAlertBehavior],
      groupSummary: a.setAsGroupSummary,
      pressAction: { id: 'default', launchActivity: 'default' },
      actions: a.actions.map((action) => ({
        title: action.title,
        pressAction: action.showsUserInterface ? { id: action.id, launchActivity: 'default' } : { id: action.id },
      })),
    },
    ios: {
      foregroundPresentationOptions: { alert: ios.presentAlert, badge: ios.presentBadge, sound: ios.presentSound },
      sound: ios.sound,
      badgeCount: ios.badgeNumber,
      threadId: ios.threadIdentifier,
    },
  };
}

async function createChannel(channel: NotificationChannelSpec): Promise<void> {
  if (await notifee.getChannel(channel.id)) return;
  await notifee.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    ...(channel.playSound ? { sound: 'default' } : {}),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
    badge: channel.showBadge,
  });
}

export const localNotifications: LocalNotificationsPort = {
  async initialize(defaultIcon, onTap) {
    defaultSmallIcon = defaultIcon;
    tapHandler = onTap;
    if (!foregroundListening) {
      foregroundListening = true;
      notifee.onForegroundEvent((event) => void handleEvent(event));
    }
  },
  android: { createChannel },
  async show(notification) {
    await notifee.displayNotification(toNotifee(notification));
  },
  async cancelAll() {
    await notifee.cancelAllNotifications();
  },
  async permissionState() {
    return permissionState((await checkNotifications()).status);
  },
  async requestPermission() {
    return permissionState((await requestNotifications(['alert', 'badge', 'sound'])).status);
  },
};
