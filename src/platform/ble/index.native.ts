// Android: the Bluetooth LE central of react-native-ble-plx. The library reports advertisements
// one by one; the result lists, the end of a scan and the connect and write limits are kept here.
// The library is loaded on first use, so that a build or test run without its native part still
// starts (every operation then fails with the loading error). Every failure leaves as a
// BlePlatformError with our code (ble_plx_errors.ts maps the library's).
import type { BleManager, Device } from 'react-native-ble-plx';
import { withTimeout } from '../../base/with_timeout';
import { base64ToBytes, bytesToBase64 } from './ble_bytes';
import { bleFailure, type BleOperation } from './ble_plx_errors';
import {
  BlePlatformError,
  type BleCentralPort,
  type BleCharacteristic,
  type BleConnectOptions,
  type BleDevice,
  type BleErrorListener,
  type BleScanMode,
  type BleScanOptions,
  type BleScanResult,
  type BleScanResultsListener,
  type BleService,
  type BleSubscription,
  type BleWriteOptions,
} from './ble_port';
import { ScanResultStream } from './scan_result_stream';

/**
 * Turns the promise and callback interface of the library into the app's port, with one library
 * module and one manager shared by all operations. A scan checks permissions and power, opens the
 * result stream and then starts the library, whose callback feeds that stream until a stop, a
 * failed start or the time-out ends it. Connecting and writing race the library's promise against
 * a limit of their own. Library calls made for an operation run through attempt or a catch of
 * their own, which is where a foreign error becomes the port's.
 */
type BleLibrary = typeof import('react-native-ble-plx');
type PermissionsLibrary = typeof import('react-native-permissions');

/**
 * Both are filled on first use. If loading or constructing throws, the assignment does not happen
 * and the next call tries again.
 */
let library: BleLibrary | undefined;
let manager: BleManager | undefined;

function ble(): BleLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('react-native-ble-plx') as BleLibrary;
  return library;
}

/** The port's error for a failure of `operation`. */
function failure(error: unknown, operation: BleOperation): BlePlatformError {
  // The codes are passed as a function because reading them loads the library. If the failure is
  // that very loading, evaluating them here would throw again in place of the port's error.
  return bleFailure(error, operation, () => ble().BleErrorCode);
}

/** Runs a library call, its failure turned into the port's error. */
async function attempt<T>(operation: BleOperation, call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: a promise returned without it would reject outside this try. Since call
    // runs inside the try, a synchronous throw is caught as well.
    return await call();
  } catch (error) {
    // The errors thrown by the permission and power checks pass through here too, so bleFailure
    // has to keep their code and text.
    throw failure(error, operation);
  }
}

function bleManager(): BleManager {
  manager ??= new (ble().BleManager)();
  return manager;
}

function permissions(): PermissionsLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-permissions') as PermissionsLibrary;
}

/** Android 12 and later ask for the nearby-devices permissions at run time. */
async function ensureBluetoothPermissions(): Promise<void> {
  const { PERMISSIONS, RESULTS, requestMultiple } = permissions();
  const wanted = [PERMISSIONS.ANDROID.BLUETOOTH_SCAN, PERMISSIONS.ANDROID.BLUETOOTH_CONNECT];
  const answers = await requestMultiple(wanted);
  // Only denied and blocked count as refusals. Another answer, such as "unavailable" on a system
  // without these permissions, lets the scan go on.
  const refused = wanted.filter((p) => answers[p] === RESULTS.DENIED || answers[p] === RESULTS.BLOCKED);
  if (refused.length > 0) {
    throw new BlePlatformError(
      'BLUETOOTH_UNAUTHORIZED',
      'bluetooth permission denied: ' + refused.join(', '),
    );
  }
}

/** Bluetooth on, or the failure that says why not (any state but on or missing asks to turn it on). */
async function ensurePoweredOn(): Promise<void> {
  const { State } = ble();
  // The state is read once and not waited for, so a passing state such as Resetting also ends in
  // the last error below.
  const state = await bleManager().state();
  if (state === State.PoweredOn) return;
  if (state === State.Unsupported) {
    throw new BlePlatformError('BLUETOOTH_UNSUPPORTED', 'bluetooth unavailable: CBManagerStateUnsupported');
  }
  if (state === State.Unauthorized)
    throw new BlePlatformError('BLUETOOTH_UNAUTHORIZED', 'bluetooth permission denied');
  throw new BlePlatformError('BLUETOOTH_POWERED_OFF', 'bluetooth must be turned on (state ' + state + ')');
}

/**
 * The table is built on each call rather than at module level, because the ScanMode values exist
 * only once the library is loaded.
 */
function scanMode(mode: BleScanMode): number {
  const { ScanMode } = ble();
  return { lowPower: ScanMode.LowPower, balanced: ScanMode.Balanced, lowLatency: ScanMode.LowLatency }[mode];
}

/** The library carries the manufacturer data as one base64 value: company id (little-endian), data. */
function manufacturerData(base64: string | null): Map<number, number[]> {
  const bytes = base64 ? base64ToBytes(base64) : [];
  // Fewer than two bytes cannot hold a company id, so such data counts as none.
  if (bytes.length < 2) return new Map();
  // The low byte comes first: bytes 0x0b, 0x0a, 1, 2 give 0x0b | 0x0a00 = 0x0a0b with the data [1,
  // 2]. Exactly two bytes give an id with empty data.
  return new Map([[bytes[0]! | (bytes[1]! << 8), bytes.slice(2)]]);
}

