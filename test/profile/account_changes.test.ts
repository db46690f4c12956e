// Nickname and password changes against the reference backend: the profile header and the
// settings row follow a saved nickname, the login pre-fill survives it, a refused or failed save
// keeps the screen open, and a password change ends on the login screen after the log-out call.
import { freePort } from '../../devstack/broker/broker';
import { AppBox } from '../../src/app_box/app_box';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { AccountNameLogic } from '../../src/pages/account_name/logic';
import { AccountPasswordLogic } from '../../src/pages/account_password/logic';
import { AccountSettingLogic } from '../../src/pages/account_setting/logic';
import { MineLogic } from '../../src/pages/mine/logic';
import { AppNavigator } from '../../src/routes/app_navigator';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import {
  backendGet,
  leaks,
  pointAt,
  routeNames,
  signIn,
  startProfilePeers,
  waitFor,
  type Account,
} from './profile_fixture';

jest.setTimeout(30_000);

/**
 * No broker is started here, so the fixture leaves the MQTT settings alone and these tests cover
 * only HTTP, the store and the screens.
 */
const peers = startProfilePeers({ broker: false });
let phoneSuffix = 0;

/**
 * The backend runs for the whole file and keeps its accounts, so each call makes a new phone
 * number. The first call gives 13700000001 with change-1-pw-3, the second 13700000002 with
 * change-2-pw-3.
 */
function newAccount(): Account {
  phoneSuffix += 1;
  return { phone: `1370000${String(phoneSuffix).padStart(4, '0')}`, password: `change-${phoneSuffix}-pw-3` };
}

/** Signed in, on the account settings above the profile tab. */
async function onSettings(account: Account) {
  const data = await signIn(peers, account);
  navigation.start(RouteNames.mine);
  // The promise is not awaited because the settings screen stays open while the test works on it.
  void AppNavigator.accountSetting();
  const mine = AppNavigator.find(MineLogic);
  const settings = AppNavigator.find(AccountSettingLogic);
  expect(mine.userInfo.nickName).toBe(data.nickName);
  expect(settings.userInfo.nickName).toBe(data.nickName);
  // Sign-in logs lines of its own. Dropping them here lets a test count the lines its own action
  // causes.
  peers.lines.length = 0;
  return { token: String(data.token), mine, settings, nickName: String(data.nickName) };
}

test('a saved nickname reaches the profile header, the settings row and the backend; the pre-fill keeps the password', async () => {
  const account = newAccount();
  const { token, mine, settings, nickName } = await onSettings(account);

  // The promise is kept and awaited only after the save, since it belongs to the editor that the
  // test still has to fill in and close.
  const changing = settings.changeName();
  expect(routeNames()).toEqual([RouteNames.mine, RouteNames.accountSetting, RouteNames.accountName]);
  const editor = AppNavigator.find(AccountNameLogic);
  expect(editor.nameController.text).toBe(nickName);
  editor.nameController.setText('小厨师');
  // A second tap while the first save is on its way changes nothing.
  await Promise.all([editor.onSave(), editor.onSave()]);
  await changing;
  // Both saves start before either answer is in, so a single post result line shows that the
  // second call sent no request.
  expect(peers.lines.filter((line) => line.startsWith('post请求结果'))).toHaveLength(1);

  expect(routeNames()).toEqual([RouteNames.mine, RouteNames.accountSetting]);
  expect(peers.toasts).toEqual(['修改成功']);
  expect(peers.lines).toContain('已触发');
  expect(mine.userInfo.nickName).toBe('小厨师');
  expect(settings.userInfo.nickName).toBe('小厨师');
  // The record must be updated in place: if it were replaced by a bare nickname, the phone and
  // password that pre-fill the login form would be lost.
  expect(AppBox.shared.loginUserObj).toMatchObject({
    nickName: '小厨师',
    account: account.phone,
    password: account.password,
  });
  // The session goes on, and the backend has the new nickname.
  expect((await backendGet(peers, '/api/v1/device/uDeviceList', token)).statusCode).toBe(200);
  // Signing in directly through the API leaves the local record untouched, so the nickname in this
  // answer is the one the backend stored.
  expect((await ApiAxios.postUserRegister(account.phone, account.password)).data).toMatchObject({
    nickName: '小厨师',
  });
});

