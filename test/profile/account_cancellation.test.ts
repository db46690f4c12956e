// Account cancellation against the reference backend, a real broker and a real store folder:
// the local wipe happens whether or not the backend can be reached, the consent is withdrawn,
// the broker connection is left alone, and the next start asks for consent again and makes a
// new client identifier.
import { freePort } from '../../devstack/broker/broker';
import { AppBox, AppBoxKeys } from '../../src/app_box/app_box';
import { AccountSettingLogic } from '../../src/pages/account_setting/logic';
import { AppNavigator } from '../../src/routes/app_navigator';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { AppStartupPrivacyCheck } from '../../src/utils/app_startup_privacy_check';
import { Config } from '../../src/utils/client_config';
import { MqttUtil } from '../../src/utils/mqtt_client';
import { FlakyFiles } from '../store/store_helpers';
import {
  backendGet,
  leaks,
  openStore,
  pointAt,
  routeNames,
  signIn,
  startProfilePeers,
  storedOnDisk,
  waitFor,
  type Account,
} from './profile_fixture';
import { freshMqttUtil } from '../setup/fresh_services';

jest.setTimeout(30_000);

const peers = startProfilePeers({ broker: true });
afterEach(() => jest.restoreAllMocks());
let phoneSuffix = 0;

function newAccount(): Account {
  phoneSuffix += 1;
  return { phone: `1390000${String(phoneSuffix).padStart(4, '0')}`, password: `cancel-${phoneSuffix}-pw-7` };
}

const OLD_CLIENT_ID = 'beforeWipe';

/** Signed in with consent, some local data, the broker connected, on the account settings. */
async function signedInOnSettings(
  account: Account,
): Promise<{ token: string; settings: AccountSettingLogic }> {
  const data = await signIn(peers, account);
  const box = AppBox.shared;
  await Promise.all([
    box.setPrivacyAgreed(true),
    box.setClientId(OLD_CLIENT_ID),
    box.setBlueRemoteId('AA:BB:CC:DD:EE:FF'),
    box.setHistoryList([{ deviceid: 'kovex01', real_temp: 253 }]),
    box.setPushServiceEnabled(false),
    box.setAutoStartEnabled(true),
  ]);
  MqttUtil.init(OLD_CLIENT_ID);
  await MqttUtil.connect();
  navigation.start(RouteNames.mine);
  void AppNavigator.accountSetting();
  peers.lines.length = 0;
  return { token: String(data.token), settings: AppNavigator.find(AccountSettingLogic) };
}

/** Opens the cancellation dialog and closes it the way the user chose. */
function answerDialog(settings: AccountSettingLogic, confirm: boolean): Promise<void> {
  const running = settings.logout();
  const dialog = navigation.top;
  expect(dialog?.kind).toBe('dialog');
  expect(dialog?.overlayOptions?.barrierDismissible).toBe(false);
  navigation.closeOverlay(dialog!.id, confirm);
  return running;
}

describe('account cancellation', () => {
  test('"取消" in the dialog changes nothing', async () => {
    const { token, settings } = await signedInOnSettings(newAccount());
    await answerDialog(settings, false);
    expect(routeNames()).toEqual([RouteNames.mine, RouteNames.accountSetting]);
    expect(AppBox.shared.token).toBe(token);
    expect(AppBox.shared.privacyAgreed).toBe(true);
    expect(peers.lines).toEqual([]);
  });

  test.each([
    ['reachable', false, ['注销接口调用成功']],
    [
      'down',
      true,
      [
        '注销账号错误',
        '注销接口响应: {"statusCode":500,"message":"注销账号失败"}',
        '注销接口调用失败: 注销账号失败',
      ],
    ],
  ])(
    'with the backend %s wipes the local data and returns to login after the banner',
    async (_case, down, lines) => {
      const account = newAccount();
      const { token, settings } = await signedInOnSettings(account);
      if (down) pointAt(`http://127.0.0.1:${await freePort()}`);
      const banners = jest.spyOn(navigation, 'showBanner');

      const running = answerDialog(settings, true);
      await waitFor(() => banners.mock.calls.length > 0);
      const bannerAt = Date.now();
      expect(banners.mock.calls[0]).toEqual([
        '注销成功',
        '账号已注销，正在跳转到登录页面',
        { durationMs: 2000 },
      ]);
      expect(routeNames()).toEqual([RouteNames.mine, RouteNames.accountSetting]);
      await running;
      expect(Date.now() - bannerAt).toBeGreaterThanOrEqual(1900);
      expect(routeNames()).toEqual([RouteNames.login]);

      expect(peers.lines[0]).toBe('开始注销账号...');
      for (const line of lines) expect(peers.lines.some((seen) => seen.startsWith(line))).toBe(true);
      expect(peers.lines).toEqual(expect.arrayContaining(['JPush 别名已清除', '用户数据已清除']));
      expect(leaks(peers)).toEqual([]);
      // The account is gone at the backend only when it could be reached.
      pointAt(peers.backend.url);
      expect((await backendGet(peers, '/api/v1/device/uDeviceList', token)).statusCode).toBe(
        down ? 200 : 401,
      );
      // The broker connection is not the cancellation's business.
      expect(MqttUtil.client?.state).toBe('connected');

      // What the next start finds in the store file.
      freshMqttUtil();
      await AppBox.closeAppBox();
      expect(
        await storedOnDisk(peers.documents, [
          AppBoxKeys.token,
          AppBoxKeys.clientId,
          AppBoxKeys.loginUserObj,
          AppBoxKeys.blueRemoteId,
          AppBoxKeys.probeMesList,
          AppBoxKeys.historyList,
          AppBoxKeys.privacyAgreed,
          AppBoxKeys.privacyAgreedDate,
          AppBoxKeys.permissionsGranted,
          AppBoxKeys.pushServiceEnabled,
          AppBoxKeys.autoStartEnabled,
        ]),
      ).toEqual({
        token: '',
        clientId: '',
        loginUserObj: {},
        blueRemoteId: '',
        ProbeMesList: [],
        historyList: [],
        privacy_agreed: false,
        privacy_agreed_date: '',
        permissions_granted: false,
        // The switches of the permission screen stay as the user left them.
        push_service_enabled: false,
        auto_start_enabled: true,
      });

      await openStore(peers.documents);
      await Config.init();
      expect(AppBox.shared.clientId).toHaveLength(10);
      expect(AppBox.shared.clientId).not.toBe(OLD_CLIENT_ID);
      expect(await AppStartupPrivacyCheck.performSimplePrivacyCheck()).toBe(false);
    },
  );

  test('a wipe that cannot be written shows the failure banner and keeps the user on the screen', async () => {
    const files = new FlakyFiles();
    await AppBox.closeAppBox();
    await openStore(peers.documents, files);
    const { token, settings } = await signedInOnSettings(newAccount());
    const banners = jest.spyOn(navigation, 'showBanner');

    files.failingWrites = 100;
    await answerDialog(settings, true);
    files.failingWrites = 0;

    expect(banners.mock.calls).toEqual([['注销失败', '注销过程中出现错误，请重试', { durationMs: 3000 }]]);
    expect(peers.lines).toContain('注销操作失败: disk full');
    expect(routeNames()).toEqual([RouteNames.mine, RouteNames.accountSetting]);
    // The failed writes were undone: the app still holds what is on disk.
    expect(AppBox.shared.token).toBe(token);
  });
});
