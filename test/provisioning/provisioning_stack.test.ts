// A whole provisioning run against the local stack's real peers on loopback (Mosquitto, the
// reference backend, the simulated fleet and the phone simulator behind the gateway's "/ble"):
// the device found over Bluetooth gets the Wi-Fi credentials, joins the fleet, the poll sees it
// online and the bind puts it into the account's device list, which the home screen's list then
// shows without a tap. The Wi-Fi password appears in no console line.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { when } from 'mobx';
import { AppBox } from '../../src/app_box/app_box';
import { bleCentral, setSimulatedPhoneUrl } from '../../src/platform/ble';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { MyDeviceLogic } from '../../src/pages/my_device/logic';
import type { SearchBlueLogic } from '../../src/pages/search_blue/logic';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { HttpUtil } from '../../src/utils/http_util';
import { toastCenter } from '../../src/utils/toast_util';
import { UNBOUND_PROVISIONING_DEVICE } from '../../devstack/demo_fleet';
import { startStack, type StackHandle } from '../../devstack/stack';
import { captureConsole } from '../api/console_capture';
import { makeWebFolder, type WebFolder } from '../gateway/gateway_fixture';
import {
  bindingDialogShown,
  eventually,
  openSearchScreen,
  press,
  recordToasts,
  wifiDialogOf,
} from './support';
import { freshConfig } from '../setup/fresh_services';

const WIFI_PASSWORD = 'Kitchen#2024 秘密';
const ACCOUNT = { phone: '13912345678', password: 'app-pass-1' };

let dir: string;
let web: WebFolder;
let stack: StackHandle;
let logic: SearchBlueLogic | undefined;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'provisioning-'));
  web = makeWebFolder();
  stack = await startStack({
    dataDir: path.join(dir, 'stack'),
    webRoot: web.root,
    thermometers: 1,
    rods: 0,
    periodMs: 1000,
  });
  await AppBox.openAppBox(path.join(dir, 'documents'));
  freshConfig({ api: { baseUrl: stack.url } });
  HttpUtil.init();
  setSimulatedPhoneUrl(stack.url.replace('http://', 'ws://') + '/ble');
  const answer = await ApiAxios.postUserRegister(ACCOUNT.phone, ACCOUNT.password);
  await AppBox.shared.setToken(String((answer.data as { token: unknown }).token));
}, 30_000);

afterAll(async () => {
  logic?.statusChecker?.stopChecking();
  navigation.start(RouteNames.home);
  setSimulatedPhoneUrl(undefined);
  await when(() => toastCenter.current === undefined);
  await stack.stop();
  await AppBox.closeAppBox();
  web.remove();
  rmSync(dir, { recursive: true, force: true });
});

test('after the write the device comes online, the poll sees it, the bind adds it to the account and the list shows it', async () => {
  const capture = captureConsole();
  const toasts = recordToasts();
  const writes = jest.spyOn(bleCentral, 'write');
  const deviceId = UNBOUND_PROVISIONING_DEVICE.deviceId;
  try {
    // Before it announced itself as newly provisioned the device cannot be claimed: the online
    // check does not even admit it exists.
    expect((await ApiAxios.getIsOnline('kovex1234ab0c')).statusCode).toBe(404);
    expect((await ApiAxios.getUserDeviceList()).map((d) => d.deviceid)).not.toContain(deviceId);

    logic = openSearchScreen();
    const search = logic;
    // The home screen's device list beneath, loaded once as its first frame does.
    const myDevices = navigation.find(MyDeviceLogic);
    myDevices.onReady();
    await eventually(() => myDevices.hasLoaded);
    expect(myDevices.deviceList.map((d) => d.deviceid)).not.toContain(deviceId);
    const [found] = await eventually(() => search.scanResults.length > 0 && search.scanResults);
    expect(search.scanResults).toHaveLength(1);
    await search.connectBlue(found!);
    const dialog = await wifiDialogOf(search);
    await press('允许');
    await eventually(() => dialog.selectedNetwork);
    dialog.passwordController.setText(WIFI_PASSWORD);
    dialog._connectToWifi();

    await eventually(() => stack.phone.provisioned.length === 1, 5000);
    expect(writes).toHaveBeenCalledWith(
      expect.objectContaining({ deviceRemoteId: found!.device.remoteId }),
      expect.any(Uint8Array),
      {
        withResponse: true,
        timeoutMs: 15_000,
      },
    );
    expect(bindingDialogShown()).toBe(true);
    // The first check (at once) comes before the device is on the network; the one at 10 s sees it.
    await eventually(() => search.bindStatusText === '连接成功', 15_000);
    await eventually(() => !bindingDialogShown(), 5000);
    await eventually(() => toasts.toasts.includes('添加成功'), 5000);
    // Listed by the reload the bind asked for, not by a tap.
    const shown = await eventually(() => myDevices.deviceList.find((d) => d.deviceid === deviceId), 5000);
    expect(shown.status).toBe(1);

    const listed = await ApiAxios.getUserDeviceList();
    expect(listed.find((d) => d.deviceid === deviceId)).toMatchObject({ status: 1 });
    expect(navigation.top?.name).toBe(RouteNames.searchBlue);
    expect([search.isBinding, search.statusChecker?.isChecking]).toEqual([false, false]);
    expect(capture.lines).toEqual(expect.arrayContaining(['找到写入特征值', '已连接到 WiFi: Home-WiFi']));
    expect(capture.leaks([WIFI_PASSWORD, 'Kitchen#2024'])).toEqual([]);
  } finally {
    toasts.stop();
    capture.stop();
    writes.mockRestore();
  }
}, 40_000);
