// The search screen and its dialogs as the user sees them: the empty state, the cards with their
// signal bars, the Wi-Fi dialog (network list, hidden password) and the binding dialog. The
// phone's radio is a scripted stand-in here; the real exchange runs in the Node tests against
// the phone simulator.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { BleCentralPort, BleScanResult, BleScanResultsListener } from '../../platform/ble/ble_port';
import type { WifiPort } from '../../platform/wifi/wifi_port';
import { Images } from '../../res/images';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { TestRoot } from '../../app/test_root';
import { ApiAxios } from '../api/api_axios';

/**
 * The port the screen uses, plus two handles for the tests: one pushes a scan list to the screen,
 * the other holds what was sent to the device.
 */
interface ScriptedCentral extends BleCentralPort {
  emit(results: readonly BleScanResult[]): void;
  readonly written: Uint8Array[];
}

// Jest hoists this call above the imports, so the factory builds its state inside itself. That
// state is shared by the tests of this file and written is never emptied: a further test that
// saves credentials would add to the list the last test compares in full.
jest.mock('../../platform/ble', () => {
  const listeners = new Set<BleScanResultsListener>();
  const written: Uint8Array[] = [];
  const central: ScriptedCentral = {
    written,
    // Listeners run synchronously and change observable state, so callers wrap emit in act.
    emit: (results) => listeners.forEach((listener) => listener(results)),
    onScanResults: (listener) => {
      listeners.add(listener);
      return { cancel: () => void listeners.delete(listener) };
    },
    startScan: jest.fn(async () => undefined),
    stopScan: async () => undefined,
    connect: jest.fn(async () => undefined),
    isConnected: async () => true,
    // The long service UUID shortens to ffe2, the one setupBluetooth looks for. deviceRemoteId has
    // to be the connected device's own, because connectWifi refuses a characteristic that belongs
    // to another device.
    discoverServices: async (device) => [
      {
        uuid: '0000ffe2-0000-1000-8000-00805f9b34fb',
        characteristics: ['49535343-1e4d-4bd9-ba61-23c647249616', '49535343-8841-43f4-a8d4-ecbe34729bb3'].map(
          (uuid) => ({
            deviceRemoteId: device.remoteId,
            serviceUuid: '0000ffe2-0000-1000-8000-00805f9b34fb',
            uuid,
          }),
        ),
      },
    ],
    write: async (_characteristic, value) => void written.push(value),
  };
  return { bleCentral: central };
});

// The current network is the second entry, so a dropdown that simply took the first would be
// noticed. The third has no ssid, as a hidden network.
jest.mock('../../platform/wifi', () => {
  const wifi: WifiPort = {
    locationPermissionStatus: async () => 'granted',
    requestLocationPermission: async () => 'granted',
    loadNetworks: async () => [
      { ssid: 'Kitchen', level: -72 },
      { ssid: 'Home-WiFi', level: -40 },
      { level: -60 },
    ],
    currentSsid: async () => 'Home-WiFi',
  };
  return { wifi };
});

const central = (jest.requireMock('../../platform/ble') as { bleCentral: ScriptedCentral }).bleCentral;

/**
 * Every device carries the same manufacturer data, which gives the digits 1234ab0c; the cards are
 * told apart by remoteId alone.
 */
const result = (remoteId: string, name: string, rssi: number): BleScanResult => ({
  device: { remoteId, platformName: name },
  manufacturerData: new Map([[0x3412, [0xab, 0x0c]]]),
  rssi,
});

