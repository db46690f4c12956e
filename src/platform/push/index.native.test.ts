// The Android push client adapter against the push service's React Native client (jpush-react-native
// and jcore-react-native), mocked from their own class declarations. Tag and alias operations
// answer through one listener, matched to the request by sequence number; the tables include the
// client's documented result codes (0 success, 6002 time-out, 6011 too frequent, 6022 busy).
import type JCoreType from 'jcore-react-native';
import type JPushType from 'jpush-react-native';
import { libraryMock, type CallCase } from '../../../test/setup/library_mock';
import { aliasAnswerSucceeded } from '../../utils/push_payload';
import type { PushClientMap, PushClientPort, PushEventHandlers } from './push_port';

/**
 * The four listener registrations the adapter makes. Each name also indexes the library's own
 * declarations below, so a callback whose shape no longer fits fails type checking.
 */
type ListenerMethod =
  'addTagAliasListener' | 'addNotificationListener' | 'addCustomMessageListener' | 'addConnectEventListener';
type Listener<M extends ListenerMethod> = Parameters<(typeof JPushType)[M]>[0];
/**
 * Filled when the adapter registers its callbacks, and kept for the rest of the run. The
 * notification, message and connect entries come from the one addEventHandlers call in the "start"
 * test, so the event cases further down depend on that test having run first.
 */
const listeners: {
  tagAlias?: Listener<'addTagAliasListener'>;
  notification?: Listener<'addNotificationListener'>;
  message?: Listener<'addCustomMessageListener'>;
  connect?: Listener<'addConnectEventListener'>;
} = {};

const jpush = libraryMock<typeof JPushType>()({
  setLoggerEnable: () => undefined,
  init: () => undefined,
  // Calls back at once, so the switch state is already in the event list when setup returns.
  isNotificationEnabled: (callback) => callback(true),
  getRegistrationID: (callback) => callback({ registerID: '1a0018970a8c1e2f' }),
  addTagAliasListener: (callback) => {
    listeners.tagAlias = callback;
  },
  addNotificationListener: (callback) => {
    listeners.notification = callback;
  },
  addCustomMessageListener: (callback) => {
    listeners.message = callback;
  },
  addConnectEventListener: (callback) => {
    listeners.connect = callback;
  },
  // The three operations answer nothing by themselves: each request stays pending until a test
  // delivers a result through the tag/alias listener.
  updateTags: () => undefined,
  setAlias: () => undefined,
  deleteAlias: () => undefined,
});
const jcore = libraryMock<typeof JCoreType>()({ setAuth: () => undefined });

