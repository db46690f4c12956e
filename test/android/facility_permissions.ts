// The Android permissions the app needs, worked out from what its native adapters do: every
// permission an adapter requests at run time (react-native-permissions' PERMISSIONS.ANDROID.*),
// and the install-time permissions behind the library calls the adapters make. The list is read
// from the adapter sources, never from app.json, so the manifest is checked against the code.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

interface AdapterSource {
  /** Path relative to the repository. */
  readonly file: string;
  readonly text: string;
}

/** A library call that needs permissions the adapter does not request itself. */
interface CallRule {
  readonly call: RegExp;
  readonly permissions: readonly string[];
  readonly why: string;
}

const CALL_RULES: readonly CallRule[] = [
  {
    call: /\brequestNotifications\(/,
    permissions: ['POST_NOTIFICATIONS'],
    why: 'react-native-permissions asks for POST_NOTIFICATIONS on Android 13 and later',
  },
  {
    call: /\breScanAndLoadWifiList\(/,
    permissions: ['ACCESS_WIFI_STATE', 'CHANGE_WIFI_STATE'],
    why: "wifi-reborn's rescan calls WifiManager.startScan, which needs CHANGE_WIFI_STATE",
  },
  {
    call: /\b(loadWifiList|getCurrentWifiSSID|isEnabled)\(/,
    permissions: ['ACCESS_WIFI_STATE'],
    why: 'the Wi-Fi list, the current network and the Wi-Fi switch are read from WifiManager',
  },
  {
    call: /\bvibrationPattern\b/,
    permissions: ['VIBRATE'],
    why: 'a notification with its own vibration pattern',
  },
  {
    call: /\bTcpSocket\.createConnection\(/,
    permissions: ['INTERNET'],
    why: 'MQTT over a TCP socket',
  },
  {
    call: /source=\{\{\s*uri:/,
    permissions: ['INTERNET'],
    why: 'the web view loads pages from the network',
  },
  {
    call: /@react-native-community\/netinfo|\bexpo-network\b/,
    permissions: ['ACCESS_NETWORK_STATE'],
    why: 'the network-state library reads ConnectivityManager',
  },
];

/** Permissions Android wants declared together with one the app asks for. */
const COMPANIONS: Readonly<Record<string, readonly string[]>> = {
  // Android 12 ignores a fine-location request without the coarse one beside it.
  ACCESS_FINE_LOCATION: ['ACCESS_COARSE_LOCATION'],
};

/** The forms Android 11 and older need in place of the nearby-devices permissions. */
export const LEGACY_FORMS: Readonly<Record<string, readonly string[]>> = {
  BLUETOOTH_SCAN: ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
  BLUETOOTH_CONNECT: ['BLUETOOTH'],
};

/**
 * Install-time permissions the linked libraries declare in their own manifests for their own
 * work (none is a run-time permission and none shows the user a prompt).
 */
export const LIBRARY_INTERNALS: Readonly<Record<string, readonly string[]>> = {
  ACCESS_NETWORK_STATE: ['the push client, the TCP socket and Wi-Fi libraries check connectivity'],
  CHANGE_NETWORK_STATE: ['the TCP socket and Wi-Fi libraries bind a socket to a network'],
  WAKE_LOCK: ['notifee finishes event handling in the background'],
  RECEIVE_BOOT_COMPLETED: ['notifee restores its scheduled notifications after a restart'],
  FOREGROUND_SERVICE: ['notifee declares its foreground service'],
  '${applicationId}.permission.JPUSH_MESSAGE': ["the push client's own signature permission"],
  'com.huawei.android.launcher.permission.CHANGE_BADGE': ['the push client sets launcher badges'],
  'com.vivo.notification.permission.BADGE_ICON': ['the push client sets launcher badges'],
  'com.hihonor.android.launcher.permission.CHANGE_BADGE': ['the push client sets launcher badges'],
};

/** The native adapters: every non-test `.native.ts(x)` file under src/platform. */
export function readAdapterSources(root: string): AdapterSource[] {
  const base = path.join(root, 'src', 'platform');
  const found: AdapterSource[] = [];
  for (const entry of readdirSync(base, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.native\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const full = path.join(entry.parentPath, entry.name);
    found.push({ file: path.relative(root, full), text: readFileSync(full, 'utf8') });
  }
  return found.sort((a, b) => a.file.localeCompare(b.file));
}

/** Permission → the adapters (and reasons) that need it. */
export function requiredPermissions(adapters: readonly AdapterSource[]): Map<string, string[]> {
  const needed = new Map<string, string[]>();
  const add = (permission: string, reason: string) => {
    needed.set(permission, [...(needed.get(permission) ?? []), reason]);
  };
  for (const { file, text } of adapters) {
    for (const match of text.matchAll(/PERMISSIONS\.ANDROID\.([A-Z_]+)/g))
      add(match[1]!, `${file} requests it`);
    for (const rule of CALL_RULES) {
      if (rule.call.test(text))
        for (const permission of rule.permissions) add(permission, `${file}: ${rule.why}`);
    }
  }
  for (const [permission, companions] of Object.entries(COMPANIONS)) {
    if (!needed.has(permission)) continue;
    for (const companion of companions) add(companion, `declared with ${permission}`);
  }
  return needed;
}

/** The rules no adapter matches any more (a rule for a call nobody makes is stale). */
export function staleRules(adapters: readonly AdapterSource[]): CallRule[] {
  return CALL_RULES.filter((rule) => !adapters.some(({ text }) => rule.call.test(text)));
}
