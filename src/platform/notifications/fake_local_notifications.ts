// A local notification facility that records what the app asks (Node: tests and tools).
import type {
  AndroidChannelsPort,
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannelSpec,
  NotificationPermissionState,
  NotificationTapHandler,
  NotificationTapResponse,
} from './notifications_port';

export class FakeLocalNotifications implements LocalNotificationsPort {
  permission: NotificationPermissionState = 'granted';
  /** The state a permission prompt ends in. */
  answerToRequest: NotificationPermissionState = 'granted';
  /** Set to a failure to make posting fail. */
  showFailure: Error | undefined;
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannelSpec[] = [];
  initializeCount = 0;
  requestCount = 0;
  cancelAllCount = 0;
  defaultIcon: string | undefined;
  private tapHandler: NotificationTapHandler | undefined;
  private readonly channelPort: AndroidChannelsPort = {
    createChannel: async (channel) => {
      if (!this.channels.some((known) => known.id === channel.id)) this.channels.push(channel);
    },
  };

  constructor(private readonly withAndroid = true) {}

  get android(): AndroidChannelsPort | undefined {
    return this.withAndroid ? this.channelPort : undefined;
  }

  async initialize(defaultIcon: string, onTap: NotificationTapHandler): Promise<void> {
    this.initializeCount += 1;
    this.defaultIcon = defaultIcon;
    this.tapHandler = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    this.shown.push(notification);
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCount += 1;
    this.shown.length = 0;
  }

  async permissionState(): Promise<NotificationPermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.requestCount += 1;
    this.permission = this.answerToRequest;
    return this.permission;
  }

  /** Plays a tap on a notification (or one of its actions). */
  tap(response: NotificationTapResponse): void {
    this.tapHandler?.(response);
  }
}
