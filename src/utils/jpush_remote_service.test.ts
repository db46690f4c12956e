/*
 * Drives JPushRemoteService through a fake push client and checks the calls, log lines and side
 * effects it leaves behind. Most tests build a harness whose callbacks record into one shared
 * object, then either run a service method to its end on fake time or emit a client event and let
 * pending promises settle. Fake timers must be in place before any service work starts, because
 * start-up, alias retries and time-outs wait for seconds. The final test skips the harness, so
 * that the banner wired by the composition root is exercised instead of a recorder.
 */
import { FakePushClient, type FakeAnswer } from '../platform/push/fake_push_client';
import { wirePushService } from '../composition_root';
import { navigation } from '../navigation/navigation';
import { JPushRemoteService, type PushBackendPort } from './jpush_remote_service';
import { onLogLine } from '../base/log';
import { freshConfig } from '../../test/setup/fresh_services';

/**
 * Everything a test sets or inspects. The service's callbacks read and write this same object, so
 * a change to `user`, `consent` or a client answer after `harness()` still takes effect on the
 * next call.
 */
interface Harness {
  service: JPushRemoteService;
  client: FakePushClient;
  lines: string[];
  banners: [string, string][];
  receipts: string[];
  savedAliases: string[];
  shownMessages: [string, Record<string, unknown> | undefined][];
  badgeClears: number;
  user: Record<string, unknown>;
  consent: boolean;
}

/**
 * Kept at module level so that `afterEach` can detach the log listener a harness attached; the
 * no-op covers a test that runs before any harness exists.
 */
let stopListening: () => void = () => undefined;

function harness(): Harness {
  // `service` starts as a placeholder because its dependencies close over `h`, which therefore has
  // to exist first. The real service is assigned before `h` is returned.
  const h: Harness = {
    service: undefined as unknown as JPushRemoteService,
    client: new FakePushClient(),
    lines: [],
    banners: [],
    receipts: [],
    savedAliases: [],
    shownMessages: [],
    badgeClears: 0,
    user: { account: '13800138000' },
    consent: false,
  };
  const backend: PushBackendPort = {
    // Status 200 leads the service into its success line. The registration id passed as second
    // argument is not recorded, so no test here checks it.
    savejpushid: async (alias) => {
      h.savedAliases.push(alias);
      return { statusCode: 200, message: '保存成功' };
    },
    updateAlarmLog: async (id) => {
      h.receipts.push(id);
      return { statusCode: 200 };
    },
  };
  h.service = new JPushRemoteService({
    client: h.client,
    backend,
    showBanner: (title, body) => h.banners.push([title, body]),
    notifications: () => ({
      showPushNotification: async (text, extras) => {
        h.shownMessages.push([text, extras]);
      },
      clearAppBadge: async () => {
        h.badgeClears += 1;
      },
    }),
    // Passed as functions, so the record and the consent are looked up when the service needs
    // them, not when it is constructed.
    loginUser: () => h.user,
    consentGiven: () => h.consent,
  });
  stopListening = onLogLine((line) => h.lines.push(line));
  return h;
}

/** Runs `work` under fake timers to its end; answers its result and the fake time it took. */
async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  let done = false;
  let value: T | undefined;
  // `done` is set on fulfilment alone, so `work` has to resolve; the service methods passed in
  // catch their own errors and meet this.
  void work.then((v) => {
    value = v;
    done = true;
  });
  // Fake time moves in steps of 100 ms, and at least one step is taken. Work that needs no timer
  // thus measures 100 ms, and a 5000 ms wait may end at 5000 or one step later. Upper bounds in
  // the tests leave room for this.
  while (!done) await jest.advanceTimersByTimeAsync(100);
  return { value: value as T, ms: Date.now() - start };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // `JPushConfig.getConfig` reads the key from these settings, and the set-up test expects the
  // same value to reach the client.
  freshConfig({ settings: { pushAppKey: '0123456789abcdef01234567' } });
});

