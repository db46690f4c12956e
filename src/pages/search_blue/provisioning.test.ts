/*
 * Checks the helpers behind the search screen against tables of input and expected result:
 * identifier digits, the bytes sent to a device, the toasts for scan and connect failures, signal
 * colours and short UUIDs. Nothing is mocked and no state passes from row to row, so a row can be
 * read or changed alone. Toast texts and bar colours are written out as literals, so a changed
 * text or colour fails here.
 */
import { BlePlatformError, type BleFailureCode } from '../../platform/ble/ble_port';
import { shortUuid } from '../../platform/ble/ble_uuid';
import {
  connectFailureText,
  identifierDigits,
  provisioningMessage,
  scanStartFailureText,
} from './provisioning';
import { signalBarColors, wifiLevelColor, WIFI_LEVEL_COLORS } from './signal_levels';

/**
 * A Map iterates in insertion order, which identifierDigits depends on: of two entries, the one
 * listed second decides. Without arguments the map is empty.
 */
const entries = (...list: [number, number[]][]) => new Map(list);

// The company identifier comes out low byte first: 0x3412 gives 1234, then 0xab and 0x0c add ab
// and 0c. Leading zeros stay, so 0x0001 gives 0100.
test.each([
  ['0x3412 with AB 0C', entries([0x3412, [0xab, 0x0c]]), '1234ab0c'],
  ['0x0001 without data', entries([0x0001, []]), '0100'],
  ['every byte as two digits', entries([0x3412, [0x00, 0x0f]]), '1234000f'],
  ['the last entry decides', entries([0x3412, [0xab]], [0x7856, [0x01]]), '567801'],
  ['no entry', entries(), undefined],
])('identifier digits: %s', (_case, data, digits) => {
  expect(identifierDigits(data)).toBe(digits);
});

const CODE = '0123456789abcdef0123456789abcdef';

// The result is compared as text, so key order and the absence of spaces count too. Half of the
// backslashes belong to the template literal: in the JSON itself the quote of a"b has one
// backslash before it.
test.each([
  ['Home', 'abc12345', `{"wifiname":"Home","password":"abc12345","claimCode":"${CODE}"}`],
  ['a"b', 'c\\d', `{"wifiname":"a\\"b","password":"c\\\\d","claimCode":"${CODE}"}`],
  ['tab\there', 'x\ny', `{"wifiname":"tab\\there","password":"x\\ny","claimCode":"${CODE}"}`],
  ['厨房', '密码12345', `{"wifiname":"厨房","password":"密码12345","claimCode":"${CODE}"}`],
])('provisioning message of %j', (name, secret, json) => {
  const bytes = provisioningMessage(name, secret, CODE);
  expect(Buffer.from(bytes).toString('utf8')).toBe(json);
  // Chinese characters go as UTF-8 bytes, not as \u escapes.
  expect(bytes.length).toBe(Buffer.byteLength(json, 'utf8'));
});

const failure = (code: BleFailureCode, message: string) => new BlePlatformError(code, message);

// The toast follows the code alone: a message that reads like another code's changes nothing.
test.each<[string, unknown, string]>([
  [
    'no Bluetooth LE',
    failure('BLUETOOTH_UNSUPPORTED', 'BleError: CBManagerStateUnsupported'),
    '设备不支持蓝牙或蓝牙未开启',
  ],
  [
    'Bluetooth off',
    failure('BLUETOOTH_POWERED_OFF', 'bluetooth must be turned on (state PoweredOff)'),
    '请开启蓝牙',
  ],
  [
    'no permission',
    failure('BLUETOOTH_UNAUTHORIZED', 'bluetooth permission denied'),
    '需要蓝牙权限，请在设置中允许',
  ],
  [
    'scan throttled',
    failure('SCAN_START_FAILED', 'scan failed to start: permission to scan later'),
    '扫描报错',
  ],
  ['location services off', failure('LOCATION_SERVICES_DISABLED', 'location services are off'), '扫描报错'],
  ['an unknown failure in English', failure('UNKNOWN', 'no simulated phone'), '扫描报错'],
  ['an unknown failure in our words', failure('UNKNOWN', '未找到蓝牙适配器'), '扫描报错: 未找到蓝牙适配器'],
  ['an error of no port, with a misleading text', new Error('bluetooth must be turned on'), '扫描报错'],
])('scan start failure: %s', (_case, error, toast) => {
  // Only the default branch looks at the error's text: under UNKNOWN the Chinese message is
  // appended to the fixed words, the English one is dropped.
  expect(scanStartFailureText(error)).toBe(toast);
});

