// The search screen's controller and the Wi-Fi dialog over the app's simulated central, talking
// to the phone simulator over a real WebSocket on loopback: what a scan lists, what reaches the
// device, the permission steps of the Wi-Fi list, and how failures end.
import { autorun, when } from 'mobx';
import { bleCentral } from '../../src/platform/ble';
import type { BleScanResult } from '../../src/platform/ble/ble_port';
import { appSettings } from '../../src/platform/app_settings/index.node';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { SCAN_OPTIONS, type SearchBlueLogic } from '../../src/pages/search_blue/logic';
import { RATIONALE_TEXT, SETTINGS_TEXT } from '../../src/pages/search_blue/wifi_bind_dialog';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { onLogLine } from '../../src/base/log';
import { toastCenter } from '../../src/utils/toast_util';
import {
  defaultNetworks,
  PROVISIONING_SERVICE,
  PROVISIONING_WRITE,
  provisioningPeripheral,
  type PhoneSim,
  type PhoneSimHandle,
  type SimPeripheral,
} from '../../devstack/phone_sim/phone_sim';
import { UNBOUND_PROVISIONING_DEVICE } from '../../devstack/demo_fleet';
import {
  bindingDialogShown,
  eventually,
  openSearchScreen,
  press,
  recordToasts,
  startPhone,
  topStandardDialog,
  wifiDialogOf,
} from './support';

const FIRST = 'C4:DE:E2:AB:0C:01';
const SECOND = 'C4:DE:E2:AB:0C:02';
const NO_SERVICE = 'C4:DE:E2:AB:0C:03';

/**
 * The first three advertise the name 'KOVEX-WK' and are the ones the search screen lists. The
 * other three have a lower-case name, a longer name without manufacturer data, and an empty name.
 * NO_SERVICE looks like a proper device in the scan but has no services, so it is only found out
 * at discovery.
 */
const PERIPHERALS: SimPeripheral[] = [
  provisioningPeripheral(UNBOUND_PROVISIONING_DEVICE, FIRST, -58),
  provisioningPeripheral({ deviceId: 'kovex00010203_a01', type: 1, deviceName: 'x' }, SECOND, -78),
  {
    ...provisioningPeripheral({ deviceId: 'kovex0a0b_a01', type: 1, deviceName: 'y' }, NO_SERVICE, -66),
    services: [],
  },
  {
    remoteId: '5A:17:C2:90:33:E1',
    name: 'kovex-wk',
    manufacturerData: [[0x3412, [1]]],
    rssi: -50,
    services: [],
  },
  { remoteId: '7B:02:4E:11:C0:9D', name: 'KOVEX-WK2', manufacturerData: [], rssi: -50, services: [] },
  { remoteId: 'E8:6F:38:5D:21:A4', name: '', manufacturerData: [[0x004c, [2]]], rssi: -50, services: [] },
];

let phone: PhoneSimHandle;
let sim: PhoneSim;
let logic: SearchBlueLogic | undefined;
let toasts: ReturnType<typeof recordToasts>;
let lines: string[];
let offLines: () => void;

beforeAll(async () => {
  // The delays are short but not zero, so the steps stay asynchronous as on a phone. Connecting
  // and discovering take about 120 ms, and each device advertises about every 60 ms.
  phone = await startPhone({
    peripherals: PERIPHERALS,
    timing: { advertiseMs: 60, connectMs: 80, discoverMs: 40, writeMs: 40, wifiScanMs: 40 },
  });
  sim = phone.sim;
});

afterAll(async () => {
  await phone.stop();
  // Waits for the last toast to disappear, so that its timer does not outlive the tests.
  await when(() => toastCenter.current === undefined);
});

