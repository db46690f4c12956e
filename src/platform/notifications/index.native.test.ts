// The Android local-notification adapter against notifee and react-native-permissions, mocked
// from their declarations (notifee's own enums, its module's methods typed). It is driven through
// the app's notification service, so the channels and the push notification are the app's own.
import type { Event } from '@notifee/react-native';
import type { PermissionStatus } from 'react-native-permissions';
import { libraryMock, type CallCase } from '../../../test/setup/library_mock';
import { permissionsMock } from '../../../test/setup/permissions_mock';
import type { NotificationPermissionState, NotificationTapResponse } from './notifications_port';

type NotifeeLibrary = typeof import('@notifee/react-native');
type NotifeeModule = NotifeeLibrary['default'];

// notifee's enums, from its own type modules (its index throws without the native part).
const enums = {
  ...jest.requireActual<Pick<NotifeeLibrary, 'EventType'>>('@notifee/react-native/dist/types/Notification'),
  ...jest.requireActual<
    Pick<
      NotifeeLibrary,
      'AndroidImportance' | 'AndroidVisibility' | 'AndroidGroupAlertBehavior' | 'AndroidCategory'
    >
  >('@notifee/react-native/dist/types/NotificationAndroid'),
};
const { AndroidCategory, AndroidGroupAlertBehavior, AndroidImportance, AndroidVisibility, EventType } = enums;

type Observer = (event: Event) => Promise<void> | void;
/**
 * The handlers the adapter registers, kept so that a test can send events as notifee would.
 */
const observers: { background?: Observer; foreground?: Observer } = {};
/**
 * Channels the phone already has. The adapter creates nothing for an id found here, so
 * default_channel is absent from the created ones checked below.
 */
const channels = new Set<string>(['default_channel']);

const notifee = libraryMock<NotifeeModule>()({
  // Called while the adapter loads, so the mock has to be in place before its require.
  onBackgroundEvent: (observer) => {
    observers.background = observer;
  },
  onForegroundEvent: (observer) => {
    observers.foreground = observer;
    return () => undefined;
  },
  // null for an unknown id is what makes the adapter go on to createChannel.
  getChannel: async (id) =>
    channels.has(id) ? ({ id } as Awaited<ReturnType<NotifeeModule['getChannel']>>) : null,
  createChannel: async (channel) => channel.id,
  displayNotification: async (notification) => notification.id ?? '',
  cancelNotification: async () => undefined,
  cancelAllNotifications: async () => undefined,
});
const permissions = permissionsMock();

// The adapter requires the library and reads its methods from "default" and its enums from the
// module itself, so the mock offers both.
jest.doMock('@notifee/react-native', () => ({ __esModule: true, default: notifee, ...enums }));
jest.doMock('react-native-permissions', () => permissions);
/* eslint-disable @typescript-eslint/no-require-imports */
const { localNotifications } = require('./index.native') as typeof import('./index.native');
const { SystemNotificationService } =
  require('../../utils/system_notification_service') as typeof import('../../utils/system_notification_service');
const { FakeNotificationBridge } =
  require('../notification_bridge/fake_notification_bridge') as typeof import('../notification_bridge/fake_notification_bridge');
/* eslint-enable @typescript-eslint/no-require-imports */

const taps: NotificationTapResponse[] = [];
/**
 * The real service over the adapter under test; the bridge is a fake, as its answers do not matter
 * here.
 */
const service = new SystemNotificationService({
  notifications: localNotifications,
  bridge: new FakeNotificationBridge(),
  pushServiceEnabled: () => true,
});

// Runs once for the whole file: the first tests read the channel creations and event registrations
// recorded here and make none themselves.
beforeAll(async () => {
  await service.requestNotificationPermission();
  // The service set its own tap handler; this one takes its place to see the responses.
  await localNotifications.initialize('@mipmap/ic_launcher', (response) => taps.push(response));
});

