// Android: the app's own native module (modules/brenik-notification) answers the bridge.
import { requireOptionalNativeModule } from 'expo';
import { NOTIFICATION_BRIDGE_CHANNEL, type NotificationBridgePort } from './notification_bridge_port';

/** What the native module (modules/brenik-notification) answers, by the names it registers. */
export interface NotificationBridgeModule {
  isLockscreenNotificationEnabled(): Promise<boolean>;
  isBatteryOptimizationIgnored(): Promise<boolean>;
}

function nativeModule(): NotificationBridgeModule {
  // Looked up per call, so a missing module fails the question asked and not the import of this
  // adapter.
  const found = requireOptionalNativeModule<NotificationBridgeModule>(NOTIFICATION_BRIDGE_CHANNEL);
  if (!found) throw new Error('No implementation found for channel ' + NOTIFICATION_BRIDGE_CHANNEL);
  return found;
}

/**
 * The declared return type is not checked at run time, so the native answer is tested here: 1
 * gives the error "isBatteryOptimizationIgnored answered 1".
 */
function asBoolean(value: unknown, method: string): boolean {
  if (typeof value !== 'boolean') throw new Error(method + ' answered ' + String(value));
  return value;
}

export const notificationBridge: NotificationBridgePort = {
  async isLockscreenNotificationEnabled() {
    return asBoolean(
      await nativeModule().isLockscreenNotificationEnabled(),
      'isLockscreenNotificationEnabled',
    );
  },
  async isBatteryOptimizationIgnored() {
    return asBoolean(await nativeModule().isBatteryOptimizationIgnored(), 'isBatteryOptimizationIgnored');
  },
};