beforeEach(() => {
  // One simulator serves all tests and they change its fields freely, so every switch goes back to
  // its default here. In this model 'denied' means the permission can still be asked for, and the
  // request is then granted, while 'blocked' means refused for good.
  Object.assign(sim, {
    bluetooth: 'on',
    locationPermission: 'denied',
    locationRequestAnswer: 'granted',
    currentSsid: 'Home-WiFi',
    networks: defaultNetworks(),
    wifiFailure: undefined,
    writeFailure: undefined,
    holdWrites: false,
  });
  sim.writes.length = 0;
  sim.factoryReset();
  appSettings.reset();
  toasts = recordToasts();
  lines = [];
  offLines = onLogLine((line) => lines.push(line));
  // Status 0 means not online, so a binding poll that gets started keeps waiting and sends no real
  // request. Tests that need another answer override this one.
  jest.spyOn(ApiAxios, 'getIsOnline').mockResolvedValue({ statusCode: 200, data: { status: 0 } });
});

afterEach(async () => {
  // Polling stops before the mocks are restored further down. In the other order a late check
  // could reach the real API.
  logic?.cancelBinding();
  logic?.scanSubscription?.cancel();
  logic = undefined;
  // Clean-up must go on when there is no scan to stop or Bluetooth is off, so a rejection is
  // swallowed.
  await bleCentral.stopScan().catch(() => undefined);
  toasts.stop();
  offLines();
  jest.restoreAllMocks();
  navigation.start(RouteNames.home);
});

/**
 * Opens the screen and waits until at least count devices are listed. It also sets the shared
 * logic variable, through which afterEach cancels the scan and any binding.
 */
async function listed(count: number): Promise<BleScanResult[]> {
  logic = openSearchScreen();
  const search = logic;
  // The expression gives false until enough devices are there and then the list itself, which
  // eventually hands back as its result.
  return eventually(() => search.scanResults.length >= count && search.scanResults, 3000);
}

async function connectedTo(remoteId: string) {
  // Three is the number of devices that pass the name filter. Waiting for all of them means the
  // find below cannot come up empty because a device has not advertised yet.
  const results = await listed(3);
  await logic!.connectBlue(results.find((r) => r.device.remoteId === remoteId)!);
  return wifiDialogOf(logic!);
}

test('a scan lists the "KOVEX-WK" devices only, with the signal strength of their newest advertisement', async () => {
  await listed(3);
  // Later advertisements replace entries; nothing else is added.
  await new Promise((resolve) => setTimeout(resolve, 600));
  const shown = logic!.scanResults.map((r) => [r.device.remoteId, r.device.platformName]);
  // Devices arrive in no fixed order, so both sides are sorted before they are compared.
  expect(shown.sort()).toEqual([FIRST, SECOND, NO_SERVICE].sort().map((id) => [id, 'KOVEX-WK']));
  const rssi = Object.fromEntries(logic!.scanResults.map((r) => [r.device.remoteId, r.rssi]));
  // The simulated signal varies around its base value, so a distance of up to 4 is accepted. For
  // FIRST, -60 gives |-60 + 58| = 2 and passes, while the -78 of SECOND would give 20 and fail.
  expect(Math.abs(rssi[FIRST]! + 58)).toBeLessThanOrEqual(4);
  expect(Math.abs(rssi[SECOND]! + 78)).toBeLessThanOrEqual(4);
  expect(toasts.toasts).toEqual(['开始扫描蓝牙设备...']);
});

test('the facility ends a scan by itself at its time-out, and stops receiving', async () => {
  // This test listens to the central directly and not through the search screen, so the name
  // filter does not apply and all six peripherals are expected.
  const events: number[] = [];
  const subscription = bleCentral.onScanResults(
    (results) => events.push(results.length),
    () => undefined,
  );
  // The app's options are used with a shorter limit, 400 ms in place of 15 seconds, so the test
  // can wait for the scan to end by itself.
  await bleCentral.startScan({ ...SCAN_OPTIONS, timeoutMs: 400 });
  await new Promise((resolve) => setTimeout(resolve, 500));
  // At 500 ms the scan is over. The next 300 ms would hold about five advertisements from each
  // device, so an unchanged count shows that none are delivered any more.
  const atEnd = events.length;
  await new Promise((resolve) => setTimeout(resolve, 300));
  subscription.cancel();
  expect(events.at(-1)).toBe(PERIPHERALS.length);
  expect(events.length).toBe(atEnd);
  // The limit was overridden above, so the values the app really scans with are pinned here.
  expect(SCAN_OPTIONS).toMatchObject({
    timeoutMs: 15_000,
    continuousUpdates: true,
    continuousDivisor: 8,
    scanMode: 'lowLatency',
  });
});