afterEach(() => {
  stopListening();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('init', () => {
  test('installs the handlers, starts the client, reads the id after 2 s, tags, and runs once', async () => {
    const h = harness();
    const { ms } = await timed(h.service.init());
    expect(ms).toBeGreaterThanOrEqual(2000);
    // The order matters: handlers go in before `setup`, so events that follow the client's start
    // find a receiver.
    expect(h.client.calls.map((call) => call.op)).toEqual([
      'addEventHandlers',
      'setAuth',
      'setup',
      'getRegistrationID',
      'setTags',
    ]);
    expect(h.client.callsOf('setAuth')).toEqual([{ op: 'setAuth', enable: true }]);
    expect(h.client.callsOf('setup')[0]?.options).toEqual({
      appKey: '0123456789abcdef01234567',
      channel: 'developer-default',
      production: true,
      debug: false,
    });
    expect(h.client.callsOf('setTags')[0]?.tags).toEqual(['brenik_user', 'android_user']);
    expect(h.service.isInitialized).toBe(true);
    expect(h.lines).toEqual([
      '初始化 JPush 远程推送服务',
      'Registration ID: fak****8b',
      'JPush 远程推送服务初始化完成',
    ]);
    expect(h.lines.join('\n')).not.toContain(h.client.registrationId);

    // Awaited without `timed`: a started service returns a resolved promise at once. A second
    // start would wait on a fake 2 s timer that nothing advances, and the test would hang.
    await h.service.init();
    expect(h.client.calls).toHaveLength(5);
  });

  test('an empty registration id is reported as such', async () => {
    const h = harness();
    h.client.registrationId = '';
    await timed(h.service.init());
    expect(h.lines).toContain('Registration ID 为空');
    expect(h.service.isInitialized).toBe(true);
  });

  test('a refused tag request leaves the service not started; a later init tries again, handlers stay single', async () => {
    const h = harness();
    // An `Error` as answer makes `setTags` reject. The start catches it before `initialized` is
    // set, and the stored start promise is cleared when it settles, so the next `init` begins
    // afresh. The handlers were installed before the failure and are remembered, hence one
    // registration after two starts.
    h.client.tagsAnswer = new Error('tags refused');
    await timed(h.service.init());
    expect(h.service.isInitialized).toBe(false);
    expect(h.lines).toContain('JPush 远程推送服务初始化失败: tags refused');

    h.client.tagsAnswer = { errorCode: 0 };
    await timed(h.service.init());
    expect(h.service.isInitialized).toBe(true);
    expect(h.client.handlerRegistrationCount).toBe(1);
  });
});

describe('client events', () => {
  // Empties the log and the badge count after start-up, so that each test sees just what its own
  // events cause.
  async function started(): Promise<Harness> {
    const h = harness();
    await timed(h.service.init());
    h.lines.length = 0;
    h.badgeClears = 0;
    return h;
  }

  test('a received notification shows the banner and sends the read receipt, but posts nothing', async () => {
    const h = await started();
    h.client.emit('onReceiveNotification', {
      title: '设备报警',
      content: '厨房 高温报警',
      extras: { 'cn.jpush.android.MSG_ID': '', _j_msgid: 'alarm-7' },
    });
    // Advancing by 0 ms moves no clock time but lets promise callbacks run; the handlers start the
    // receipt without awaiting it.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.banners).toEqual([['设备报警', '厨房 高温报警']]);
    expect(h.receipts).toEqual(['alarm-7']);
    expect(h.shownMessages).toEqual([]);
    expect(h.lines).toEqual([
      '✅ 远程推送通知已由JPush自动显示，跳过手动显示',
      '📤 调用后端已读接口，MSG_ID: alarm-7',
    ]);
  });

  test("a notification carrying the app's own alarm notification is skipped entirely", async () => {
    const h = await started();
    // The recursion check comes before everything else in the handler, so even the usable message
    // id `x` produces no receipt.
    h.client.emit('onReceiveNotification', {
      title: 't',
      extras: { payload: '设备温度过高', _j_msgid: 'x' },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.banners).toEqual([]);
    expect(h.receipts).toEqual([]);
    expect(h.lines).toEqual(['检测到递归通知，跳过处理']);
  });

  test('a notification without any message id sends no receipt', async () => {
    const h = await started();
    h.client.emit('onReceiveNotification', { aps: { alert: '探针温度过低' } });
    await jest.advanceTimersByTimeAsync(0);
    // Without a title the banner falls back to `通知` and takes its body from `aps.alert`. Banner
    // and receipt are independent: a missing id stops the second but not the first.
    expect(h.banners).toEqual([['通知', '探针温度过低']]);
    expect(h.receipts).toEqual([]);
    expect(h.lines).toContain('⚠️ 无法获取 MSG_ID，跳过已读状态通知');
  });

  test('opening a notification clears the tray and sends the receipt, nothing else', async () => {
    const h = await started();
    h.client.emit('onOpenNotification', { extras: { NotificationId: 'n-1' } });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.badgeClears).toBe(1);
    expect(h.receipts).toEqual(['n-1']);
    expect(h.banners).toEqual([]);
  });

  // Columns: case name, payload, expected local notification, expected log line. An undefined
  // notification means none may be posted. For content `5` the handler throws before posting and
  // logs its own error.
  test.each<
    [string, Record<string, unknown>, [string, Record<string, unknown>] | undefined, string | undefined]
  >([
    [
      'with content and extras',
      { content: '低温报警', extras: { deviceid: 'kovex1' } },
      ['低温报警', { deviceid: 'kovex1' }],
      undefined,
    ],
    ['without content or extras', {}, ['收到自定义消息', {}], undefined],
    ['content that is not text', { content: 5 }, undefined, '处理自定义消息失败: content 不是文本: 5'],
  ])('a custom message %s', async (_name, payload, shown, line) => {
    const h = await started();
    h.client.emit('onReceiveMessage', payload);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.shownMessages).toEqual(shown ? [shown] : []);
    if (line) expect(h.lines).toContain(line);
  });

  test('connected clears the tray; authorisation and device token only write lines, never the token', async () => {
    const h = await started();
    h.client.emit('onConnected', { connectEnable: true });
    h.client.emit('onReceiveNotificationAuthorization', true);
    h.client.emit('onReceiveDeviceToken', { token: 'device-token-secret-123' });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.badgeClears).toBe(1);
    expect(h.lines).toEqual(['通知权限状态: true', '收到设备Token: ']);
    expect(h.lines.join('\n')).not.toContain('device-token-secret-123');
  });

  test('events before init are not handled', () => {
    const h = harness();
    // The constructor does not install handlers; that happens during the start, so this event
    // reaches nobody.
    h.client.emit('onReceiveNotification', { title: 'x' });
    expect(h.banners).toEqual([]);
  });
});

