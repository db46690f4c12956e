// The permission and consent records of the app, and the platform's notification permission as
// the permission screen uses it. The instance keeps no state: the store and the platform are
// the reference.
import { AppBox } from '../app_box/app_box';
import { appSettings as platformAppSettings } from '../platform/app_settings';
import type { AppSettingsPort } from '../platform/app_settings/app_settings_port';
import { localNotifications } from '../platform/notifications';
import type {
  LocalNotificationsPort,
  NotificationPermissionState,
} from '../platform/notifications/notifications_port';
import { logError } from '../base/log';

interface PermissionManagerDeps {
  readonly notifications: Pick<LocalNotificationsPort, 'permissionState' | 'requestPermission'>;
  readonly appSettings: AppSettingsPort;
  readonly store: () => AppBox;
}

export class PermissionManager {
  private static _instance: PermissionManager | undefined;

  /** The shared instance, created on first use. */
  static get instance(): PermissionManager {
    this._instance ??= new PermissionManager();
    return this._instance;
  }

  private readonly deps: PermissionManagerDeps;

  constructor(deps: Partial<PermissionManagerDeps> = {}) {
    this.deps = {
      notifications: deps.notifications ?? localNotifications,
      appSettings: deps.appSettings ?? platformAppSettings,
      store: deps.store ?? (() => AppBox.shared),
    };
  }

  /**
   * Withdraws the privacy consent and the recorded grants, so that the consent dialog returns at
   * the next start. Completes when the three values are on disk; answers false (after its
   * console line) when they could not be written.
   */
  async resetAllPermissions(): Promise<boolean> {
    try {
      const store = this.deps.store();
      await Promise.all([
        store.setPrivacyAgreed(false),
        store.setPrivacyAgreedDate(''),
        store.setPermissionsGranted(false),
      ]);
      return true;
    } catch (error) {
      logError('重置权限状态失败: ', error);
      return false;
    }
  }

  /** The system's notification permission; fails with the platform's error. */
  notificationPermissionState(): Promise<NotificationPermissionState> {
    return this.deps.notifications.permissionState();
  }

  /** Asks the user for the notification permission; answers the state afterwards. */
  requestNotificationPermission(): Promise<NotificationPermissionState> {
    return this.deps.notifications.requestPermission();
  }

  /** Opens the application's page of the system settings; completes when that call returns. */
  openAppSettings(): Promise<void> {
    return this.deps.appSettings.openAppSettings();
  }
}