describe('channels and notifications', () => {
  it('creates the missing channels with notifee importance, sound and vibration', () => {
    const created = notifee.createChannel.mock.calls.map(([channel]) => channel);
    expect(created.map((c) => c.id)).toEqual(['push_channel', 'high_priority_channel', 'lockscreen_channel']);
    expect(created[0]).toEqual({
      id: 'push_channel',
      name: '推送通知',
      description: '远程推送通知频道，支持锁屏显示',
      importance: AndroidImportance.HIGH,
      sound: 'default',
      vibration: true,
      lights: false,
      badge: true,
    });
  });

  it("keeps to notifee's own checks: HIGH is its top importance, and vibration durations must be positive", () => {
    type Validate = (channel: Record<string, unknown>) => unknown;
    const validate = jest.requireActual<{ default: Validate }>(
      '@notifee/react-native/dist/validators/validateAndroidChannel',
    ).default;
    const channel = { id: 'high_priority_channel', name: '重要通知' };
    expect(() => validate({ ...channel, importance: 5 })).toThrow(
      "'channel.importance' expected an Importance value.",
    );
    expect(() => validate({ ...channel, vibrationPattern: [0, 250, 250, 250] })).toThrow('positive values');
    expect(() =>
      validate({ ...channel, importance: AndroidImportance.HIGH, vibrationPattern: [1, 250, 250, 250] }),
    ).not.toThrow();
  });

  it('registers for background events when loaded and for foreground events once', () => {
    expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
    // Set-up initialized the adapter twice, through the service and directly. A second
    // registration would report each foreground tap twice.
    expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(1);
  });

  it('shows a push message on the push channel in the form notifee takes', async () => {
    await service.showPushNotification('温度过高', { deviceId: 'kovex1234ab0c_a01' });
    // The newest call, whatever earlier tests have shown.
    const [notification] = notifee.displayNotification.mock.calls.at(-1)!;
    expect(notification).toMatchObject({
      title: '设备通知',
      body: '温度过高',
      data: { payload: expect.stringContaining('kovex1234ab0c_a01') },
      android: {
        channelId: 'push_channel',
        smallIcon: 'ic_launcher',
        importance: AndroidImportance.HIGH,
        sound: 'default',
        // notifee takes only positive durations: the leading 0 ms wait becomes 1 ms.
        vibrationPattern: [1, 250, 250, 250],
        visibility: AndroidVisibility.PUBLIC,
        category: AndroidCategory.MESSAGE,
        groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
        timeoutAfter: 5000,
        pressAction: { id: 'default', launchActivity: 'default' },
        actions: [{ title: '忽略', pressAction: { id: 'dismiss' } }],
      },
    });
    // The app's numeric id reaches notifee as a string of one to five digits.
    expect(notification.id).toMatch(/^\d{1,5}$/);
  });

  it('passes a refusal of notifee on to the caller', async () => {
    // Fails a single call, so later notifications are shown again. The adapter awaits notifee
    // without catching, which lets the rejection reach the caller.
    notifee.displayNotification.mockRejectedValueOnce(new Error('Invalid notification (android.channelId)'));
    await expect(localNotifications.show({ ...pushMessage(), id: 7 })).rejects.toThrow(
      'Invalid notification',
    );
  });

  it('clears every notification', async () => {
    await localNotifications.cancelAll();
    // No arguments may be passed: given a list of ids, notifee would cancel just those.
    expect(notifee.cancelAllNotifications).toHaveBeenCalledWith();
  });
});

describe('taps', () => {
  // The id is a string, as notifee holds it; the adapter turns "42" back into the number 42 for
  // the response.
  const notification = { id: '42', title: '设备通知', body: '温度过高', data: { payload: '{"a":1}' } };

  // Both events carry a press action, but the adapter hands its id on for ACTION_PRESS alone. A
  // plain PRESS with "default" therefore gives actionId undefined.
  it.each<CallCase<Event, NotificationTapResponse>>([
    {
      name: 'the notification (PRESS)',
      answer: { type: EventType.PRESS, detail: { notification, pressAction: { id: 'default' } } },
      expected: { id: 42, actionId: undefined, payload: '{"a":1}' },
    },
    {
      name: 'its "忽略" action (ACTION_PRESS dismiss)',
      answer: { type: EventType.ACTION_PRESS, detail: { notification, pressAction: { id: 'dismiss' } } },
      expected: { id: 42, actionId: 'dismiss', payload: '{"a":1}' },
    },
  ])('reports a tap on $name, in the foreground and in the background', async ({ answer, expected }) => {
    // Emptied in place, because the handler set in beforeAll pushes into this very array.
    taps.length = 0;
    // A handler that was never registered would be skipped silently here, but the check for two
    // responses would then fail.
    await observers.foreground?.(answer);
    await observers.background?.(answer);
    expect(taps).toEqual([expected, expected]);
  });

  it('removes the notification on "忽略" and nothing on other events', async () => {
    // The "忽略" case above has cancelled notifications too; those calls must not count here.
    notifee.cancelNotification.mockClear();
    await observers.background?.({
      type: EventType.ACTION_PRESS,
      detail: { notification, pressAction: { id: 'dismiss' } },
    });
    await observers.foreground?.({ type: EventType.DELIVERED, detail: { notification } });
    // One call for two events: the dismissal cancels by notifee's own string id, and the delivery
    // event cancels nothing.
    expect(notifee.cancelNotification.mock.calls).toEqual([['42']]);
  });
});

describe('notification permission', () => {
  // The two "denied" agree: the library uses it for a refusal that can still be asked again, and
  // "blocked" for a final one.
  const states: CallCase<PermissionStatus, NotificationPermissionState>[] = [
    { name: 'granted', answer: 'granted', expected: 'granted' },
    { name: 'limited', answer: 'limited', expected: 'granted' },
    { name: 'not asked yet (denied)', answer: 'denied', expected: 'denied' },
    { name: 'refused for good (blocked)', answer: 'blocked', expected: 'permanentlyDenied' },
    { name: 'no notifications on the phone (unavailable)', answer: 'unavailable', expected: 'restricted' },
  ];

  it.each(states)('reads and asks: $name', async ({ answer, expected }) => {
    // Each answer serves one call: the first for reading the state, the second for asking. Both
    // must map the status alike.
    permissions.checkNotifications.mockResolvedValueOnce({ status: answer, settings: {} });
    permissions.requestNotifications.mockResolvedValueOnce({ status: answer, settings: {} });
    await expect(localNotifications.permissionState()).resolves.toBe(expected);
    await expect(localNotifications.requestPermission()).resolves.toBe(expected);
    expect(permissions.requestNotifications).toHaveBeenLastCalledWith(['alert', 'badge', 'sound']);
  });
});

/**
 * Takes the details from the service, so the adapter converts the app's real settings. Callers
 * spread it to replace single fields, such as the id.
 */
function pushMessage() {
  return { id: 1, title: '设备通知', body: '温度过高', details: service._getPushNotificationDetails() };
}