// The arrange steps are functions because sim is assigned in beforeAll, after Jest has read this
// table.
test.each([
  ['Bluetooth off', () => (sim.bluetooth = 'off'), '请开启蓝牙'],
  ['no Bluetooth LE', () => (sim.bluetooth = 'unsupported'), '设备不支持蓝牙或蓝牙未开启'],
])(
  '%s: the scan start is refused with its toast and the empty state stays',
  async (_case, arrange, toast) => {
    arrange();
    logic = openSearchScreen();
    // The opening toast appears even when the scan is then refused, so the reason is the second
    // one and two are awaited.
    await eventually(() => toasts.toasts.length >= 2);
    expect(toasts.toasts).toEqual(['开始扫描蓝牙设备...', toast]);
    expect(logic.scanResults).toEqual([]);
  },
);

test('connect, discovery and write hand the device exactly the provisioning message', async () => {
  const dialog = await connectedTo(FIRST);
  expect(logic!.deviceId).toBe('kovex1234ab0c');
  expect(logic!.writeCharacteristic).toEqual({
    deviceRemoteId: FIRST,
    serviceUuid: PROVISIONING_SERVICE,
    uuid: PROVISIONING_WRITE,
  });
  expect(lines).toContain('找到写入特征值');

  // The location permission is asked first (not decided yet), then the networks are listed,
  // never without the phone's network chosen.
  expect(await eventually(topStandardDialog)).toMatchObject({
    title: '需要位置权限',
    middleText: RATIONALE_TEXT,
  });
  // The autorun notes the selection each time the list or the selection changes while networks are
  // present. A single entry means both were set in one step. Had the list come first, the notes
  // would start with undefined and the user would briefly see no choice.
  const shown: (string | undefined)[] = [];
  const stopWatching = autorun(() => {
    if (dialog.networks.length > 0) shown.push(dialog.selectedNetwork?.ssid);
  });
  await press('允许');
  await eventually(() => dialog.networks.length > 0);
  stopWatching();
  expect(shown).toEqual(['Home-WiFi']);
  // The entry without an SSID stays in the list, so code that reads a network's name has to cope
  // with undefined.
  expect(dialog.networks.map((n) => n.ssid)).toEqual(['Kitchen-2.4G', 'Home-WiFi', undefined, 'Guest']);
  expect(dialog.selectedNetwork?.ssid).toBe('Home-WiFi');

  // A password of blanks alone counts as empty, because the text is trimmed before it is checked.
  dialog.passwordController.setText('   ');
  dialog._connectToWifi();
  expect(dialog.errorText).toBe('请输入WiFi密码');
  // The outer blanks must go, while the inner blank, the quote, the Chinese character and the
  // backslash must survive JSON and UTF-8. In the source \\ stands for one backslash, so the
  // device should receive pa"ss 词\12.
  dialog.passwordController.setText('  pa"ss 词\\12  ');
  dialog._connectToWifi();
  await eventually(() => dialog.closed);
  expect(dialog.passwordController.text).toBe('');

  // The dialog closes before the write has reached the simulator, so the first write is awaited
  // and not read at once.
  const write = await eventually(() => sim.writes[0]);
  expect(sim.writes).toHaveLength(1);
  expect(write).toMatchObject({
    remoteId: FIRST,
    service: PROVISIONING_SERVICE,
    characteristic: PROVISIONING_WRITE,
  });
  const written = JSON.parse(Buffer.from(write.bytes).toString('utf8')) as Record<string, unknown>;
  // The claim code differs from run to run, so only its form is checked: 32 lower-case hexadecimal
  // digits. toEqual also fails on any additional field, which keeps the message to these three.
  expect(written).toEqual({
    wifiname: 'Home-WiFi',
    password: 'pa"ss 词\\12',
    claimCode: expect.stringMatching(/^[0-9a-f]{32}$/),
  });
  expect(lines).toContain('已连接到 WiFi: Home-WiFi');
  // A successful write leads straight into the online poll. With the mocked status 0 it stays in
  // this state, so the binding dialog and its text can be checked.
  await eventually(() => logic!.statusChecker?.isChecking && bindingDialogShown());
  expect([logic!.isBinding, logic!.bindStatusText]).toEqual([true, '正在连接WiFi...']);
  expect(lines.join('\n')).not.toContain('pa"ss');
});

