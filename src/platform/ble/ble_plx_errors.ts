// ble-plx reports every failure as a BleError with a platform-independent code. The port's
// failures carry a code of our own (BlePlatformError), so each library code the app acts on is
// given ours here, with a message that names what failed; the library's error stays attached
// as the cause.
import type { BleError, BleErrorCode as LibraryErrorCode } from 'react-native-ble-plx';
import { errorText } from '../../base/log';
import { BlePlatformError, type BleFailureCode } from './ble_port';

export type BleOperation = 'scan' | 'connect' | 'write' | 'discover';

type Codes = typeof LibraryErrorCode;

/** The library's codes that have one of ours; every other code is UNKNOWN. */
export const LIBRARY_CODES: Readonly<Partial<Record<keyof Codes, BleFailureCode>>> = {
  BluetoothUnsupported: 'BLUETOOTH_UNSUPPORTED',
  BluetoothPoweredOff: 'BLUETOOTH_POWERED_OFF',
  BluetoothUnauthorized: 'BLUETOOTH_UNAUTHORIZED',
  LocationServicesDisabled: 'LOCATION_SERVICES_DISABLED',
  ScanStartFailed: 'SCAN_START_FAILED',
  OperationTimedOut: 'TIMEOUT',
  DeviceDisconnected: 'DEVICE_NOT_CONNECTED',
  DeviceNotConnected: 'DEVICE_NOT_CONNECTED',
  DeviceConnectionFailed: 'CONNECTION_FAILED',
};

/** Our code for a library code. */
export function failureCodeOf(errorCode: number, codes: Codes): BleFailureCode {
  for (const [name, code] of Object.entries(LIBRARY_CODES)) {
    if (codes[name as keyof Codes] === errorCode) return code;
  }
  return 'UNKNOWN';
}

function isBleError(error: unknown): error is BleError {
  return error instanceof Error && typeof (error as Partial<BleError>).errorCode === 'number';
}

function detail(error: BleError): string {
  return error.reason && error.reason !== error.message
    ? `${error.message} (${error.reason})`
    : error.message;
}

function messageOf(code: BleFailureCode, error: BleError, operation: BleOperation): string {
  switch (code) {
    case 'BLUETOOTH_POWERED_OFF':
      return 'bluetooth must be turned on (state PoweredOff)';
    case 'BLUETOOTH_UNAUTHORIZED':
      return 'bluetooth permission denied';
    case 'BLUETOOTH_UNSUPPORTED':
      return 'bluetooth unavailable: CBManagerStateUnsupported';
    case 'LOCATION_SERVICES_DISABLED':
      return 'location services are off: ' + detail(error);
    case 'TIMEOUT':
      return operation === 'connect'
        ? 'connection timeout: ' + detail(error)
        : `${operation} timeout: ${detail(error)}`;
    case 'SCAN_START_FAILED':
      // Android refuses a sixth scan start within 30 s ("scan throttle" in the reason).
      return 'scan failed to start: ' + detail(error);
    case 'DEVICE_NOT_CONNECTED':
      return operation === 'write'
        ? 'write failed: the device is not connected'
        : 'bluetooth ' + detail(error);
    case 'CONNECTION_FAILED':
      return 'bluetooth connection failed: ' + detail(error);
    case 'UNKNOWN':
      return detail(error);
  }
}

/**
 * The port's error for a failure of `operation`: a BlePlatformError passes as it is, a BleError
 * gets our code (the library's codes are looked up only then), anything else (the library that
 * would not load, the permission request) is UNKNOWN with its own text.
 */
export function bleFailure(error: unknown, operation: BleOperation, codes: () => Codes): BlePlatformError {
  if (error instanceof BlePlatformError) return error;
  if (!isBleError(error)) return new BlePlatformError('UNKNOWN', errorText(error), { cause: error });
  const code = failureCodeOf(error.errorCode, codes());
  return new BlePlatformError(code, messageOf(code, error, operation), { cause: error });
}
