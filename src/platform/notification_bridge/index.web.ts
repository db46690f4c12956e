// Browser: there is no native part behind the bridge, so every question fails and the caller
// takes its fallback answer.
import { NOTIFICATION_BRIDGE_CHANNEL, type NotificationBridgePort } from './notification_bridge_port';

const missing = () =>
  Promise.reject<boolean>(new Error('No implementation found for channel ' + NOTIFICATION_BRIDGE_CHANNEL));

export const notificationBridge: NotificationBridgePort = {
  isLockscreenNotificationEnabled: missing,
  isBatteryOptimizationIgnored: missing,
};