// An empty ownReason marks a failure whose text comes from the device, where the toast is just
// '发送WiFi信息失败'. For NO_SERVICE the app's own words follow, giving '发送WiFi信息失败: 写入特征值未找到'.
test.each([
  [
    'a write the device refuses',
    FIRST,
    () => (sim.writeFailure = 'GATT error 0x80: write not permitted'),
    '',
  ],
  ['a device without the provisioning service', NO_SERVICE, () => undefined, '写入特征值未找到'],
])(
  '%s ends the run with a toast; no binding dialog stays and the search screen remains',
  async (_case, remoteId, arrange, ownReason) => {
    // The device's English goes to the console only; our own words are shown after the prefix.
    const reason = ownReason === '' ? '' : ': ' + ownReason;
    arrange();
    const dialog = await connectedTo(remoteId);
    await press('允许');
    await eventually(() => dialog.selectedNetwork);
    dialog.passwordController.setText('secret-123');
    dialog._connectToWifi();
    await eventually(() => toasts.toasts.includes('发送WiFi信息失败' + reason));
    // A binding dialog opened late would slip past an immediate check, so the test waits a little
    // before it asserts that there is none.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(bindingDialogShown()).toBe(false);
    expect(navigation.top?.name).toBe('/searchBlue');
    expect([logic!.isBinding, logic!.bindStatusText]).toEqual([false, '连接失败' + reason]);
    // The checker is created only after a successful write, so a failed run leaves no poll behind.
    expect(logic!.statusChecker).toBeUndefined();
  },
);

test('after a device without the characteristics, the next save does not write to the device connected before', async () => {
  const first = await connectedTo(FIRST);
  first.close();
  const results = logic!.scanResults;
  // Same screen, second device: connectBlue has to drop the characteristic of FIRST even though
  // discovery finds no replacement. The device was built as kovex0a0b_a01 and its identifier is
  // the part before the underscore.
  await logic!.connectBlue(results.find((r) => r.device.remoteId === NO_SERVICE)!);
  expect(toasts.toasts).toContain('设置蓝牙服务失败: 未找到所需的蓝牙特征值');
  // The identifier follows the new advertisement; the old characteristic is gone.
  expect([logic!.deviceId, logic!.writeCharacteristic]).toEqual(['kovex0a0b', undefined]);
});

interface DialogCase {
  readonly errorText: string;
  readonly networks: number;
  readonly closed: boolean;
  readonly selected?: string;
}

