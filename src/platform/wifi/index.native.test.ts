// The Android Wi-Fi adapter against react-native-wifi-reborn and react-native-permissions, both
// mocked from their own declarations. The library's error codes are its declared enums' values;
// the tables pair each answer with what the app gets and the text the Wi-Fi dialog shows.
import type { PermissionStatus } from 'react-native-permissions';
import type { LOAD_WIFI_LIST_ERRORS, CONNECT_ERRORS, WifiEntry } from 'react-native-wifi-reborn';
import { libraryMock, type CallCase } from '../../../test/setup/library_mock';
import { permissionAnswers, permissionsMock } from '../../../test/setup/permissions_mock';
import { wifiScanErrorText } from '../../pages/search_blue/wifi_bind_dialog';
import {
  WifiPlatformError,
  type LocationPermissionStatus,
  type WifiNetwork,
  type WifiPort,
} from './wifi_port';

type WifiManager = (typeof import('react-native-wifi-reborn'))['default'];
/** A code the library rejects with: only values of its declared error enums. */
type LibraryCode = `${LOAD_WIFI_LIST_ERRORS}` | `${CONNECT_ERRORS}`;

/**
 * The defaults play a phone with Wi-Fi on, an empty scan and a current network. A test overrides a
 * single call with a Once answer, after which the default applies again. An answer queued for a
 * call the adapter never makes would stay in the queue, so each case queues just the calls on its
 * path.
 */
const manager = libraryMock<WifiManager>()({
  isEnabled: async () => true,
  reScanAndLoadWifiList: async () => [],
  loadWifiList: async () => [],
  getCurrentWifiSSID: async () => 'Home-WiFi',
});
const permissions = permissionsMock();

// Unlike jest.mock, doMock is not hoisted, so the factory can use the manager built above. The
// registration has to come before the adapter first requires the library. The adapter reads the
// manager from the module's default export, hence the default key.
jest.doMock('react-native-wifi-reborn', () => ({ __esModule: true, default: manager }));
jest.doMock('react-native-permissions', () => permissions);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { wifi } = require('./index.native') as { wifi: WifiPort };

/** A rejection as React Native delivers a native promise rejection: an Error with the code. */
function rejection(code: LibraryCode, message: string): Error {
  // The adapter chooses its branch by the code property alone; the message is only carried along
  // into the app's error.
  return Object.assign(new Error(message), { code });
}

/**
 * Name and level are the parameters because the adapter reads no other field; the fixed values
 * just complete the declared type.
 */
function entry(SSID: string, level: number): WifiEntry {
  return {
    SSID,
    BSSID: '00:11:22:33:44:55',
    capabilities: '[WPA2-PSK-CCMP][ESS]',
    frequency: 2437,
    level,
    timestamp: 1,
  };
}

describe('location permission', () => {
  it('reads the fine-location status', async () => {
    permissions.check.mockResolvedValueOnce('blocked');
    await expect(wifi.locationPermissionStatus()).resolves.toBe('blocked');
    expect(permissions.check).toHaveBeenLastCalledWith('android.permission.ACCESS_FINE_LOCATION');
  });

  // Fine and coarse differ in two rows, so an adapter that read the coarse answer would fail: fine
  // denied with coarse granted must give denied. The library's unavailable has no counterpart
  // among the app's statuses and falls to the adapter's default branch, restricted.
  const requests: CallCase<{ fine: PermissionStatus; coarse: PermissionStatus }, LocationPermissionStatus>[] =
    [
      {
        name: 'precise location allowed',
        answer: { fine: 'granted', coarse: 'granted' },
        expected: 'granted',
      },
      {
        name: 'only approximate location allowed',
        answer: { fine: 'denied', coarse: 'granted' },
        expected: 'denied',
      },
      { name: 'refused for good', answer: { fine: 'blocked', coarse: 'blocked' }, expected: 'blocked' },
      {
        name: 'no location on the phone',
        answer: { fine: 'unavailable', coarse: 'granted' },
        expected: 'restricted',
      },
    ];

  it.each(requests)('asks for fine and coarse location together: $name', async ({ answer, expected }) => {
    permissions.requestMultiple.mockResolvedValueOnce(
      permissionAnswers({
        'android.permission.ACCESS_FINE_LOCATION': answer.fine,
        'android.permission.ACCESS_COARSE_LOCATION': answer.coarse,
      }),
    );
    await expect(wifi.requestLocationPermission()).resolves.toBe(expected);
    // The order in the array counts for this check, with the fine permission first.
    expect(permissions.requestMultiple).toHaveBeenLastCalledWith([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ]);
  });
});

