// Android: the Wi-Fi list and current network of react-native-wifi-reborn, the location
// permission of react-native-permissions. Both are loaded on first use (see the Bluetooth port).
import type { PermissionStatus } from 'react-native-permissions';
import type { WifiEntry } from 'react-native-wifi-reborn';
import { errorText } from '../../base/log';
import {
  WifiPlatformError,
  type LocationPermissionStatus,
  type WifiNetwork,
  type WifiPort,
} from './wifi_port';

type WifiLibrary = typeof import('react-native-wifi-reborn');
type PermissionsLibrary = typeof import('react-native-permissions');

function wifiManager(): WifiLibrary['default'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-wifi-reborn') as WifiLibrary).default;
}

function permissions(): PermissionsLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-permissions') as PermissionsLibrary;
}

function statusOf(status: PermissionStatus): LocationPermissionStatus {
  switch (status) {
    case 'granted':
    case 'denied':
    case 'blocked':
    case 'limited':
      return status;
    default:
      return 'restricted';
  }
}

/** The library's error codes, as the app's three codes where one fits. */
function platformError(error: unknown): WifiPlatformError {
  const code = (error as { code?: unknown }).code;
  const message = errorText(error);
  switch (code) {
    case 'locationPermissionMissing':
    case 'locationPermissionDenied':
      return new WifiPlatformError('PERMISSION_DENIED', message);
    case 'locationServicesOff':
      return new WifiPlatformError('LOCATION_SERVICES_DISABLED', message);
    default:
      return new WifiPlatformError(typeof code === 'string' ? code : 'UNKNOWN', message);
  }
}

export const wifi: WifiPort = {
  async locationPermissionStatus() {
    const { check, PERMISSIONS } = permissions();
    return statusOf(await check(PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION));
  },

  async requestLocationPermission() {
    // Android 12 ignores a fine-location request that does not ask for coarse location with it;
    // a Wi-Fi scan needs the fine one, so its answer is the status.
    const { requestMultiple, PERMISSIONS } = permissions();
    const fine = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
    const answers = await requestMultiple([fine, PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION]);
    return statusOf(answers[fine]);
  },

  async loadNetworks(): Promise<WifiNetwork[]> {
    const manager = wifiManager();
    if (!(await manager.isEnabled())) throw new WifiPlatformError('WIFI_DISABLED', 'wifi is disabled');
    let entries: unknown;
    try {
      entries = await manager.reScanAndLoadWifiList();
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'couldNotScan') throw platformError(error);
    }
    // Android allows four scans in two minutes: a refused scan rejects with couldNotScan or, in the
    // library's Android code, resolves with a text instead of a list. The last results are listed then.
    if (!Array.isArray(entries)) {
      try {
        entries = await manager.loadWifiList();
      } catch (listError) {
        throw platformError(listError);
      }
    }
    // A hidden network is listed with an empty name.
    return (entries as WifiEntry[]).map((entry) => ({
      ...(entry.SSID ? { ssid: entry.SSID } : {}),
      level: entry.level,
    }));
  },

  async currentSsid() {
    try {
      const ssid = await wifiManager().getCurrentWifiSSID();
      // Without the location permission Android hides the name behind this text.
      return ssid && ssid !== '<unknown ssid>' ? ssid : undefined;
    } catch {
      return undefined;
    }
  },
};