// Each row gives the simulator's state, what the user does and how the dialog ends up. When the
// current network is not listed, the choice falls on the first entry, 'Kitchen-2.4G'.
test.each<[string, Partial<PhoneSim>, () => Promise<void>, DialogCase]>([
  [
    'refused in the rationale dialog',
    { locationPermission: 'denied' },
    async () => press('取消'),
    { errorText: '已取消权限请求，无法扫描WiFi', networks: 0, closed: false },
  ],
  [
    'refused for good, then "取消"',
    { locationPermission: 'blocked' },
    async () => {
      expect(topStandardDialog()?.middleText).toBe(SETTINGS_TEXT);
      await press('取消');
    },
    { errorText: '', networks: 0, closed: true },
  ],
  [
    'Wi-Fi off',
    { locationPermission: 'granted', wifiFailure: { code: 'WIFI_DISABLED', message: 'wifi is off' } },
    async () => undefined,
    { errorText: '请开启WiFi以扫描网络', networks: 0, closed: false },
  ],
  [
    'the phone on a network that is not listed',
    { locationPermission: 'granted', currentSsid: 'Elsewhere' },
    async () => undefined,
    { errorText: '', networks: 4, closed: false, selected: 'Kitchen-2.4G' },
  ],
])('Wi-Fi list, %s', async (_case, state, act, expected) => {
  // The state is set before connecting, because the Wi-Fi dialog checks the permission and scans
  // as soon as it opens.
  Object.assign(sim, state);
  const dialog = await connectedTo(FIRST);
  // Without the permission a standard dialog comes up first, and the act step needs it on screen
  // to press its button.
  if (state.locationPermission !== 'granted') await eventually(topStandardDialog);
  await act();
  // The rows end in different ways, so this waits until no scan is running and one sign of an
  // outcome shows: closed, an error, a list, or no permission dialog left. The pause after it lets
  // late changes settle.
  await eventually(
    () =>
      !dialog.isScanning &&
      (dialog.closed ||
        dialog.errorText !== '' ||
        dialog.networks.length > 0 ||
        topStandardDialog() === undefined),
  );
  await new Promise((resolve) => setTimeout(resolve, 150));
  // The selection is compared only in rows that name one, so the others do not depend on it.
  expect({
    errorText: dialog.errorText,
    networks: dialog.networks.length,
    closed: dialog.closed,
    ...('selected' in expected ? { selected: dialog.selectedNetwork?.ssid } : {}),
  }).toEqual(expected);
  expect(topStandardDialog()).toBeUndefined();
  // The platform's English stays in the console; the dialog says it in the user's words.
  if (state.wifiFailure) expect(toasts.toasts.some((toast) => toast.includes('wifi is off'))).toBe(false);
});

test('a rescan after the permission was declined says so in the user\'s words; "去授权" asks again and the list comes', async () => {
  const dialog = await connectedTo(FIRST);
  await eventually(topStandardDialog);
  await press('取消');
  // Toasts from opening the screen are dropped, so the empty list below speaks for the rescan
  // alone.
  toasts.toasts.length = 0;
  // The rescan does not open the permission dialog again. It ends with an error text and
  // permissionNeeded set, and grantPermission is the way to ask once more.
  await dialog._startScan();
  expect([dialog.errorText, dialog.permissionNeeded, toasts.toasts]).toEqual([
    '需要位置权限才能扫描WiFi',
    true,
    [],
  ]);
  await dialog.grantPermission();
  await eventually(() => dialog.networks.length > 0);
  expect([dialog.errorText, dialog.permissionNeeded, dialog.networks.length]).toEqual(['', false, 4]);
});

test('refused for good, "去设置" opens the app settings page; a tap outside the Wi-Fi dialog sends nothing', async () => {
  sim.locationPermission = 'blocked';
  const dialog = await connectedTo(FIRST);
  await press('去设置');
  await eventually(() => appSettings.opened === 1);
  // With the permission blocked no list was loaded, so a network is chosen by hand. The dialog is
  // then completely filled in, and the lack of a write can only come from the way it was closed.
  dialog.selectNetwork({ ssid: 'Home-WiFi', level: -40 });
  dialog.passwordController.setText('secret-123');
  navigation.dismissByBarrier(dialog.overlayId!);
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect([dialog.closed, sim.writes.length, bindingDialogShown()]).toEqual([true, 0, false]);
});

