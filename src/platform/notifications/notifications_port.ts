// The platform's local notification facility and the notification permission, as the app uses them.

export type ChannelImportance = 'default' | 'high' | 'max';

/** An Android notification channel. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: ChannelImportance;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
  readonly audioUsage: 'notification';
}

interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** Removes the notification without opening the app. */
  readonly cancelNotification: boolean;
  readonly showsUserInterface: boolean;
}

export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Resource of the small icon, e.g. "@mipmap/ic_launcher". */
  readonly smallIcon: string;
  readonly importance: ChannelImportance;
  readonly priority: 'default' | 'high' | 'max';
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** Wait, vibrate, wait, vibrate… in milliseconds. */
  readonly vibrationPattern: readonly number[];
  /** Opaque colour as "#RRGGBB". */
  readonly color: string;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly visibility: 'public' | 'private' | 'secret';
  /** The system removes the notification this long after it was posted. */
  readonly timeoutAfterMs: number;
  readonly category: 'message';
  readonly fullScreenIntent: boolean;
  readonly channelShowBadge: boolean;
  readonly groupAlertBehavior: 'all' | 'summary' | 'children';
  readonly setAsGroupSummary: boolean;
  /** Plain text: no markup in title or body. */
  readonly style: 'plain';
  readonly audioUsage: 'notification';
  readonly actions: readonly NotificationAction[];
}

interface AppleNotificationDetails {
  readonly presentAlert: boolean;
  readonly presentBadge: boolean;
  readonly presentSound: boolean;
  readonly sound: string;
  readonly badgeNumber: number;
  readonly threadIdentifier: string;
}

export interface NotificationDetails {
  readonly android: AndroidNotificationDetails;
  readonly apple: AppleNotificationDetails;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  /** Handed back when the notification is tapped; absent: the empty payload. */
  readonly payload?: string;
}

/** What the facility reports when the user taps a notification or one of its actions. */
export interface NotificationTapResponse {
  readonly id: number | undefined;
  /** The action's id; absent when the notification itself was tapped. */
  readonly actionId: string | undefined;
  readonly payload: string | undefined;
}

export type NotificationTapHandler = (response: NotificationTapResponse) => void;

/** "denied": not granted and still requestable; the other refusals are final for the app. */
export type NotificationPermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** Channel management, present only where the platform has Android notification channels. */
export interface AndroidChannelsPort {
  /** Creates the channel unless one with its id exists already. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
}

export interface LocalNotificationsPort {
  /** Prepares the facility; the tap handler receives every tap on a notification of the app. */
  initialize(defaultIcon: string, onTap: NotificationTapHandler): Promise<void>;
  /** Absent where the platform has no Android implementation. */
  readonly android: AndroidChannelsPort | undefined;
  show(notification: LocalNotification): Promise<void>;
  /** Cancels every shown notification of the app (which also clears the launcher badge). */
  cancelAll(): Promise<void>;
  permissionState(): Promise<NotificationPermissionState>;
  /** Shows the system's permission prompt; answers the state afterwards. */
  requestPermission(): Promise<NotificationPermissionState>;
}