// Unlike jest.mock, doMock is not hoisted, so the factories may use the constants above. The
// adapter requires both libraries on first use, by which time the mocks are in place, and it takes
// the "default" entry of each.
jest.doMock('jpush-react-native', () => ({ __esModule: true, default: jpush }));
jest.doMock('jcore-react-native', () => ({ __esModule: true, default: jcore }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPushClient } = require('./index.native') as { createPushClient: () => PushClientPort };

/**
 * One client serves every test, so its sequence numbers keep rising from test to test. Tests
 * therefore read the number from the recorded request instead of assuming 1.
 */
const client = createPushClient();
const events: [keyof PushEventHandlers, unknown][] = [];
const handlers: PushEventHandlers = {
  onReceiveNotification: (payload) => events.push(['onReceiveNotification', payload]),
  onOpenNotification: (payload) => events.push(['onOpenNotification', payload]),
  onReceiveMessage: (payload) => events.push(['onReceiveMessage', payload]),
  onReceiveNotificationAuthorization: (state) => events.push(['onReceiveNotificationAuthorization', state]),
  onConnected: (payload) => events.push(['onConnected', payload]),
  onReceiveDeviceToken: (payload) => events.push(['onReceiveDeviceToken', payload]),
};

beforeEach(() => {
  // Emptied in place, because the handlers push into this same array.
  events.length = 0;
});

/** The client's answer to the request just sent, as its tag/alias listener delivers it. */
function answerLast(
  method: 'updateTags' | 'setAlias' | 'deleteAlias',
  code: number,
  extra: { alias?: string; tags?: string[] } = {},
) {
  // The client method must be called first. It reaches the library before returning its promise,
  // so the request is already recorded here without any waiting.
  const [request] = jpush[method].mock.calls.at(-1)!;
  // The number must be the one the adapter sent; with another the answer finds no pending request,
  // is dropped, and the test would wait in vain.
  const base = { code, sequence: request.sequence };
  listeners.tagAlias?.(
    extra.alias !== undefined ? { ...base, alias: extra.alias } : { ...base, tags: extra.tags ?? [] },
  );
}

describe('start', () => {
  it('grants the client, starts it with the settings and reports the notification switch', () => {
    client.setAuth(true);
    // Handlers go in before setup, since setup reports the notification switch to whatever
    // handlers are registered at that moment and does so only once.
    client.addEventHandlers(handlers);
    client.setup({ appKey: 'app-key', channel: 'developer-default', production: false, debug: false });
    expect(jcore.setAuth).toHaveBeenLastCalledWith(true);
    expect(jpush.setLoggerEnable).toHaveBeenLastCalledWith(false);
    // The debug setting goes to setLoggerEnable and must not appear among the init arguments.
    expect(jpush.init).toHaveBeenLastCalledWith({
      appKey: 'app-key',
      channel: 'developer-default',
      production: false,
    });
    expect(events).toEqual([['onReceiveNotificationAuthorization', true]]);
    // Both addEventHandlers and setup reach the library through the same getter, which adds the
    // tag/alias listener on first use only.
    expect(jpush.addTagAliasListener).toHaveBeenCalledTimes(1);
  });

  it.each<CallCase<unknown, string>>([
    { name: 'registered', answer: { registerID: '1a0018970a8c1e2f' }, expected: '1a0018970a8c1e2f' },
    { name: 'not registered yet', answer: { registerID: '' }, expected: '' },
    { name: 'an answer without the id', answer: {}, expected: '' },
  ])('answers the registration id: $name', async ({ answer, expected }) => {
    // Replaces the default answer for this one call. An answer whose id is not a string, such as
    // {}, must come out as the empty text and not as undefined.
    jpush.getRegistrationID.mockImplementationOnce((callback) => callback(answer as { registerID: string }));
    await expect(client.getRegistrationID()).resolves.toBe(expected);
  });
});

describe('tags and alias', () => {
  it('sends the tags and resolves with the answer of its own sequence number', async () => {
    const pending = client.setTags(['thermometer', 'zh']);
    const [request] = jpush.updateTags.mock.calls.at(-1)!;
    expect(request.tags).toEqual(['thermometer', 'zh']);
    // A stray answer: if the request has number 1, this one carries 101. It must leave the request
    // pending, or the promise would resolve with empty tags.
    listeners.tagAlias?.({ code: 0, sequence: request.sequence + 100, tags: [] });
    answerLast('updateTags', 0, { tags: ['thermometer', 'zh'] });
    // The raw answer is kept and its code repeated as errorCode.
    await expect(pending).resolves.toEqual({
      code: 0,
      errorCode: 0,
      sequence: request.sequence,
      tags: ['thermometer', 'zh'],
    });
  });

  it.each([6002, 6011])('rejects tags the client refused (code %d)', async (code) => {
    const pending = client.setTags(['zh']);
    // This settles only the inner request. setTags throws in a later microtask, so the expectation
    // below is attached before the rejection arises.
    answerLast('updateTags', code);
    await expect(pending).rejects.toThrow('设置标签失败，错误码 ' + String(code));
  });

  // Unlike tags and alias removal, a refused alias resolves with a map. Since a non-empty alias
  // entry counts as success, the adapter must drop the alias when the code is not 0: 6002 with an
  // alias becomes just errorCode 6002 and the sequence.
  const aliasCases: CallCase<
    { code: number; alias?: string },
    { answer: PushClientMap; succeeded: boolean }
  >[] = [
    {
      name: 'set (0)',
      answer: { code: 0, alias: 'u13800000000_1' },
      expected: { answer: { errorCode: 0, alias: 'u13800000000_1' }, succeeded: true },
    },
    {
      name: 'time-out (6002)',
      answer: { code: 6002, alias: 'u13800000000_1' },
      expected: { answer: { errorCode: 6002 }, succeeded: false },
    },
    {
      name: 'too frequent (6011)',
      answer: { code: 6011, alias: 'u13800000000_1' },
      expected: { answer: { errorCode: 6011 }, succeeded: false },
    },
    {
      name: 'another operation running (6022)',
      answer: { code: 6022 },
      expected: { answer: { errorCode: 6022 }, succeeded: false },
    },
  ];

  it.each(aliasCases)('answers an alias request: $name', async ({ answer, expected }) => {
    const pending = client.setAlias('u13800000000_1');
    expect(jpush.setAlias.mock.calls.at(-1)?.[0].alias).toBe('u13800000000_1');
    // The empty text keeps the 6022 case an alias answer; leaving it undefined would send tags
    // instead.
    answerLast('setAlias', answer.code, { alias: answer.alias ?? '' });
    const map = await pending;
    expect({ answer: map, succeeded: aliasAnswerSucceeded(map) }).toEqual({
      answer: { ...expected.answer, sequence: jpush.setAlias.mock.calls.at(-1)?.[0].sequence },
      succeeded: expected.succeeded,
    });
  });

  it.each<CallCase<number, string | undefined>>([
    { name: 'removed (0)', answer: 0, expected: undefined },
    { name: 'time-out (6002)', answer: 6002, expected: '删除别名失败，错误码 6002' },
  ])('removes the alias: $name', async ({ answer, expected }) => {
    const pending = client.deleteAlias();
    answerLast('deleteAlias', answer, { alias: '' });
    // Turns both outcomes into one value: undefined when the alias was removed, the error message
    // when it was refused.
    const failure = await pending.then(
      () => undefined,
      (error: Error) => error.message,
    );
    expect(failure).toBe(expected);
  });
});

describe('events', () => {
  const notification = {
    messageID: '58546804',
    title: '设备通知',
    content: '温度过高',
    badge: '',
    ring: '',
    extras: { deviceId: 'kovex1234ab0c_a01' },
  };

  it.each<CallCase<() => void, [keyof PushEventHandlers, unknown][]>>([
    {
      name: 'a notification arrived',
      // Only "notificationOpened" is routed to the open handler; other event types count as
      // received. The message id is copied into extras beside the existing deviceId.
      answer: () =>
        listeners.notification?.({ ...notification, notificationEventType: 'notificationArrived' }),
      expected: [
        [
          'onReceiveNotification',
          expect.objectContaining({
            extras: { deviceId: 'kovex1234ab0c_a01', 'cn.jpush.android.MSG_ID': '58546804' },
          }),
        ],
      ],
    },
    {
      name: 'a notification opened',
      answer: () =>
        listeners.notification?.({ ...notification, notificationEventType: 'notificationOpened' }),
      expected: [['onOpenNotification', expect.objectContaining({ messageID: '58546804' })]],
    },
    {
      name: 'a custom message',
      // Empty extras still gain the message id, here "7".
      answer: () => listeners.message?.({ messageID: '7', content: '{"alarm":1}', extras: {} }),
      expected: [
        [
          'onReceiveMessage',
          { messageID: '7', content: '{"alarm":1}', extras: { 'cn.jpush.android.MSG_ID': '7' } },
        ],
      ],
    },
    {
      name: 'connected',
      // Only a true connectEnable is handed on, so the disconnected case below expects no event at
      // all.
      answer: () => listeners.connect?.({ connectEnable: true }),
      expected: [['onConnected', { connectEnable: true }]],
    },
    { name: 'disconnected', answer: () => listeners.connect?.({ connectEnable: false }), expected: [] },
  ])('hands on $name', ({ answer, expected }) => {
    // The listeners call the handlers directly, so the events can be compared without waiting.
    answer();
    expect(events).toEqual(expected);
  });
});