describe('alias binding', () => {
  // Columns: case name, answers used up one per attempt, expected result, least fake time in ms.
  // An empty or timed-out first answer leads to a second attempt after 5 s: silence for 15000 plus
  // the 5000 pause gives 20000. A rejection or a non-empty answer settles the matter at once, so
  // those rows expect 0.
  test.each<[string, FakeAnswer[], boolean, number]>([
    ['alias echoed', [{ alias: 'A' }], true, 0],
    ['error code 0', [{ errorCode: 0 }], true, 0],
    ['error code other than 0', [{ errorCode: 6002 }], false, 0],
    ['no code at all', [{ sequence: 3 }], false, 0],
    ['empty, then success after 5 s', [{}, { alias: 'A' }], true, 5000],
    ['empty twice', [{}, {}], false, 5000],
    ['first silent 15 s, then success', ['never', { errorCode: 0 }], true, 20000],
    ['empty, then a failure', [{}, new Error('busy')], false, 5000],
    ['first attempt fails', [new Error('busy')], false, 0],
  ])('setAlias: %s', async (_name, answers, expected, minMs) => {
    const h = harness();
    h.client.aliasAnswers.push(...answers);
    const { value, ms } = await timed(h.service.setAlias('13800138000_34567'));
    expect(value).toBe(expected);
    expect(ms).toBeGreaterThanOrEqual(minMs);
    expect(ms).toBeLessThan(minMs + 200);
  });

  test('a client that never answers: false after 15 s + 5 s + 10 s, and no backend call', async () => {
    const h = harness();
    h.client.aliasAnswers.push('never', 'never');
    const { ms } = await timed(h.service.bindAliasToServer());
    // 15000 for the first attempt, 5000 of pause and 10000 for the second add up to 30000.
    // Time-outs write no line of their own, which leaves the summary line alone in the log.
    expect(ms).toBeGreaterThanOrEqual(30000);
    expect(ms).toBeLessThan(30200);
    expect(h.client.callsOf('setAlias')).toHaveLength(2);
    expect(h.savedAliases).toEqual([]);
    expect(h.lines).toEqual(['aliasSetSuccess: false']);
  });

  test.each<[string, string | 'never', string]>([
    ['empty', '', ''],
    ['never answered', 'never', '获取注册ID失败: 获取注册ID超时（5秒）'],
  ])('no registration id (%s): false without asking for the alias', async (_name, id, line) => {
    const h = harness();
    h.client.registrationId = id;
    // Both a blank id and a 5 s time-out end `setAlias` before the client is asked; the time-out
    // additionally logs its reason.
    expect((await timed(h.service.setAlias('a'))).value).toBe(false);
    expect(h.client.callsOf('setAlias')).toEqual([]);
    if (line) expect(h.lines).toContain(line);
  });

  test('an empty stored account does nothing', async () => {
    const h = harness();
    h.user = {};
    await timed(h.service.bindAliasToServer());
    expect(h.client.calls).toEqual([]);
    expect(h.savedAliases).toEqual([]);
  });

  test('success saves the alias with the backend 2 s after the client accepted it', async () => {
    const h = harness();
    // Fixes the clock because the alias ends in digits of the current time: 1715071234567 yields
    // the suffix 34567. With consent false the alias is built before the first wait, so `timed`
    // has not yet moved the clock.
    jest.setSystemTime(1715071234567);
    const { ms } = await timed(h.service.bindAliasToServer());
    expect(ms).toBeGreaterThanOrEqual(2000);
    expect(h.savedAliases).toEqual(['13800138000_34567']);
    expect(h.lines).toEqual([
      '绑定: {alias: 13800138000_34567, errorCode: 0}',
      'aliasSetSuccess: true',
      '别名绑定到服务器成功',
    ]);
  });

  test('with the consent given in an earlier run, binding starts the client first: a push then reaches the banner and the read mark', async () => {
    const h = harness();
    h.consent = true;
    // Both calls begin in the same turn. Binding triggers the start itself, and the direct `init`
    // receives the promise already under way, so the start line appears once.
    await timed(Promise.all([h.service.bindAliasToServer(), h.service.init()]));
    expect(h.service.isInitialized).toBe(true);
    expect(h.lines.filter((line) => line === '初始化 JPush 远程推送服务')).toHaveLength(1);
    expect(h.savedAliases).toHaveLength(1);
    h.client.emit('onReceiveNotification', {
      title: '设备报警',
      content: '高温报警',
      extras: { _j_msgid: 'a-1' },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.banners).toEqual([['设备报警', '高温报警']]);
    expect(h.receipts).toEqual(['a-1']);
  });

  test('without the consent nothing starts, neither on binding nor at a start of the app', async () => {
    const h = harness();
    // The consent check comes first in `startForSession`, ahead of the account and token checks.
    await timed(h.service.startForSession());
    expect(h.service.isInitialized).toBe(false);
    expect(h.lines).not.toContain('初始化 JPush 远程推送服务');
  });

  test('clearAlias: success, failure, and a client that never answers (given up after 10 s)', async () => {
    const h = harness();
    await h.service.clearAlias();
    h.client.deleteAliasAnswer = new Error('refused');
    await h.service.clearAlias();
    h.client.deleteAliasAnswer = 'never';
    // The silent client needs `timed`, since the 10 s limit runs on fake timers; the two calls
    // above settle without one.
    const { ms } = await timed(h.service.clearAlias());
    expect(ms).toBeGreaterThanOrEqual(10000);
    expect(h.lines).toEqual([
      'JPush 别名清除成功',
      '清除别名失败: refused',
      '清除别名失败: 删除别名超时（10秒）',
    ]);
  });
});

test("the banner the composition root wires is the navigation core's notification banner, gone after 3 s", async () => {
  wirePushService(JPushRemoteService);
  const client = new FakePushClient();
  const service = new JPushRemoteService({
    client,
    backend: { savejpushid: async () => ({}), updateAlarmLog: async () => ({}) },
    notifications: () => ({
      showPushNotification: async () => undefined,
      clearAppBadge: async () => undefined,
    }),
  });
  // Installs the handlers directly, avoiding the 2 s start. No `showBanner` is given to the
  // constructor, so the event travels through the default presenter to the ports wired above.
  service._setupJPushHandlers();
  client.emit('onReceiveNotification', { title: '设备报警', content: '高温报警' });
  expect(navigation.banner).toMatchObject({
    title: '设备报警',
    message: '高温报警',
    variant: 'notification',
  });
  // Tests the limit from both sides: the banner is still there at 2999 ms and gone at 3000.
  await jest.advanceTimersByTimeAsync(2999);
  expect(navigation.banner).toBeDefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(navigation.banner).toBeUndefined();
});
