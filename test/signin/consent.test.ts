// The first-run consent gate over a real store and the reference backend: the dialog loads the
// backend's privacy page, refusal ends the app without storing anything, agreement stores the
// consent, asks for the notification permission and starts the push client when it is granted,
// and later runs go straight on to the login or home screen.
import { AppBox } from '../../src/app_box/app_box';
import { AppSplashLogic } from '../../src/pages/app_splash/logic';
import { appExit } from '../../src/platform/app_exit/index.node';
import { localNotifications } from '../../src/platform/notifications/index.node';
import { HttpPageEngine } from '../../src/platform/webview/http_page_engine';
import { AppNavigator } from '../../src/routes/app_navigator';
import { navigation } from '../../src/navigation/navigation';
import { JPushRemoteService } from '../../src/utils/jpush_remote_service';
import { signInWorld, until } from './support';

// Replaces Jest's five-second default for the tests and hooks of this file, as they wait on a real
// store and real HTTP.
jest.setTimeout(20_000);

const world = signInWorld();
const engines: HttpPageEngine[] = [];

// Both objects are shared by the tests, so a test's settings would carry over. The permission
// starts as 'denied', which leaves a request for it to be made after agreement.
beforeEach(() => {
  appExit.reset();
  localNotifications.permission = 'denied';
  localNotifications.answerToRequest = 'granted';
});
// `splice(0)` empties the list while handing its engines over, so a later run of this hook does
// not stop them again.
afterEach(() => engines.splice(0).forEach((engine) => engine.stop()));

/** Starts the splash decision and waits for the consent dialog, its page loaded from the backend. */
async function firstRunDialog() {
  const splash = AppNavigator.find(AppSplashLogic);
  // Kept, not awaited: the caller has to answer the dialog first. It is handed back inside an
  // object because an async function that returned the bare promise would wait for it.
  const decision = splash.initConfig();
  const dialog = await until(() => splash.consentDialog, 'the consent dialog');
  const engine = new HttpPageEngine(dialog._controller);
  // Registered before the wait, so the engine is stopped even when loading fails.
  engines.push(engine);
  await engine.settled();
  return { splash, decision, dialog, engine };
}

test('refusing ends the app with exit code 0 and stores nothing', async () => {
  const dir = await world.openStore();
  const { decision, dialog } = await firstRunDialog();
  expect(navigation.isDialogOpen).toBe(true);
  dialog.refuse();
  await decision;
  expect(appExit.exitCodes).toEqual([0]);
  expect(world.names()).toEqual(['/splash']);
  expect(dialog.retrying).toBe(false);
  // Reopening the same folder reads the consent back from what was stored, not from the memory of
  // the first run.
  await AppBox.closeAppBox();
  await world.openStore(dir);
  expect(AppBox.shared.privacyAgreed).toBe(false);
  expect(world.lines).toEqual(
    expect.arrayContaining(['用户隐私政策选择: false', '用户拒绝隐私政策，直接关闭应用', '正在关闭应用...']),
  );
});

test('agreeing with the permission granted stores the consent, opens login, starts push; the next run shows no dialog', async () => {
  const dir = await world.openStore();
  const { decision, dialog, engine } = await firstRunDialog();
  expect(dialog.loaded).toBe(true);
  expect(engine.pages[0]).toMatchObject({ url: world.backend.url + '/assets/privacy.html', status: 200 });
  expect(engine.pages[0]?.body).toContain('<title>隐私政策</title>');

  // Agreement has two results: `decision` settles the route, `services` the notification and push
  // start. The route is checked before `services` is awaited.
  const services = dialog.agree();
  await decision;
  expect(world.names()).toEqual(['/login']);
  expect(navigation.isDialogOpen).toBe(false);
  await services;
  expect(localNotifications.requestCount).toBeGreaterThan(0);
  expect(JPushRemoteService.instance.isInitialized).toBe(true);
  expect(appExit.exitCodes).toEqual([]);

  // The next run.
  await AppBox.closeAppBox();
  await world.openStore(dir);
  expect(AppBox.shared.privacyAgreed).toBe(true);
  // Emptied so that the log checks below see the second run only.
  world.lines.length = 0;
  navigation.start('/splash');
  const next = AppNavigator.find(AppSplashLogic);
  await next.initConfig();
  expect(next.consentDialog).toBeUndefined();
  expect(world.names()).toEqual(['/login']);
  expect(world.lines).toContain('用户已同意隐私政策，直接继续启动流程');
  expect(world.lines).not.toContain('开始加载隐私政策页面...');
});

