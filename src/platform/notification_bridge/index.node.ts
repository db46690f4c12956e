import { FakeNotificationBridge } from './fake_notification_bridge';

/** Node (tests, tools): answers as it is told. */
export const notificationBridge = new FakeNotificationBridge();
