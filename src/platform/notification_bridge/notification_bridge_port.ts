// The app's own native part, reached through the platform channel of the notification bridge.
// Each question throws when the native part is missing or fails; the caller decides the answer then.

/** Name of the native channel (the app's native module of that name). */
export const NOTIFICATION_BRIDGE_CHANNEL = 'com.bre_nik.Brenik/notification';

export interface NotificationBridgePort {
  /** True when the system shows the app's notifications on the lock screen. */
  isLockscreenNotificationEnabled(): Promise<boolean>;
  /** True when the system does not restrict the app's background work. */
  isBatteryOptimizationIgnored(): Promise<boolean>;
}