test('agreeing with the permission refused still stores the consent and opens login; push stays off', async () => {
  localNotifications.answerToRequest = 'permanentlyDenied';
  const init = jest.spyOn(JPushRemoteService.instance, 'init');
  const dir = await world.openStore();
  const { decision, dialog } = await firstRunDialog();
  const services = dialog.agree();
  // Both are awaited before the check that `init` was not called; a late call would otherwise go
  // unnoticed.
  await Promise.all([decision, services]);
  expect(world.names()).toEqual(['/login']);
  expect(init).not.toHaveBeenCalled();
  expect(world.lines).toContain('❌ 通知权限被拒绝，跳过所有通知服务初始化');
  await AppBox.closeAppBox();
  await world.openStore(dir);
  expect(AppBox.shared.privacyAgreed).toBe(true);
  init.mockRestore();
});

// A stored token puts home over the splash, which stays in the stack; without one, login is the
// only route left.
test.each([
  ['a stored token', ['/splash', '/home'], 'tok-stored-77', '本地有token，跳转首页'],
  ['no token', ['/login'], '', '本地无token，跳转登录页'],
])('with consent and %s the splash opens %j without a dialog', async (_case, stack, token, line) => {
  await world.openStore();
  await AppBox.shared.setPrivacyAgreed(true);
  await AppBox.shared.setToken(token);
  await AppNavigator.find(AppSplashLogic).initConfig();
  expect(world.names()).toEqual(stack);
  expect(world.lines).toContain(line);
  expect(world.requestsTo('/assets/privacy.html')).toEqual([]);
});

// Each row gives the failure of the process exit, that of closing the root screen, the closes
// counted and the lines logged. In the first row only the exit fails, so one close is counted; in
// the second the close fails too and the count stays 0.
test.each([
  ['the process exit fails', [new Error('no exit module'), undefined], 1, ['退出应用失败: no exit module']],
  [
    'both exits fail',
    [new Error('no exit module'), new Error('no window')],
    0,
    ['退出应用失败: no exit module', '所有退出方法都失败: no window'],
  ],
] as const)(
  'when %s the splash falls back and says so',
  async (_case, [exitFailure, closeFailure], closes, expected) => {
    await world.openStore();
    appExit.exitFailure = exitFailure;
    appExit.closeFailure = closeFailure;
    const { decision, dialog } = await firstRunDialog();
    dialog.refuse();
    await decision;
    expect(appExit.rootScreenCloses).toBe(closes);
    // The filter drops lines such as '正在关闭应用...', which lack 退出, so the remaining ones can be
    // compared exactly and in order.
    expect(world.lines.filter((text) => /退出|所有退出方法/.test(text))).toEqual(expected);
  },
);

// No store is opened here, so both reading and saving the consent fail. The patterns fix only the
// start of each line, as the reason after the colon may vary.
test('a store that cannot be read shows the dialog; agreeing then ends on the login screen', async () => {
  const { decision, dialog } = await firstRunDialog();
  void dialog.agree();
  await decision;
  expect(world.names()).toEqual(['/login']);
  expect(world.lines).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^应用启动隐私检查失败: /),
      expect.stringMatching(/^保存隐私政策同意状态失败: /),
      expect.stringMatching(/^启动配置失败: /),
    ]),
  );
});
