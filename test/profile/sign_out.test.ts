// Signing out against the reference backend and a real broker: the log-out of the profile tab,
// its outcomes when the backend refuses or cannot be reached, and the sign-out that any answer
// with statusCode 401 starts.
import { freePort } from '../../devstack/broker/broker';
import { AppBox } from '../../src/app_box/app_box';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { MineLogic } from '../../src/pages/mine/logic';
import { AppNavigator } from '../../src/routes/app_navigator';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { logout, logoutFunction } from '../../src/pages/session/logout';
import { MqttUtil } from '../../src/utils/mqtt_client';
import { sessionReadings } from '../../src/utils/session_readings';
import { startScriptedServer, type ScriptedServer } from '../api/scripted_server';
import { FlakyFiles } from '../store/store_helpers';
import {
  backendGet,
  leaks,
  openStore,
  pointAt,
  pressDialogButton,
  routeNames,
  signIn,
  startProfilePeers,
  waitFor,
  type Account,
} from './profile_fixture';

jest.setTimeout(30_000);

/**
 * A real broker is needed here because these tests check whether the MQTT connection is dropped or
 * kept.
 */
const peers = startProfilePeers({ broker: true });
let phoneSuffix = 0;

/** A new account per test: the backend keeps its accounts for the whole file. */
function newAccount(): Account {
  // The counter is padded to four digits, so the first account is 13800000001 with pw-1-secret-9
  // and the phone length stays the same up to 9999 accounts.
  phoneSuffix += 1;
  return { phone: `1380000${String(phoneSuffix).padStart(4, '0')}`, password: `pw-${phoneSuffix}-secret-9` };
}

/** Signed in, broker connected, on the profile tab (the account settings on top when asked). */
async function signedInOnProfile(account: Account, withSettings = false): Promise<string> {
  const data = await signIn(peers, account);
  await AppBox.shared.setPrivacyAgreed(true);
  // A fixed identifier lets expectSignedOut compare the exact value afterwards and so prove that
  // log-out did not replace it.
  await AppBox.shared.setClientId('profileTest1');
  MqttUtil.init(AppBox.shared.clientId);
  await MqttUtil.connect();
  expect(MqttUtil.client?.state).toBe('connected');
  navigation.start(RouteNames.mine);
  // With the settings on top there are two screens on the stack, so a sign-out has to clear the
  // whole stack and not just close the top screen.
  if (withSettings) void AppNavigator.accountSetting();
  peers.lines.length = 0;
  return String(data.token);
}

/**
 * Shared end state of a completed sign-out. The account passed in must be the one signed in, since
 * the stored record is compared with it.
 */
function expectSignedOut(account: Account): void {
  expect(routeNames()).toEqual([RouteNames.login]);
  expect(AppBox.shared.token).toBe('');
  expect(MqttUtil.client?.state).not.toBe('connected');
  // The login form is pre-filled from the record, which log-out keeps, as it keeps the client
  // identifier and the consent.
  expect(AppBox.shared.loginUserObj).toMatchObject({ account: account.phone, password: account.password });
  expect(AppBox.shared.clientId).toBe('profileTest1');
  expect(AppBox.shared.privacyAgreed).toBe(true);
}

/**
 * The local steps in the order they must be logged. The answer about the alias, 'JPush 别名清除成功', is
 * not part of this sequence and is checked on its own.
 */
const LOCAL_SIGN_OUT_LINES = [
  '开始执行退出登录流程...',
  'MQTT 连接已断开',
  'JPush 别名已清除',
  '用户数据已清除',
  '跳转到登录页面...',
  '退出登录流程完成',
];

/**
 * Takes the first position of each line, so other lines may stand between them. A line not found
 * gives -1 and fails the first check. Positions 0, 3, 5 pass, while 3, 0, 5 fail because sorting
 * changes them. The numeric comparator matters: the default sort compares text and would put 10
 * before 2.
 */
function expectInOrder(lines: readonly string[], expected: readonly string[]): void {
  const positions = expected.map((line) => lines.indexOf(line));
  expect(positions.every((p) => p >= 0)).toBe(true);
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
}

test('log-out from the profile tab: "取消" changes nothing, "确认" ends the session and leaves only the login screen', async () => {
  const account = newAccount();
  const token = await signedInOnProfile(account);
  const mine = AppNavigator.find(MineLogic);
  // A reading is stored first, so the empty list after the log-out shows that it was cleared and
  // not that there was never one.
  sessionReadings.record('kovexsession_a01', 253);

  // The call is not awaited, because the dialog is already on the stack when it returns and waits
  // for a button.
  void mine.showLogoutDialog();
  expect(navigation.top?.overlayOptions?.barrierDismissible).toBe(false);
  expect(navigation.top?.overlay).toMatchObject({
    props: { title: '确认退出', middleText: '是否退出登录？' },
  });
  pressDialogButton('取消');
  expect(routeNames()).toEqual([RouteNames.mine]);
  expect(AppBox.shared.token).toBe(token);

  void mine.showLogoutDialog();
  pressDialogButton('确认');
  expect(routeNames()).toEqual([RouteNames.mine]); // the dialog closes at once
  await waitFor(() => peers.lines.includes('退出登录流程完成'));

  expectSignedOut(account);
  expect(sessionReadings.readingsOf('kovexsession_a01')).toEqual([]); // the next account sees no curve of this one
  expectInOrder(peers.lines, LOCAL_SIGN_OUT_LINES);
  expect(peers.lines).toContain('JPush 别名清除成功');
  expect(peers.toasts).toEqual([]);
  // The backend ended the session: the old token is refused.
  expect((await backendGet(peers, '/api/v1/device/uDeviceList', token)).statusCode).toBe(401);
  expect(leaks(peers)).toEqual([]);
});

