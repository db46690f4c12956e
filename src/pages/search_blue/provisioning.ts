// What the search screen knows of provisioning devices: the advertised name, the GATT service and
// characteristics, the identifier derived from the advertisement, the provisioning message, and
// the texts shown for scan and connect failures.
import { errorText } from '../../base/log';
import { isUserMessage } from '../../utils/user_text';
import { bleFailureCode, type ManufacturerData } from '../../platform/ble/ble_port';
import { secureRandomBytes } from '../../platform/secure_keys';
import { adjustCompanyId } from '../../utils/device_image';

/** The exact (case-sensitive) name of a device waiting for provisioning. */
export const PROVISIONING_DEVICE_NAME = 'KOVEX-WK';
export const SERVICE_UUID = 'ffe2';
export const WRITE_UUID = '49535343-1e4d-4bd9-ba61-23c647249616';
export const COMPANION_UUID = '49535343-8841-43f4-a8d4-ecbe34729bb3';

export const SCAN_TIMEOUT_MS = 15_000;
export const CONNECT_TIMEOUT_MS = 35_000;
export const WRITE_TIMEOUT_MS = 15_000;
export const REQUESTED_MTU = 512;

const hexByte = (byte: number) => (byte & 0xff).toString(16).padStart(2, '0');

/**
 * The hexadecimal digits of the identifier: for each entry in order, the company identifier's
 * four digits and two digits per data byte; each entry replaces the previous one's digits, so the
 * last entry decides. Undefined when there is no entry.
 */
export function identifierDigits(manufacturerData: ManufacturerData): string | undefined {
  let digits: string | undefined;
  for (const [companyId, bytes] of manufacturerData) {
    digits = adjustCompanyId(companyId) + bytes.map(hexByte).join('');
  }
  return digits;
}

/** Random bytes in a claim code: 128 bits, written as 32 hexadecimal digits. */
const CLAIM_CODE_BYTES = 16;

/**
 * A new one-time claim code: the app hands it to the device with the network, the device hands
 * it to the backend, and only a bind that presents it takes the device.
 */
export function newClaimCode(): string {
  return [...secureRandomBytes(CLAIM_CODE_BYTES)].map(hexByte).join('');
}

/**
 * The compact JSON {"wifiname","password","claimCode"} as UTF-8 bytes. It holds the password and
 * the claim code: never log it.
 */
export function provisioningMessage(networkName: string, secret: string, claimCode: string): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ wifiname: networkName, password: secret, claimCode }));
}

/** The toast for a scan that could not start, chosen by the failure's code. */
export function scanStartFailureText(error: unknown): string {
  switch (bleFailureCode(error)) {
    case 'BLUETOOTH_UNSUPPORTED':
      return '设备不支持蓝牙或蓝牙未开启';
    case 'BLUETOOTH_POWERED_OFF':
      return '请开启蓝牙';
    case 'BLUETOOTH_UNAUTHORIZED':
      return PERMISSION_TEXT;
    default:
      return withOwnWords('扫描报错', error);
  }
}

/** The toast for a connection that failed, chosen by the failure's code. */
export function connectFailureText(error: unknown): string {
  switch (bleFailureCode(error)) {
    case 'TIMEOUT':
      return '连接超时，请重试';
    case 'BLUETOOTH_UNAUTHORIZED':
      return PERMISSION_TEXT;
    case 'BLUETOOTH_UNSUPPORTED':
    case 'BLUETOOTH_POWERED_OFF':
    case 'DEVICE_NOT_CONNECTED':
    case 'CONNECTION_FAILED':
      return '蓝牙连接失败，请检查设备是否可用';
    default:
      return withOwnWords('连接失败', error);
  }
}

const PERMISSION_TEXT = '需要蓝牙权限，请在设置中允许';

/** The fixed text, followed by the error's text when it is one of ours (Chinese) rather than the platform's. */
function withOwnWords(fixed: string, error: unknown): string {
  const text = errorText(error);
  return isUserMessage(text) ? fixed + ': ' + text : fixed;
}
