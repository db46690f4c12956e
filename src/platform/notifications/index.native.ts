// Android: local notifications through notifee, the notification permission through
// react-native-permissions (which tells a still requestable refusal from a final one).
//
// Both libraries are loaded on first use: notifee throws while loading when its native part is
// missing, and start-up (which clears the notifications) must survive that as a logged failure.
import type { Event, Notification } from '@notifee/react-native';
import type { PermissionStatus } from 'react-native-permissions';
import type {
  AndroidNotificationDetails,
  ChannelImportance,
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannelSpec,
  NotificationPermissionState,
  NotificationTapHandler,
} from './notifications_port';

type NotifeeLibrary = typeof import('@notifee/react-native');
type PermissionsLibrary = typeof import('react-native-permissions');

let notifeeLibrary: NotifeeLibrary | undefined;
let permissionsLibrary: PermissionsLibrary | undefined;

function notifeeLib(): NotifeeLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  notifeeLibrary ??= require('@notifee/react-native') as NotifeeLibrary;
  return notifeeLibrary;
}

function notifee(): NotifeeLibrary['default'] {
  return notifeeLib().default;
}

function permissions(): PermissionsLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  permissionsLibrary ??= require('react-native-permissions') as PermissionsLibrary;
  return permissionsLibrary;
}

// notifee's highest level is HIGH; Android's "max" is not offered separately.
function importance(level: ChannelImportance): number {
  const { AndroidImportance } = notifeeLib();
  return level === 'default' ? AndroidImportance.DEFAULT : AndroidImportance.HIGH;
}

function visibility(level: AndroidNotificationDetails['visibility']): number {
  const { AndroidVisibility } = notifeeLib();
  return {
    public: AndroidVisibility.PUBLIC,
    private: AndroidVisibility.PRIVATE,
    secret: AndroidVisibility.SECRET,
  }[level];
}

function groupAlert(behavior: AndroidNotificationDetails['groupAlertBehavior']): number {
  const { AndroidGroupAlertBehavior } = notifeeLib();
  return {
    all: AndroidGroupAlertBehavior.ALL,
    summary: AndroidGroupAlertBehavior.SUMMARY,
    children: AndroidGroupAlertBehavior.CHILDREN,
  }[behavior];
}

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
  const { EventType } = notifeeLib();
  const notificationId = detail.notification?.id;
  if (
    type === EventType.ACTION_PRESS &&
    detail.pressAction?.id === 'dismiss' &&
    notificationId !== undefined
  ) {
    void notifee().cancelNotification(notificationId);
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

// Registered when the module loads: the "忽略" action must also work while the app is in the
// background. Without notifee's native part there is nothing to listen to.
try {
  notifee().onBackgroundEvent(handleEvent);
} catch {
  // every later call fails the same way and is logged by the notification service
}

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
      importance: importance(a.importance),
      ...(a.playSound ? { sound: 'default' } : {}),
      ...(a.enableVibration ? { vibrationPattern: vibrationPattern(a.vibrationPattern) } : {}),
      color: a.color,
      autoCancel: a.autoCancel,
      ongoing: a.ongoing,
      onlyAlertOnce: a.onlyAlertOnce,
      showTimestamp: a.showWhen,
      visibility: visibility(a.visibility),
      timeoutAfter: a.timeoutAfterMs,
      category: notifeeLib().AndroidCategory.MESSAGE,
      groupAlertBehavior: groupAlert(a.groupAlertBehavior),
      groupSummary: a.setAsGroupSummary,
      pressAction: { id: 'default', launchActivity: 'default' },
      actions: a.actions.map((action) => ({
        title: action.title,
        pressAction: action.showsUserInterface
          ? { id: action.id, launchActivity: 'default' }
          : { id: action.id },
      })),
    },
    ios: {
      foregroundPresentationOptions: {
        alert: ios.presentAlert,
        badge: ios.presentBadge,
        sound: ios.presentSound,
      },
      sound: ios.sound,
      badgeCount: ios.badgeNumber,
      threadId: ios.threadIdentifier,
    },
  };
}

async function createChannel(channel: NotificationChannelSpec): Promise<void> {
  if (await notifee().getChannel(channel.id)) return;
  await notifee().createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: importance(channel.importance),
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
      notifee().onForegroundEvent((event) => void handleEvent(event));
      foregroundListening = true;
    }
  },
  android: { createChannel },
  async show(notification) {
    await notifee().displayNotification(toNotifee(notification));
  },
  async cancelAll() {
    await notifee().cancelAllNotifications();
  },
  async permissionState() {
    return permissionState((await permissions().checkNotifications()).status);
  },
  async requestPermission() {
    return permissionState((await permissions().requestNotifications(['alert', 'badge', 'sound'])).status);
  },
};