describe('network list', () => {
  it('rescans and lists name and level, a hidden network without a name', async () => {
    // The entry with the empty name must come out as { level: -70 }. toEqual treats a missing key
    // like an undefined one, so what it rules out here is an empty string passed on as a name.
    manager.reScanAndLoadWifiList.mockResolvedValueOnce([entry('Home-WiFi', -40), entry('', -70)]);
    await expect(wifi.loadNetworks()).resolves.toEqual<WifiNetwork[]>([
      { ssid: 'Home-WiFi', level: -40 },
      { level: -70 },
    ]);
  });

  // The two refusals take different ways to the same fallback: the rejection is swallowed and
  // leaves the entries undefined, while the text arrives as a value. Neither is an array, which is
  // what sends the adapter to loadWifiList.
  it.each([
    {
      name: 'a refused scan rejects (couldNotScan)',
      answer: () =>
        manager.reScanAndLoadWifiList.mockRejectedValueOnce(rejection('couldNotScan', 'scan refused')),
    },
    {
      // The library's Android code resolves a refused scan with a text, not the declared list.
      name: 'a refused scan resolves with a text',
      answer: () =>
        manager.reScanAndLoadWifiList.mockResolvedValueOnce(
          "Starting Android 9, it's only allowed to scan 4 times per 2 minuts in a foreground app." as unknown as WifiEntry[],
        ),
    },
  ])('lists the last results when Android throttles the scan: $name', async ({ answer }) => {
    answer();
    // By default both list calls resolve to an empty list, so this entry can only appear in the
    // result if the fallback was really taken.
    manager.loadWifiList.mockResolvedValueOnce([entry('Kitchen-2.4G', -55)]);
    await expect(wifi.loadNetworks()).resolves.toEqual([{ ssid: 'Kitchen-2.4G', level: -55 }]);
  });

  // Each row checks two steps in one: the adapter's mapping of the library code, and the text the
  // dialog derives from the resulting error. Changing a code on one side only makes the row fail.
  const failures: CallCase<() => void, { code: string; text: string }>[] = [
    {
      name: 'Wi-Fi off',
      // The adapter asks this before scanning and throws at once, so no scan answer is queued.
      answer: () => manager.isEnabled.mockResolvedValueOnce(false),
      expected: { code: 'WIFI_DISABLED', text: '请开启WiFi以扫描网络' },
    },
    {
      name: 'location permission missing (locationPermissionMissing)',
      answer: () =>
        manager.reScanAndLoadWifiList.mockRejectedValueOnce(
          rejection('locationPermissionMissing', 'Location permission (ACCESS_FINE_LOCATION) is not granted'),
        ),
      expected: { code: 'PERMISSION_DENIED', text: '需要位置权限才能扫描WiFi' },
    },
    {
      name: 'location services off (locationServicesOff)',
      answer: () =>
        manager.reScanAndLoadWifiList.mockRejectedValueOnce(
          rejection('locationServicesOff', 'Location service is turned off'),
        ),
      expected: { code: 'LOCATION_SERVICES_DISABLED', text: '请开启定位服务以扫描WiFi' },
    },
    {
      name: 'throttled, then the last results fail (jsonParsingException)',
      // Two answers are needed: couldNotScan alone is no failure, it only leads to the second
      // call. That call's code has no app equivalent, so it passes through unchanged and the
      // dialog falls back to its general text.
      answer: () => {
        manager.reScanAndLoadWifiList.mockRejectedValueOnce(rejection('couldNotScan', 'scan refused'));
        manager.loadWifiList.mockRejectedValueOnce(rejection('jsonParsingException', 'bad scan results'));
      },
      expected: { code: 'jsonParsingException', text: '扫描WiFi时出错，请重试' },
    },
  ];

  it.each(failures)('fails with the app code: $name', async ({ answer, expected }) => {
    answer();
    // Both outcomes become a plain value. If the load wrongly succeeded, the value would be
    // undefined and the instance check below would fail, so the case cannot pass unnoticed.
    const error = await wifi.loadNetworks().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(WifiPlatformError);
    const platformError = error as WifiPlatformError;
    expect({ code: platformError.code, text: wifiScanErrorText(platformError) }).toEqual(expected);
  });
});

describe('current network', () => {
  it.each<CallCase<() => void, string | undefined>>([
    {
      name: 'connected',
      answer: () => manager.getCurrentWifiSSID.mockResolvedValueOnce('Home-WiFi'),
      expected: 'Home-WiFi',
    },
    {
      name: 'name hidden without the location permission',
      answer: () => manager.getCurrentWifiSSID.mockResolvedValueOnce('<unknown ssid>'),
      expected: undefined,
    },
    {
      name: 'not connected (CouldNotDetectSSID)',
      // currentSsid turns any rejection into undefined, so being off Wi-Fi is an ordinary answer
      // to the caller and not an error to handle.
      answer: () =>
        manager.getCurrentWifiSSID.mockRejectedValueOnce(
          rejection('couldNotDetectSSID', 'Not connected or connecting.'),
        ),
      expected: undefined,
    },
  ])('$name', async ({ answer, expected }) => {
    answer();
    await expect(wifi.currentSsid()).resolves.toBe(expected);
  });
});
