// ble-plx reports every failure as a BleError with a platform-independent code. The app tells
// failures apart by their text (see the port: "timeout", "permission", "bluetooth must be turned
// on"), so the codes it acts on are turned into those texts here; the library's error stays
// attached as the cause.
import type { BleError, BleErrorCode } from 'react-native-ble-plx';

export type BleOperation = 'scan' | 'connect' | 'write' | 'discover';

type Codes = typeof BleErrorCode;

function isBleError(error: unknown): error is BleError {
  return error instanceof Error && typeof (error as Partial<BleError>).errorCode === 'number';
}

function detail(error: BleError): string {
  return error.reason && error.reason !== error.message
    ? `${error.message} (${error.reason})`
    : error.message;
}

/** The error the app gets for a failure of `operation`; anything but a BleError is kept as it is. */
export function bleFailure(error: unknown, codes: Codes, operation: BleOperation): unknown {
  if (!isBleError(error)) return error;
  const text = ((): string => {
    switch (error.errorCode) {
      case codes.BluetoothPoweredOff:
        return 'bluetooth must be turned on (state PoweredOff)';
      case codes.BluetoothUnauthorized:
        return 'bluetooth permission denied';
      case codes.BluetoothUnsupported:
        return 'bluetooth unavailable: CBManagerStateUnsupported';
      case codes.LocationServicesDisabled:
        return 'location services are off: ' + detail(error);
      case codes.OperationTimedOut:
        return operation === 'connect'
          ? 'connection timeout: ' + detail(error)
          : operation === 'write'
            ? 'write timeout: ' + detail(error)
            : `${operation} timeout: ${detail(error)}`;
      case codes.ScanStartFailed:
        // Android refuses a sixth scan start within 30 s ("scan throttle" in the reason).
        return 'scan failed to start: ' + detail(error);
      case codes.DeviceDisconnected:
      case codes.DeviceNotConnected:
        return operation === 'write'
          ? 'write failed: the device is not connected'
          : 'bluetooth ' + detail(error);
      case codes.DeviceConnectionFailed:
        return 'bluetooth connection failed: ' + detail(error);
      default:
        return detail(error);
    }
  })();
  return new Error(text, { cause: error });
}