test.each([
  ['a write never confirmed', 'write timeout'],
  ['a connect to a device out of range', 'connection timeout'],
])('%s fails at the facility limit', async (what, text) => {
  if (what.startsWith('a write')) {
    sim.holdWrites = true;
    const dialog = await connectedTo(FIRST);
    // The connection is needed only for its characteristic. The write below goes straight to the
    // central with its own 300 ms limit.
    dialog.close();
    const outcome = bleCentral.write(logic!.writeCharacteristic!, new Uint8Array([1]), {
      withResponse: true,
      timeoutMs: 300,
    });
    await expect(outcome).rejects.toThrow(text);
  } else {
    // No peripheral in the list has this address, so the connect can only end by its time limit.
    const outcome = bleCentral.connect(
      { remoteId: '00:00:00:00:00:00', platformName: '' },
      { timeoutMs: 300, autoConnect: false, mtu: 512 },
    );
    await expect(outcome).rejects.toThrow(text);
  }
});

// The limits count characters, not bytes. The last password has 10 × 2 + 43 = 63 characters and is
// accepted, although its UTF-8 form takes 20 × 3 + 43 = 103 bytes. 'kitchen' has 7 and stays below
// the minimum of 8.
test.each([
  ['7 characters', 'kitchen', false],
  ['64 characters', 'k'.repeat(64), false],
  ['8 characters', 'kitchen1', true],
  ['63 characters, some Chinese', '厨房'.repeat(10) + 'k'.repeat(43), true],
])('a password of %s: sent only with a WPA2 passphrase length', async (_case, secret, sent) => {
  const dialog = await connectedTo(FIRST);
  await press('允许');
  await eventually(() => dialog.selectedNetwork);
  dialog.passwordController.setText(secret);
  dialog._connectToWifi();
  // A simulated write takes about 40 ms, so by now an accepted password has arrived and a refused
  // one has had time to show that nothing was sent.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect({ error: dialog.errorText, closed: dialog.closed, writes: sim.writes.length }).toEqual(
    sent
      ? { error: '', closed: true, writes: 1 }
      : { error: 'WiFi密码长度应为8到63位', closed: false, writes: 0 },
  );
});

test('"取消" while the poll waits: the poll stops, no bind follows, the search list is on show', async () => {
  // The method is already mocked in beforeEach, and spying again returns that same mock. This
  // gives the test a handle to count the calls and change the answer later.
  const checks = jest
    .spyOn(ApiAxios, 'getIsOnline')
    .mockResolvedValue({ statusCode: 200, data: { status: 0 } });
  // This spy only counts, as it has no answer of its own. The test expects no bind call at all.
  const binds = jest.spyOn(ApiAxios, 'postBindDevice');
  const dialog = await connectedTo(FIRST);
  await press('允许');
  await eventually(() => dialog.selectedNetwork);
  dialog.passwordController.setText('secret-123');
  dialog._connectToWifi();
  // waitedSeconds is undefined until the poll runs, hence the fallback to 0. Waiting for one
  // second makes sure the cancel hits a poll in progress.
  await eventually(() => (logic!.waitedSeconds ?? 0) >= 1 && bindingDialogShown(), 4000);
  expect(logic!.isBinding).toBe(true);

  logic!.cancelBinding();
  // The count is taken right after the cancel, and the checks below follow without an await, so
  // the cancel has to take effect synchronously.
  const asked = checks.mock.calls.length;
  expect([
    bindingDialogShown(),
    navigation.top?.name,
    logic!.statusChecker?.isChecking,
    logic!.waitedSeconds,
  ]).toEqual([false, RouteNames.searchBlue, false, undefined]);
  // No timer is left to ask again (the next check would have found the device online).
  checks.mockResolvedValue({
    statusCode: 200,
    data: { deviceid: UNBOUND_PROVISIONING_DEVICE.deviceId, status: 1 },
  });
  await new Promise((resolve) => setTimeout(resolve, 300));
  // The undefined timer shows that no check is scheduled, even one due after the wait. The
  // unchanged call count shows that none ran, and the list still holds the devices found earlier.
  expect([
    logic!.statusChecker?.timer,
    checks.mock.calls.length,
    binds.mock.calls.length,
    logic!.scanResults.length > 0,
  ]).toEqual([undefined, asked, 0, true]);
  expect(lines).toContain('已取消设备绑定');
});
