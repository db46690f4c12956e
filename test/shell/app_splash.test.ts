// The splash screen's start-up decision over a real store file.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { AppBox } from '../../src/app_box/app_box';
import { AppSplashLogic } from '../../src/pages/app_splash/logic';
import { nodeFiles } from '../../src/platform/files/node_files';
import { createNodeSecureKeys } from '../../src/platform/secure_keys/index.node';
import { AppNavigator } from '../../src/routes/app_navigator';
import { AppPages } from '../../src/app/app_pages';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { onLogLine } from '../../src/base/log';

const dirs: string[] = [];
/**
 * Replaced by a new array before each test, so the exact comparison below sees the lines of one
 * start-up only.
 */
let lines: string[] = [];
let stopLog: () => void = () => undefined;

beforeEach(() => {
  lines = [];
  stopLog = onLogLine((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  navigation.setRoutes(AppPages);
  // Starting on the splash route gives each test a known stack; the expected stacks below are
  // counted from it.
  navigation.start(RouteNames.splash);
});
afterEach(async () => {
  stopLog();
  jest.restoreAllMocks();
  // Closing here also prepares the last test, which opens no store and relies on none being left
  // open.
  await AppBox.closeAppBox();
});
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

async function openStore(token: string): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'splash-test-'));
  dirs.push(dir);
  await AppBox.openAppBox(dir, { files: nodeFiles, secureKeys: createNodeSecureKeys(new Uint8Array(32)) });
  // Consent is stored first so that the start-up gets past the privacy check without a dialog; the
  // token alone then decides between home and login.
  await AppBox.shared.setPrivacyAgreed(true);
  await AppBox.shared.setToken(token);
}

const splash = () => AppNavigator.find(AppSplashLogic);
const routes = () => navigation.stack.map((entry) => entry.name);

// Home is opened over the splash, which stays in the stack, while login replaces it.
test.each([
  ['a stored token', 'tok-1', ['/splash', '/home'], '本地有token，跳转首页'],
  ['no token', '', ['/login'], '本地无token，跳转登录页'],
])('with %s the splash opens %j', async (_case, token, stack, line) => {
  await openStore(token);
  // Two overlapping calls must act as one start-up: the list below holds each line once, and the
  // stack gains a single screen.
  await Promise.all([splash().initConfig(), splash().initConfig()]);
  expect(routes()).toEqual(stack);
  expect(lines).toEqual([
    '=== 应用启动流程开始 ===',
    '开始执行隐私政策检查...',
    '=== 开始执行隐私政策检查 ===',
    '用户是否已同意隐私政策: true',
    '用户已同意隐私政策，直接返回true',
    '隐私政策检查结果: true',
    '用户已同意隐私政策，直接继续启动流程',
    '隐私政策检查通过，继续应用启动流程',
    line,
    '=== 应用启动流程完成 ===',
  ]);
  expect(lines.join('\n')).not.toContain('tok-1');
});

test('a store that cannot be read shows the consent dialog; agreeing ends on the login screen', async () => {
  // The decision is not awaited yet, because it stays pending until the dialog is answered;
  // awaiting it here would block the test.
  const decision = splash().initConfig();
  // The dialog appears some time after the call, so the test looks again every 10 ms.
  while (!splash().consentDialog) await new Promise((resolve) => setTimeout(resolve, 10));
  // Only the start-up decision is awaited afterwards, not the work that agree() itself goes on
  // with.
  void splash().consentDialog?.agree();
  await decision;
  expect(routes()).toEqual(['/login']);
  expect(lines.some((line) => line.startsWith('启动配置失败: '))).toBe(true);
});
