// The consent dialog's page loading and its buttons, with the page reports given by hand (as the
// web view widget gives them) and a fake clock for the 6-second retry timer.
import { lateServiceModules } from '../../app/late_service_modules';
import { onLogLine } from '../../base/log';
import { lateServices } from '../session/late_services';
import {
  LATE_FETCH_AFTER_MS,
  PRIVACY_RETRY_MS,
  PrivacyWebViewDialogState,
  PUSH_INIT_LIMIT_MS,
  type ConsentServices,
} from './privacy_web_view_dialog_state';

/**
 * Serves only as a value to compare: no page is fetched here, as each test reports the load's
 * progress itself.
 */
const PAGE = 'http://127.0.0.1:9/assets/privacy.html';

let lines: string[];
let stopLog: () => void;
/**
 * Every state made by dialog(), so that afterEach can stop its timers even when a test fails
 * halfway.
 */
const open: PrivacyWebViewDialogState[] = [];

// The fake clock and the log listener must be in place before a state is constructed, because the
// constructor already requests the page, starts the retry timer and logs both.
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  stopLog = onLogLine((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Disposed while the fake clock is still installed, the one its timers were made on. splice(0)
  // also empties the list for the next test. A state the test closed itself is disposed a second
  // time here, so dispose() has to bear repeated calls.
  open.splice(0).forEach((dialog) => dialog.dispose());
  stopLog();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Without services the state falls back on the app's own, which come through lateServices; the
 * last group of tests relies on that.
 */
function dialog(services?: ConsentServices): PrivacyWebViewDialogState {
  const state = new PrivacyWebViewDialogState({ pageUrl: PAGE, services });
  open.push(state);
  return state;
}

/**
 * The number of the current load, rising by one with each request, or 0 when there is none.
 */
const serial = (state: PrivacyWebViewDialogState) => state._controller.request?.serial ?? 0;

describe('loading the privacy page', () => {
  test('an unfinished page is requested again every 6 s; the first finished load stops the retries', () => {
    const state = dialog();
    expect(state._controller.request).toEqual({ url: PAGE, serial: 1 });
    expect(state._controller.javaScriptMode).toBe('unrestricted');
    state._controller.reportPageStarted(1, PAGE);
    state._controller.reportResourceError(1, { description: 'net::ERR_CONNECTION_REFUSED' });
    expect(state.loading).toBe(true);

    // The first load starts at 0 ms: at 5999 ms it is still load 1, at 6000 ms load 2 begins and
    // at 12000 ms load 3. The reported error neither ends the loading state nor brings the retry
    // forward.
    jest.advanceTimersByTime(PRIVACY_RETRY_MS - 1);
    expect(serial(state)).toBe(1);
    jest.advanceTimersByTime(1);
    expect(serial(state)).toBe(2);
    jest.advanceTimersByTime(PRIVACY_RETRY_MS);
    expect(serial(state)).toBe(3);

    // A late answer to an abandoned load does not count for the current one.
    state._controller.reportPageFinished(2, PAGE);
    expect(state.loaded).toBe(false);
    state._controller.reportPageFinished(3, PAGE);
    expect({ loading: state.loading, loaded: state.loaded, retrying: state.retrying }).toEqual({
      loading: false,
      loaded: true,
      retrying: false,
    });
    // Five more intervals, 30 s, pass without a fourth load, so the timer is really stopped and
    // not merely flagged so.
    jest.advanceTimersByTime(PRIVACY_RETRY_MS * 5);
    expect(serial(state)).toBe(3);
    // The whole log is compared: one timer line each for loads 2 and 3, and none for the ignored
    // report of load 2.
    expect(lines).toEqual([
      '开始加载隐私政策页面...',
      '启动WebView重试定时器，间隔6秒',
      'WebView加载错误: net::ERR_CONNECTION_REFUSED',
      'WebView加载失败，等待定时器自动重试...',
      '定时器触发：重新加载隐私政策页面...',
      '定时器触发：重新加载隐私政策页面...',
      '✅ 隐私政策页面加载成功',
    ]);
  });

  test('closing the dialog stops the retries', () => {
    const state = dialog();
    jest.advanceTimersByTime(PRIVACY_RETRY_MS);
    expect(serial(state)).toBe(2);
    state.dispose();
    jest.advanceTimersByTime(PRIVACY_RETRY_MS * 3);
    expect(serial(state)).toBe(2);
    expect(state.retrying).toBe(false);
  });
});

describe('the buttons', () => {
  // Both services write to one list, to which the tests also add the closing, so a single
  // comparison proves the order across all three. The push promise can be replaced by one that
  // never ends.
  function services(granted: boolean, push: Promise<void> = Promise.resolve()) {
    const calls: string[] = [];
    const given: ConsentServices = {
      requestNotificationPermission: async () => {
        calls.push('permission');
        return granted;
      },
      initPush: () => {
        calls.push('push');
        return push;
      },
    };
    return { calls, given };
  }

  // Closing comes before the permission request, so the dialog does not stay up behind it. A
  // denied permission skips push, yet the dialog has still closed with true: the consent does not
  // depend on it.
  test.each([
    [true, ['closed true', 'permission', 'push'], '✅ 所有通知服务初始化完成'],
    [false, ['closed true', 'permission'], '❌ 通知权限被拒绝，跳过所有通知服务初始化'],
  ])('agreeing closes the dialog first; permission granted %s', async (granted, order, last) => {
    const { calls, given } = services(granted);
    const state = dialog(given);
    state.attach((result) => calls.push('closed ' + String(result)));
    await state.agree();
    expect(calls).toEqual(order);
    expect(lines.at(-1)).toBe(last);
  });

  test('both buttons work while the page is still loading; refusing closes with false and starts nothing', () => {
    const { calls, given } = services(true);
    const state = dialog(given);
    state.attach((result) => calls.push('closed ' + String(result)));
    expect(state.loaded).toBe(false);
    // Nothing is awaited before the check, so refusing has to close the dialog synchronously.
    state.refuse();
    expect(calls).toEqual(['closed false']);
  });

  test('a push start that does not end is waited for 80 s, then the services count as started', async () => {
    const { given } = services(true, new Promise<void>(() => undefined));
    const state = dialog(given);
    const done = state.agree();
    // The async form lets promise callbacks run between timers; agree() needs that to get past the
    // permission answer and reach the push limit. One millisecond short of 80 s there is no
    // timeout line yet.
    await jest.advanceTimersByTimeAsync(PUSH_INIT_LIMIT_MS - 1);
    expect(lines).not.toContain('JPush初始化超时（80秒）');
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(lines.slice(-3)).toEqual([
      'JPush初始化超时（80秒）',
      'JPush推送服务初始化完成',
      '✅ 所有通知服务初始化完成',
    ]);
  });
});

describe('the app services behind the consent', () => {
  // Depends on lateServices having no provider yet, so it must run before anything else in this
  // file provides one.
  test('a consent tapped before the late services are in waits for them, then asks and starts in order', async () => {
    const calls: string[] = [];
    jest
      .spyOn(lateServiceModules.notifications.instance, 'requestNotificationPermission')
      .mockImplementation(async () => (calls.push('permission'), true));
    jest
      .spyOn(lateServiceModules.push.instance, 'init')
      .mockImplementation(async () => void calls.push('push'));
    const state = dialog();
    state.attach((result) => calls.push('closed ' + String(result)));
    const done = state.agree();
    await jest.advanceTimersByTimeAsync(1000);
    // Nothing is lost while the services are away: the tap waits for them.
    expect(calls).toEqual(['closed true']);
    // Services that have not arrived must not be mistaken for a denied permission, which would
    // skip push for good.
    expect(lines).not.toContain('❌ 通知权限被拒绝，跳过所有通知服务初始化');
    // arrive does nothing until the waiting agree() makes lateServices run this loader, which
    // swaps in the real resolver. Were the loader never run, awaiting done below would not end.
    let arrive: () => void = () => undefined;
    lateServices.provide(() => new Promise((resolve) => (arrive = () => resolve(lateServiceModules))));
    await jest.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['closed true']);
    arrive();
    await done;
    expect(calls).toEqual(['closed true', 'permission', 'push']);
    expect(lines.at(-1)).toBe('✅ 所有通知服务初始化完成');
  });

  test('the drawn dialog fetches the late services once its fade-in is over, and a closed one does not', async () => {
    // The fetch never completes, so only the number of calls matters.
    const get = jest.spyOn(lateServices, 'get').mockReturnValue(new Promise(() => undefined));
    const loads = () => get.mock.calls.length;
    const closed = dialog();
    closed.drawn();
    closed.dispose();
    const state = dialog();
    state.drawn();
    state.drawn();
    await jest.advanceTimersByTimeAsync(LATE_FETCH_AFTER_MS - 1);
    expect(loads()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    // One call in all: the state disposed before its wait ended adds none, and drawing the other
    // twice does not double its fetch.
    expect(loads()).toBe(1);
    await jest.advanceTimersByTimeAsync(LATE_FETCH_AFTER_MS);
    expect(loads()).toBe(1);
  });
});