// The empty name reaches the backend and comes back with its length rule as the toast, with no log
// line expected. The valid name meets a dead port, so the app's own failure toast and a log line
// are expected instead.
test.each([
  ['refused by the backend', '', false, undefined, '昵称长度应为1到'],
  ['not delivered', '小厨师', true, '修改昵称失败: ', '修改失败'],
])('a nickname %s keeps the screen open and says why', async (_case, name, unreachable, line, told) => {
  const { settings, nickName } = await onSettings(newAccount());
  void settings.changeName();
  const editor = AppNavigator.find(AccountNameLogic);
  editor.nameController.setText(name);
  // The address changes only after onSettings, because signing in needs the real backend. The
  // fixture points back at it before the next test.
  if (unreachable) pointAt(`http://127.0.0.1:${await freePort()}`);
  await editor.onSave();

  expect(routeNames()).toEqual([RouteNames.mine, RouteNames.accountSetting, RouteNames.accountName]);
  expect(peers.toasts).toEqual([expect.stringContaining(told)]);
  if (line) expect(peers.lines.some((seen) => seen.startsWith(line))).toBe(true);
  // A flag left at true would make the editor ignore the next tap, so the user could not try again
  // on the screen that stayed open.
  expect(editor.saving).toBe(false);
  // The screen state and the stored record must both keep the old nickname, or they would disagree
  // with the backend after a failed save.
  expect(settings.userInfo.nickName).toBe(nickName);
  expect(AppBox.shared.loginUserObj.nickName).toBe(nickName);
});

test("a password the backend refuses keeps the screen open and toasts the backend's reason", async () => {
  const { settings } = await onSettings(newAccount());
  void settings.changePassword();
  const editor = AppNavigator.find(AccountPasswordLogic);
  // Three characters fall short of the backend's minimum of six, so the reason in the toast is the
  // backend's own.
  editor.passwordController.setText('123');
  await editor.onSave();
  expect(routeNames()).toEqual([RouteNames.mine, RouteNames.accountSetting, RouteNames.accountPassword]);
  expect(peers.toasts).toEqual(['密码长度至少6位']);
});

test('a saved password ends on the login screen after the log-out call, pre-filled with the new password', async () => {
  const account = newAccount();
  const { token, settings } = await onSettings(account);
  const newPassword = 'fresh-pw-20481';
  // The fixture's signIn registers only the password it signs in with, so the new one has to be
  // added by hand for the leak check below to look for it.
  peers.secrets.push(newPassword);

  const changing = settings.changePassword();
  const editor = AppNavigator.find(AccountPasswordLogic);
  expect(editor.passwordController.text).toBe('');
  editor.passwordController.setText(newPassword);
  await editor.onSave();
  expect(peers.toasts).toEqual(['修改成功,请重新登录']);
  await changing;
  // The log-out goes on after the editor has closed. Its last log line marks the point where the
  // route, token and record can be checked.
  await waitFor(() => peers.lines.includes('退出登录流程完成'));

  expect(routeNames()).toEqual([RouteNames.login]);
  expect(AppBox.shared.token).toBe('');
  // The token is emptied but the record stays, now with the new password. With the old one, the
  // pre-filled login form would be refused.
  expect(AppBox.shared.loginUserObj).toMatchObject({ account: account.phone, password: newPassword });
  // The log-out call ended the session; only the new password signs in.
  expect((await backendGet(peers, '/api/v1/device/uDeviceList', token)).statusCode).toBe(401);
  expect((await ApiAxios.postUserRegister(account.phone, account.password)).statusCode).not.toBe(200);
  expect((await ApiAxios.postUserRegister(account.phone, newPassword)).statusCode).toBe(200);
  expect(leaks(peers)).toEqual([]);
});
