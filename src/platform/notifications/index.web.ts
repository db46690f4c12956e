// Browser: the page's Notification API. It has no Android channels; a notification closes by
// itself after the time-out of its details, and a click removes it and reports the tap.
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationPermissionState,
  NotificationTapHandler,
} from './notifications_port';

/**
 * Holds the latest notification posted under each id, so that a repeat of the id can close its
 * predecessor and cancelAll can reach what is left.
 */
const shown = new Map<number, Notification>();
let tapHandler: NotificationTapHandler | undefined;

function supported(): boolean {
  // typeof on an undeclared name yields "undefined", whereas reading Notification directly would
  // throw a ReferenceError.
  return typeof Notification !== 'undefined';
}

/**
 * The browser's "default" means the user has not decided and can still be asked, which the port
 * calls "denied"; the browser's own "denied" therefore becomes "permanentlyDenied".
 */
function state(permission: NotificationPermission): NotificationPermissionState {
  if (permission === 'granted') return 'granted';
  if (permission === 'default') return 'denied';
  return 'permanentlyDenied';
}

function show(notification: LocalNotification): void {
  if (!supported()) throw new Error('此浏览器不支持系统通知');
  const { id, payload } = notification;
  const android = notification.details.android;
  shown.get(id)?.close();
  const posted = new Notification(notification.title, {
    body: notification.body,
    tag: String(id),
    data: payload ?? null,
    silent: !android.playSound,
  });
  shown.set(id, posted);
  const forget = () => {
    // A replaced notification's close event arrives after its successor is stored: post id 7
    // twice, and the first one's late event must not delete the second's entry.
    if (shown.get(id) === posted) shown.delete(id);
  };
  posted.onclose = forget;
  posted.onclick = () => {
    if (android.autoCancel) posted.close();
    forget();
    tapHandler?.({ id, actionId: undefined, payload });
  };
  // Bound to this object, not the id, so an old timer never looks up a newer entry.
  setTimeout(() => posted.close(), android.timeoutAfterMs);
}

export const localNotifications: LocalNotificationsPort = {
  async initialize(_defaultIcon, onTap) {
    tapHandler = onTap;
  },
  android: undefined,
  async show(notification) {
    show(notification);
  },
  async cancelAll() {
    for (const notification of shown.values()) notification.close();
    shown.clear();
  },
  async permissionState() {
    return supported() ? state(Notification.permission) : 'restricted';
  },
  async requestPermission() {
    if (!supported()) return 'restricted';
    return state(await Notification.requestPermission());
  },
};