describe('log-out outcomes', () => {
  let scripted: ScriptedServer;
  beforeAll(async () => {
    scripted = await startScriptedServer();
    // The HTTP status is 200 and only the statusCode in the body is 500, so this is a delivered
    // refusal and not a transport failure.
    scripted.script('/api/v1/user/logout', { status: 200, body: { statusCode: 500, message: '服务繁忙' } });
  });
  afterAll(() => scripted.stop());

  // The addresses are functions because Jest builds this table before beforeAll runs, when
  // scripted has no value yet. A refusal leaves the user signed in with a toast, while an
  // unreachable backend still signs out, without a toast.
  test.each([
    ['refuses', () => scripted.url, false, ['退出登录失败']],
    ['cannot be reached', async () => `http://127.0.0.1:${await freePort()}`, true, []],
  ])('when the backend %s', async (_case, backendUrl, signsOut, toasts) => {
    const account = newAccount();
    const token = await signedInOnProfile(account);
    // The switch comes after the sign-in, which needs the reference backend to create the session.
    pointAt(await backendUrl());
    await logout();
    // For a refusal the condition holds at once, as no completion line is expected. The other case
    // waits for the local sign-out to finish.
    await waitFor(() => !signsOut || peers.lines.includes('退出登录流程完成'));
    expect(peers.toasts).toEqual(toasts);
    if (signsOut) {
      expectSignedOut(account);
      // No toast is shown in this case, so the log line is the only trace that the backend call
      // failed.
      expect(peers.lines.some((line) => line.startsWith('退出登录失败: '))).toBe(true);
    } else {
      expect(routeNames()).toEqual([RouteNames.mine]);
      expect(AppBox.shared.token).toBe(token);
      expect(MqttUtil.client?.state).toBe('connected');
    }
  });
});

describe('an answer with statusCode 401', () => {
  test('from any request signs the user out once, however many requests get it', async () => {
    const account = newAccount();
    const token = await signedInOnProfile(account, true);
    // The session ends elsewhere (a log-out from another run of the app with this token).
    expect((await backendGet(peers, '/api/v1/user/logout', token)).statusCode).toBe(200);

    // Both requests are on their way together and both get the 401. Each resolves to an empty list
    // instead of throwing, and the two answers must share one sign-out.
    const [devices, alarms] = await Promise.all([ApiAxios.getUserDeviceList(), ApiAxios.getAlarmLogs(1, 10)]);
    expect([devices, alarms]).toEqual([[], []]);
    await waitFor(() => peers.lines.includes('退出登录流程完成'));

    expectSignedOut(account);
    expect(peers.lines.filter((line) => line === '开始执行退出登录流程...')).toHaveLength(1);
    expect(leaks(peers)).toEqual([]);
  });

  test('during the log-out itself ends on the login screen without a failure toast', async () => {
    const account = newAccount();
    const token = await signedInOnProfile(account);
    // This request bypasses the app's HTTP client, so the app still believes it is signed in and
    // learns of the 401 only from its own log-out call.
    await backendGet(peers, '/api/v1/user/logout', token);
    await logout();
    expectSignedOut(account);
    expect(peers.toasts).toEqual([]);
    // The 401 handling and the log-out could each start the local steps, so the count makes sure
    // they ran once.
    expect(peers.lines.filter((line) => line === '开始执行退出登录流程...')).toHaveLength(1);
  });
});

test('a sign-out whose token cannot be written still ends on the login screen', async () => {
  const files = new FlakyFiles();
  // The box gets its file port when it is opened, so the one from the fixture must be closed
  // before the same folder is reopened with FlakyFiles.
  await AppBox.closeAppBox();
  await openStore(peers.documents, files);
  await signedInOnProfile(newAccount());
  // Failures are switched on only after the sign-in, whose own writes have to succeed for there to
  // be a token to erase.
  files.failingWrites = 2;
  await logoutFunction();
  expect(peers.lines).toContain('退出登录流程出错: disk full');
  // The error line replaces the completion line, yet the login screen is reached, so navigation
  // does not depend on the store write.
  expect(peers.lines).not.toContain('退出登录流程完成');
  expect(routeNames()).toEqual([RouteNames.login]);
});