// A code can give another toast here than for a scan: BLUETOOTH_POWERED_OFF has its own text
// there, but shares the general connection text here.
test.each<[string, unknown, string]>([
  [
    'time-out',
    failure('TIMEOUT', 'connection timeout: AA not connected within 35000 ms'),
    '连接超时，请重试',
  ],
  [
    'no permission',
    failure('BLUETOOTH_UNAUTHORIZED', 'bluetooth permission denied'),
    '需要蓝牙权限，请在设置中允许',
  ],
  [
    'not connected',
    failure('DEVICE_NOT_CONNECTED', 'bluetooth device is not connected'),
    '蓝牙连接失败，请检查设备是否可用',
  ],
  [
    'connection refused',
    failure('CONNECTION_FAILED', 'bluetooth connection failed: gone'),
    '蓝牙连接失败，请检查设备是否可用',
  ],
  [
    'Bluetooth off',
    failure('BLUETOOTH_POWERED_OFF', 'bluetooth must be turned on'),
    '蓝牙连接失败，请检查设备是否可用',
  ],
  [
    'no Bluetooth LE',
    failure('BLUETOOTH_UNSUPPORTED', 'CBManagerStateUnsupported'),
    '蓝牙连接失败，请检查设备是否可用',
  ],
  ['an unknown failure in English', failure('UNKNOWN', 'Bluetooth adapter gone'), '连接失败'],
  ['an unknown failure whose text holds "timeout"', failure('UNKNOWN', 'socket timeout'), '连接失败'],
  ['an unknown failure in our words', failure('UNKNOWN', '设备未连接'), '连接失败: 设备未连接'],
])('connect failure: %s', (_case, error, toast) => {
  expect(connectFailureText(error)).toBe(toast);
});

const dark = '#242424';
const red = '#FF4E4C';
// The rows sit on the edges of signalLevel. -75 is level 3 and no bar index from 0 to 3 exceeds
// it, so it draws like level 4; -76 is level 2 and turns bar 3 red; -81 is level 1 and turns bars
// 2 and 3 red.
test.each([
  [-40, [dark, dark, dark, dark]],
  [-70, [dark, dark, dark, dark]],
  [-75, [dark, dark, dark, dark]],
  [-76, [dark, dark, dark, red]],
  [-80, [dark, dark, dark, red]],
  [-81, [dark, dark, red, red]],
  [-110, [dark, dark, red, red]],
])('signal bars at %d dBm', (rssi, colors) => {
  expect(signalBarColors(rssi)).toEqual(colors);
});

// Both limits belong to the stronger side: -49 is still strong and -69 still medium.
test.each([
  [undefined, WIFI_LEVEL_COLORS.none],
  [-30, WIFI_LEVEL_COLORS.strong],
  [-49, WIFI_LEVEL_COLORS.strong],
  [-50, WIFI_LEVEL_COLORS.medium],
  [-69, WIFI_LEVEL_COLORS.medium],
  [-70, WIFI_LEVEL_COLORS.weak],
])('Wi-Fi icon at %p dBm', (level, color) => {
  expect(wifiLevelColor(level)).toBe(color);
});

// The short form is lower case whatever the input, which lets setupBluetooth compare it directly
// with SERVICE_UUID.
test.each([
  ['0000FFE2-0000-1000-8000-00805F9B34FB', 'ffe2'],
  ['0000180a-0000-1000-8000-00805f9b34fb', '180a'],
  // Not on the base UUID: the full form.
  ['0001ffe2-0000-1000-8000-00805f9b34fb', '0001ffe2-0000-1000-8000-00805f9b34fb'],
  ['49535343-1E4D-4BD9-BA61-23C647249616', '49535343-1e4d-4bd9-ba61-23c647249616'],
])('short UUID of %s', (uuid, short) => {
  expect(shortUuid(uuid)).toBe(short);
});
