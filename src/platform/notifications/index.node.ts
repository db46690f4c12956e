import { FakeLocalNotifications } from './fake_local_notifications';

/** Node (tests, tools): a facility that records what it is asked. */
export const localNotifications = new FakeLocalNotifications();