/**
 * "??" replaces only null and undefined, so an empty name stays empty and does not fall back to
 * the local name. A missing signal strength becomes -127, which sorts as very weak.
 */
function resultOf(device: Device): BleScanResult {
  return {
    device: { remoteId: device.id, platformName: device.name ?? device.localName ?? '' },
    manufacturerData: manufacturerData(device.manufacturerData),
    rssi: device.rssi ?? -127,
  };
}

class NativeBleCentral implements BleCentralPort {
  private readonly stream = new ScanResultStream();

  onScanResults(listener: BleScanResultsListener, onError: BleErrorListener): BleSubscription {
    return this.stream.subscribe(listener, onError);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    // Both checks come before the stream is opened, so a refusal leaves the current result list as
    // it was. Permissions go first, so a refused one is reported even when Bluetooth is off.
    await attempt('scan', async () => {
      await ensureBluetoothPermissions();
      await ensurePoweredOn();
    });
    const central = bleManager();
    // Opened before the library starts, so that an advertisement arriving at once finds a running
    // scan. The callback runs at the scan time-out; nobody awaits it, so a failing stop is
    // ignored.
    this.stream.begin(options, () => {
      this.stream.end();
      central.stopDeviceScan().catch(() => undefined);
    });
    try {
      await central.startDeviceScan(
        null,
        {
          allowDuplicates: options.continuousUpdates,
          scanMode: scanMode(options.scanMode),
          legacyScan: true,
        },
        async (error, device) => {
          if (error) this.stream.fail(failure(error, 'scan'));
          else if (device) this.stream.add(resultOf(device));
        },
      );
    } catch (error) {
      // The stream was opened above for a scan that did not start, so it is closed again before
      // the error goes out.
      this.stream.end();
      throw failure(error, 'scan');
    }
  }

  async stopScan(): Promise<void> {
    // Ended first, so advertisements that still arrive while the library stops are dropped, and
    // the list is closed even if the stop fails.
    this.stream.end();
    await attempt('scan', () => bleManager().stopDeviceScan());
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    const central = await attempt('connect', async () => bleManager());
    // The limit applies twice, in the library and here, and whichever fires first ends the wait. A
    // rejection by the library leaves through attempt; only our own limit gives timedOut.
    const outcome = await withTimeout(
      attempt('connect', () =>
        central.connectToDevice(device.remoteId, {
          autoConnect: options.autoConnect,
          requestMTU: options.mtu,
          timeout: options.timeoutMs,
        }),
      ),
      options.timeoutMs,
    );
    if (outcome.timedOut) {
      // Not awaited, so the time-out is reported without delay. It withdraws the pending attempt,
      // which could otherwise still connect later.
      central.cancelDeviceConnection(device.remoteId).catch(() => undefined);
      throw new BlePlatformError(
        'TIMEOUT',
        `connection timeout: ${device.remoteId} not connected within ${options.timeoutMs} ms`,
      );
    }
  }

  isConnected(device: BleDevice): Promise<boolean> {
    return attempt('connect', () => bleManager().isDeviceConnected(device.remoteId));
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const central = await attempt('discover', async () => bleManager());
    // Has to finish before the next call, as the library lists only services it has already
    // discovered.
    await attempt('discover', () => central.discoverAllServicesAndCharacteristicsForDevice(device.remoteId));
    const services = await attempt('discover', () => central.servicesForDevice(device.remoteId));
    // The services are queried side by side and keep the library's order. One failing query
    // rejects the whole discovery, so no partial list is returned.
    return Promise.all(
      services.map(async (service) => {
        const characteristics = await attempt('discover', () =>
          central.characteristicsForDevice(device.remoteId, service.uuid),
        );
        const uuid = service.uuid.toLowerCase();
        return {
          uuid,
          characteristics: characteristics.map((c): BleCharacteristic => ({
            deviceRemoteId: device.remoteId,
            serviceUuid: uuid,
            uuid: c.uuid.toLowerCase(),
          })),
        };
      }),
    );
  }

  async write(characteristic: BleCharacteristic, value: Uint8Array, options: BleWriteOptions): Promise<void> {
    const central = await attempt('write', async () => bleManager());
    // Asked first to give a clear error without sending. The link can still drop afterwards, and
    // the write then fails with its own error.
    if (!(await attempt('write', () => central.isDeviceConnected(characteristic.deviceRemoteId)))) {
      throw new BlePlatformError('DEVICE_NOT_CONNECTED', 'write failed: the device is not connected');
    }
    const base64 = bytesToBase64(value);
    const { deviceRemoteId, serviceUuid, uuid } = characteristic;
    // Without response, success means the phone has sent the value, not that the device confirmed
    // it.
    const write = attempt('write', () =>
      options.withResponse
        ? central.writeCharacteristicWithResponseForDevice(deviceRemoteId, serviceUuid, uuid, base64)
        : central.writeCharacteristicWithoutResponseForDevice(deviceRemoteId, serviceUuid, uuid, base64),
    );
    const outcome = await withTimeout(write, options.timeoutMs);
    // The write is not withdrawn, so it may still reach the device after this error; a caller that
    // repeats it must allow for that.
    if (outcome.timedOut)
      throw new BlePlatformError('TIMEOUT', `write timeout: not confirmed within ${options.timeoutMs} ms`);
  }
}

/**
 * Creating the instance loads nothing native, so importing this module works even where the
 * library is missing.
 */
export const bleCentral: BleCentralPort = new NativeBleCentral();