/**
 * 400 ms covers the 100 ms pause before the binding dialog opens, and the async advance also lets
 * pending promises continue between timers.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });

// The fake clock and the spies have to be in place before render, since the screen's timers and
// requests must meet them. Status 0 keeps the device offline, so the poll goes on waiting.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(ApiAxios, 'getIsOnline').mockResolvedValue({ statusCode: 200, data: { status: 0 } });
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.searchBlue);
  render(<TestRoot />);
});

// The screen is left while the clock is still fake; timers still pending on that clock no longer
// fire once the real one is back.
afterEach(() => {
  navigation.start(RouteNames.home);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('empty state with "重新搜索", then the "KOVEX-WK" cards with picture, name, address and signal bars', async () => {
  await settle();
  expect(screen.getByRole('header')).toHaveTextContent('搜索设备');
  expect(screen.getByText('未搜索到蓝牙设备')).toBeTruthy();
  expect(screen.getByText('请确保设备已开启蓝牙并处于可发现状态')).toBeTruthy();
  // Counted as a difference, so scans started before the press do not matter.
  const scans = (central.startScan as jest.Mock).mock.calls.length;
  fireEvent.press(screen.getByRole('button', { name: '重新搜索' }));
  await settle();
  expect((central.startScan as jest.Mock).mock.calls.length).toBe(scans + 1);

  // Four devices, one with its name in lower case. The three that match have signal levels 4, 2
  // and 1.
  act(() =>
    central.emit([
      result('AA:00:00:00:00:01', 'KOVEX-WK', -70),
      result('AA:00:00:00:00:02', 'kovex-wk', -50),
      result('AA:00:00:00:00:03', 'KOVEX-WK', -77),
      result('AA:00:00:00:00:04', 'KOVEX-WK', -85),
    ]),
  );
  // Checks name, address and picture of a card on the way, then returns its bar colours from left
  // to right.
  const bars = (remoteId: string) => {
    const card = within(screen.getByTestId(`scan-card-${remoteId}`));
    expect(card.getByText('KOVEX-WK')).toBeTruthy();
    expect(card.getByText(remoteId)).toBeTruthy();
    expect(card.getByTestId('device-picture').props.source).toBe(Images['images_new/thermometer.png']);
    return [0, 1, 2, 3].map((i) => card.getByTestId(`signal-bar-${i}`).props.style.backgroundColor as string);
  };
  expect(bars('AA:00:00:00:00:01')).toEqual(['#242424', '#242424', '#242424', '#242424']);
  expect(bars('AA:00:00:00:00:03')).toEqual(['#242424', '#242424', '#242424', '#FF4E4C']);
  expect(bars('AA:00:00:00:00:04')).toEqual(['#242424', '#242424', '#FF4E4C', '#FF4E4C']);
  // The name is compared case-sensitively, so a strong signal does not help this device.
  expect(screen.queryByTestId('scan-card-AA:00:00:00:00:02')).toBeNull();
  expect(screen.queryByText('未搜索到蓝牙设备')).toBeNull();

  // A list without a matching device leaves the cards as they are.
  act(() => central.emit([result('AA:00:00:00:00:02', 'kovex-wk', -50)]));
  // _onScanResults replaces the list only when at least one device matches.
  expect(screen.getByTestId('scan-card-AA:00:00:00:00:01')).toBeTruthy();
});

test('a tap connects and opens the Wi-Fi dialog; saving writes the credentials and shows the binding dialog', async () => {
  await settle();
  act(() => central.emit([result('AA:00:00:00:00:01', 'KOVEX-WK', -60)]));
  fireEvent.press(screen.getByTestId('scan-card-AA:00:00:00:00:01'));
  await settle();
  // The numbers are spelled out, so a change of CONNECT_TIMEOUT_MS or REQUESTED_MTU fails here.
  expect(central.connect).toHaveBeenCalledWith(
    { remoteId: 'AA:00:00:00:00:01', platformName: 'KOVEX-WK' },
    { timeoutMs: 35_000, autoConnect: false, mtu: 512 },
  );

  expect(screen.getByText('设备联网')).toBeTruthy();
  // The phone's network is chosen; the list shows every entry, the hidden one as "未知网络".
  const dropdown = screen.getByTestId('wifi-dropdown');
  expect(within(dropdown).getByText('Home-WiFi')).toBeTruthy();
  fireEvent.press(dropdown);
  const list = within(screen.getByTestId('wifi-network-list'));
  // The entries keep the order loadNetworks gave: Kitchen at -72 stays ahead of the stronger
  // Home-WiFi at -40.
  expect(list.getAllByRole('button').map((entry) => within(entry).getByText(/.+/).props.children)).toEqual([
    'Kitchen',
    'Home-WiFi',
    '未知网络',
  ]);
  // Choosing another network than the preselected one makes the written name below prove that the
  // choice was used.
  fireEvent.press(list.getByText('Kitchen'));
  expect(within(screen.getByTestId('wifi-dropdown')).getByText('Kitchen')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  expect(screen.getByTestId('wifi-error')).toHaveTextContent('请输入WiFi密码');
  const field = screen.getByTestId('wifi-password');
  expect(field.props.secureTextEntry).toBe(true);
  // Shorter than a WPA2 passphrase (7 characters after trimming): refused, nothing sent.
  fireEvent.changeText(field, ' secr-12 ');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  // With its spaces the input has 9 characters, so a length check before trimming would have let
  // it pass.
  expect(screen.getByTestId('wifi-error')).toHaveTextContent('WiFi密码长度应为8到63位');
  expect(screen.getByText('设备联网')).toBeTruthy();
  fireEvent.changeText(field, '  secret-123 ');
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await settle();

  expect(screen.queryByText('设备联网')).toBeNull();
  // Beside the network, a one-time claim code of 128 random bits.
  expect(central.written.map((bytes) => new TextDecoder().decode(bytes))).toEqual([
    expect.stringMatching(/^\{"wifiname":"Kitchen","password":"secret-123","claimCode":"[0-9a-f]{32}"\}$/),
  ]);
  // The dialog shows the text and spinner connectWifi set before writing; the write has succeeded
  // by now and the poll is running.
  const binding = within(screen.getByTestId('binding-dialog'));
  expect(binding.getByText('正在连接WiFi...')).toBeTruthy();
  expect(binding.getByText('请稍候，正在绑定设备...')).toBeTruthy();
  expect(binding.getByTestId('binding-spinner')).toBeTruthy();

  // The poll waits: the seconds count up under the hint, and "取消" ends the wait.
  expect(binding.getByTestId('binding-waited')).toHaveTextContent('已等待 0 秒');
  // With the 400 ms of settle about 12.4 s have passed since the save; the count rounds down, so
  // it shows 12.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(12_000);
  });
  expect(within(screen.getByTestId('binding-dialog')).getByTestId('binding-waited')).toHaveTextContent(
    '已等待 12 秒',
  );
  // Taken before the cancel and compared 30 s later: an equal count shows that the poll itself
  // ended, not just its dialog.
  const checks = (ApiAxios.getIsOnline as jest.Mock).mock.calls.length;
  fireEvent.press(within(screen.getByTestId('binding-dialog')).getByRole('button', { name: '取消' }));
  await settle();
  expect(screen.queryByTestId('binding-dialog')).toBeNull();
  expect(screen.getByTestId('scan-card-AA:00:00:00:00:01')).toBeTruthy();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(30_000);
  });
  expect((ApiAxios.getIsOnline as jest.Mock).mock.calls.length).toBe(checks);
});
