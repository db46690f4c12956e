// The Android Bluetooth LE adapter against react-native-ble-plx, mocked from the library's own
// declarations: its BleManager methods (typed), its real enums, BleError and Device classes and
// its error messages. The tables pair what the library answers with what the app gets (a
// BlePlatformError: its code and text) and the text the search screen shows for it.
import type {
  BleError as BleErrorType,
  BleErrorCodeMessageMapping,
  BleManager,
  Device as DeviceType,
} from 'react-native-ble-plx';
import { libraryMock, type CallCase } from '../../../test/setup/library_mock';
import { permissionAnswers, permissionsMock } from '../../../test/setup/permissions_mock';
import { connectFailureText, scanStartFailureText } from '../../pages/search_blue/provisioning';
import { failureCodeOf, LIBRARY_CODES } from './ble_plx_errors';
import {
  BlePlatformError,
  type BleCentralPort,
  type BleFailureCode,
  type BleScanOptions,
  type BleScanResult,
} from './ble_port';

/**
 * Runs the real adapter over one mocked BleManager and checks both directions: the arguments the
 * library is called with, and the results or errors the caller gets back. The mocked calls succeed
 * by default, and a failing case queues a one-time answer just before the call under test.
 * Advertisements and errors during a scan take another path: the mocked startDeviceScan keeps the
 * adapter's listener in scanListener, and the tests call it by hand. Adapter, mock and listener
 * are shared by the whole file, so the afterEach hook ends the scan and drops the listener between
 * tests.
 */
type BleLibrary = typeof import('react-native-ble-plx');

/**
 * requireActual goes past the mock registered below. The same object is spread into that mock, so
 * the adapter and these tests compare against identical enum values and classes.
 */
const actual = jest.requireActual<BleLibrary>('react-native-ble-plx');
const { BleError, BleErrorCode, Characteristic, Device, ScanMode, Service, State } = actual;
const { BleErrorCodeMessage } = jest.requireActual<{ BleErrorCodeMessage: BleErrorCodeMessageMapping }>(
  'react-native-ble-plx/src/BleError',
);

/**
 * Read off the third parameter of startDeviceScan, so the captured listener keeps the type the
 * library declares for it.
 */
type ScanListener = Parameters<BleManager['startDeviceScan']>[2];
/**
 * The intersection with object leaves out members of the parameter type that are not objects, so
 * that bleError can build the value field by field and spread overrides into it.
 */
type NativeBleError = ConstructorParameters<typeof BleError>[0] & object;
// The manager the library hands to its Device and Characteristic objects; the adapter never calls
// their own methods, so it is left empty.
const owner = Object.create(null) as BleManager;
/**
 * Set when the adapter starts a scan and cleared after each test. The tests call it with "?.", so
 * if no scan was started nothing is delivered and the expectations on the lists or errors fail.
 */
let scanListener: ScanListener | undefined;

/**
 * The default answers describe a phone with Bluetooth on and a device that is connected and
 * accepts writes. A test changes one answer with a "Once" variant, after which the default applies
 * again. The helpers device and characteristic are declared further down, which works because
 * function declarations are hoisted.
 */
const manager = libraryMock<BleManager>()({
  state: async () => State.PoweredOn,
  // Resolves at once without reporting a device, as a scan start and its advertisements are
  // separate events: the test decides later what the listener hears.
  startDeviceScan: async (_uuids, _options, listener) => {
    scanListener = listener;
  },
  stopDeviceScan: async () => undefined,
  connectToDevice: async (id) => device({ id }),
  cancelDeviceConnection: async (id) => device({ id }),
  // The adapter asks this before a write, so it has to be true for the write cases to reach the
  // write methods.
  isDeviceConnected: async () => true,
  discoverAllServicesAndCharacteristicsForDevice: async (id) => device({ id }),
  servicesForDevice: async () => [],
  characteristicsForDevice: async () => [],
  writeCharacteristicWithResponseForDevice: async (id, service, uuid) => characteristic(id, service, uuid),
  writeCharacteristicWithoutResponseForDevice: async (id, service, uuid) => characteristic(id, service, uuid),
});
const permissions = permissionsMock();

// doMock is not hoisted above the imports as jest.mock is, so the factory may use actual and
// manager. For the same reason the adapter is loaded with require after both mocks are registered.
// The constructor mock returns an object, and "new" then yields that object, so the adapter ends
// up holding this very manager.
jest.doMock('react-native-ble-plx', () => ({ ...actual, BleManager: jest.fn(() => manager) }));
jest.doMock('react-native-permissions', () => permissions);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { bleCentral } = require('./index.native') as { bleCentral: BleCentralPort };

/** A BleError as the library builds it from its native side, with the library's message. */
function bleError(errorCode: BleErrorType['errorCode'], fields: Partial<NativeBleError> = {}): BleErrorType {
  // The overrides are spread last and win over the defaults. The device id is filled in because
  // some library messages name it, as in "Services discovery failed for device AA:01".
  const native: NativeBleError = {
    errorCode,
    attErrorCode: null,
    iosErrorCode: null,
    androidErrorCode: null,
    reason: null,
    deviceID: 'AA:01',
    ...fields,
  };
  return new BleError(native, BleErrorCodeMessage);
}

/**
 * Only the id is required. The defaults stand for a device that sent no name, signal strength or
 * manufacturer data, so a test states just the fields it is about.
 */
function device(fields: Partial<ConstructorParameters<typeof Device>[0]> & { id: string }): DeviceType {
  const native: ConstructorParameters<typeof Device>[0] = {
    name: null,
    rssi: null,
    mtu: 23,
    manufacturerData: null,
    rawScanRecord: '',
    serviceData: null,
    serviceUUIDs: null,
    localName: null,
    txPowerLevel: null,
    solicitedServiceUUIDs: null,
    isConnectable: true,
    overflowServiceUUIDs: null,
    ...fields,
  };
  return new Device(native, owner);
}

/**
 * The UUIDs are passed on in the case they are given, which lets the discovery test feed in
 * upper-case ones and see them lowered by the adapter.
 */
function characteristic(deviceID: string, serviceUUID: string, uuid: string) {
  return new Characteristic(
    {
      id: 1,
      uuid,
      serviceID: 1,
      serviceUUID,
      deviceID,
      isReadable: false,
      isWritableWithResponse: true,
      isWritableWithoutResponse: false,
      isNotifiable: false,
      isNotifying: false,
      isIndicatable: false,
      value: null,
    },
    owner,
  );
}

/**
 * The scan limit of one minute is far longer than a test here runs, so the time-out does not end a
 * scan midway. With a divisor of 1 repeated advertisements are not thinned out.
 */
const scanOptions: BleScanOptions = {
  timeoutMs: 60_000,
  continuousUpdates: true,
  continuousDivisor: 1,
  scanMode: 'lowLatency',
  androidUsesFineLocation: false,
  androidCheckLocationServices: false,
};

const target = { remoteId: 'AA:01', platformName: 'KOVEX-WK' };
/**
 * Written in full lower-case form because it serves twice: as the characteristic to write to and
 * as the result expected from discoverServices, which has to match it exactly.
 */
const writeTarget = {
  deviceRemoteId: 'AA:01',
  serviceUuid: '0000fff0-0000-1000-8000-00805f9b34fb',
  uuid: '0000fff1-0000-1000-8000-00805f9b34fb',
};

// The adapter is a single instance with one result stream, so a scan left running would carry over
// into the next test. Clearing the listener keeps a later test from feeding the callback of an
// earlier scan.
afterEach(async () => {
  await bleCentral.stopScan();
  scanListener = undefined;
});

describe('scan', () => {
  it('asks for the nearby-devices permissions, scans for every device and lists what it hears', async () => {
    // Collects the successive lists; each one is a whole picture of the scan so far, not just the
    // newest device.
    const lists: (readonly BleScanResult[])[] = [];
    const subscription = bleCentral.onScanResults(
      (results) => lists.push(results),
      () => undefined,
    );
    await bleCentral.startScan(scanOptions);
    expect(permissions.requestMultiple).toHaveBeenLastCalledWith([
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
    ]);
    // A null UUID list means no service filter. allowDuplicates comes from continuousUpdates and
    // the scan mode from 'lowLatency', while legacyScan is fixed by the adapter.
    expect(manager.startDeviceScan).toHaveBeenLastCalledWith(
      null,
      { allowDuplicates: true, scanMode: ScanMode.LowLatency, legacyScan: true },
      expect.any(Function),
    );
    // Manufacturer data: company 0x0a0b little-endian, then the data bytes.
    scanListener?.(null, device({ id: 'AA:01', name: 'KOVEX-WK', rssi: -48, manufacturerData: 'CwoBAg==' }));
    // Exercises the fallbacks: without a name the local name is used, missing manufacturer data
    // becomes an empty map, and a null signal strength becomes -127.
    scanListener?.(null, device({ id: 'AA:02', localName: 'ROD', rssi: null }));
    subscription.cancel();
    // The last list holds both devices in the order they were first heard.
    expect(lists.at(-1)).toEqual([
      {
        device: { remoteId: 'AA:01', platformName: 'KOVEX-WK' },
        manufacturerData: new Map([[0x0a0b, [1, 2]]]),
        rssi: -48,
      },
      { device: { remoteId: 'AA:02', platformName: 'ROD' }, manufacturerData: new Map(), rssi: -127 },
    ]);
  });

  // The answer is a function run inside the test. If the one-time answers were queued while the
  // table is built, they would pile up on the shared mocks and be used up by the wrong cases.
  type StartFailure = CallCase<() => void, { error: string; toast: string }>;
  const startFailures: StartFailure[] = [
    {
      name: 'nearby-devices permission denied',
      // Just one of the two permissions is refused, so the error text must name that one and leave
      // out the granted one.
      answer: () =>
        permissions.requestMultiple.mockResolvedValueOnce(
          permissionAnswers({
            'android.permission.BLUETOOTH_SCAN': 'denied',
            'android.permission.BLUETOOTH_CONNECT': 'granted',
          }),
        ),
      expected: {
        error: 'bluetooth permission denied: android.permission.BLUETOOTH_SCAN',
        toast: '需要蓝牙权限，请在设置中允许',
      },
    },
    {
      name: 'nearby-devices permission blocked',
      // Blocked counts as refused just like denied. With both refused, the names are joined in the
      // order they were requested.
      answer: () =>
        permissions.requestMultiple.mockResolvedValueOnce(
          permissionAnswers({
            'android.permission.BLUETOOTH_SCAN': 'blocked',
            'android.permission.BLUETOOTH_CONNECT': 'blocked',
          }),
        ),
      expected: {
        error:
          'bluetooth permission denied: android.permission.BLUETOOTH_SCAN, android.permission.BLUETOOTH_CONNECT',
        toast: '需要蓝牙权限，请在设置中允许',
      },
    },
    {
      name: 'Bluetooth off',
      // The permission mock still grants here, and it has to: the adapter reads the Bluetooth
      // state only after the permission check has passed.
      answer: () => manager.state.mockResolvedValueOnce(State.PoweredOff),
      expected: { error: 'bluetooth must be turned on (state PoweredOff)', toast: '请开启蓝牙' },
    },
    {
      name: 'Bluetooth not authorised',
      // Gives the same toast as a refused permission, but the error names no permission, because
      // the manager's state does not tell which one is lacking.
      answer: () => manager.state.mockResolvedValueOnce(State.Unauthorized),
      expected: { error: 'bluetooth permission denied', toast: '需要蓝牙权限，请在设置中允许' },
    },
    {
      name: 'no Bluetooth LE on the phone',
      answer: () => manager.state.mockResolvedValueOnce(State.Unsupported),
      expected: {
        error: 'bluetooth unavailable: CBManagerStateUnsupported',
        toast: '设备不支持蓝牙或蓝牙未开启',
      },
    },
    {
      name: 'Bluetooth turned off as the scan starts (BluetoothPoweredOff)',
      // The state check has already answered PoweredOn when the start itself is rejected. The
      // caller must still see the same text as when Bluetooth was off beforehand.
      answer: () => manager.startDeviceScan.mockRejectedValueOnce(bleError(BleErrorCode.BluetoothPoweredOff)),
      expected: { error: 'bluetooth must be turned on (state PoweredOff)', toast: '请开启蓝牙' },
    },
    {
      name: 'permission revoked as the scan starts (BluetoothUnauthorized)',
      answer: () =>
        manager.startDeviceScan.mockRejectedValueOnce(bleError(BleErrorCode.BluetoothUnauthorized)),
      expected: { error: 'bluetooth permission denied', toast: '需要蓝牙权限，请在设置中允许' },
    },
  ];

  // A start that succeeds against expectation resolves to the string 'started', which then fails
  // the instanceOf check instead of passing unnoticed.
  it.each(startFailures)('fails to start: $name', async ({ answer, expected }) => {
    answer();
    const error: unknown = await bleCentral.startScan(scanOptions).then(
      () => 'started',
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(BlePlatformError);
    // Text and toast are compared as one object, so a mismatch shows both at once.
    expect({ text: (error as Error).message, toast: scanStartFailureText(error) }).toEqual({
      text: expected.error,
      toast: expected.toast,
    });
  });

  // Here the answer is the error itself rather than a function, because it is handed to the scan
  // listener and not queued on a mocked method.
  const scanFailures: CallCase<BleErrorType, string>[] = [
    {
      name: 'scan throttled (ScanStartFailed)',
      answer: bleError(BleErrorCode.ScanStartFailed, { reason: 'Undocumented scan throttle' }),
      expected: 'scan failed to start: Cannot start scanning operation (Undocumented scan throttle)',
    },
    {
      name: 'location services off (LocationServicesDisabled)',
      answer: bleError(BleErrorCode.LocationServicesDisabled),
      expected: 'location services are off: Location services are disabled',
    },
    {
      name: 'Bluetooth turned off while scanning',
      answer: bleError(BleErrorCode.BluetoothPoweredOff),
      expected: 'bluetooth must be turned on (state PoweredOff)',
    },
  ];

  // These failures come after startScan has resolved, so they cannot reject it; the error listener
  // of the subscription is the way they reach the app.
  it.each(scanFailures)('reports a failure while scanning: $name', async ({ answer, expected }) => {
    const errors: unknown[] = [];
    const subscription = bleCentral.onScanResults(
      () => undefined,
      (error) => errors.push(error),
    );
    await bleCentral.startScan(scanOptions);
    // The listener gets either an error or a device, so the device is null here.
    scanListener?.(answer, null);
    subscription.cancel();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(BlePlatformError);
    expect((errors[0] as Error).message).toBe(expected);
    // The library's own error has to stay reachable as the cause, for the code and reason that the
    // port's error does not carry.
    expect((errors[0] as Error).cause).toBe(answer);
  });
});

describe('connect', () => {
  // The limit goes to the library and also drives the adapter's own timer. It is short because the
  // cases without an answer really wait for it.
  const options = { timeoutMs: 50, autoConnect: false, mtu: 512 };

  it('connects directly, asking for the MTU, with the time limit', async () => {
    await bleCentral.connect(target, options);
    expect(manager.connectToDevice).toHaveBeenLastCalledWith('AA:01', {
      autoConnect: false,
      requestMTU: 512,
      timeout: 50,
    });
  });

  // Several causes share one text: a failed connection and Bluetooth being off read the same here,
  // while a time-out and a missing permission have their own.
  const failures: CallCase<() => void, string>[] = [
    {
      name: 'time-out of the library (OperationTimedOut)',
      answer: () => manager.connectToDevice.mockRejectedValueOnce(bleError(BleErrorCode.OperationTimedOut)),
      expected: '连接超时，请重试',
    },
    {
      name: 'no answer within the limit',
      // This promise never settles, so only the adapter's own limit can end the wait. The case
      // above covers the limit reported by the library.
      answer: () => manager.connectToDevice.mockReturnValueOnce(new Promise(() => undefined)),
      expected: '连接超时，请重试',
    },
    {
      name: 'connection failed (DeviceConnectionFailed)',
      answer: () =>
        manager.connectToDevice.mockRejectedValueOnce(bleError(BleErrorCode.DeviceConnectionFailed)),
      expected: '蓝牙连接失败，请检查设备是否可用',
    },
    {
      name: 'permission denied (BluetoothUnauthorized)',
      answer: () =>
        manager.connectToDevice.mockRejectedValueOnce(bleError(BleErrorCode.BluetoothUnauthorized)),
      expected: '需要蓝牙权限，请在设置中允许',
    },
    {
      name: 'Bluetooth off (BluetoothPoweredOff)',
      answer: () => manager.connectToDevice.mockRejectedValueOnce(bleError(BleErrorCode.BluetoothPoweredOff)),
      expected: '蓝牙连接失败，请检查设备是否可用',
    },
  ];

  it.each(failures)('fails: $name', async ({ answer, expected }) => {
    answer();
    const error: unknown = await bleCentral.connect(target, options).then(
      () => 'connected',
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(BlePlatformError);
    expect(connectFailureText(error)).toBe(expected);
  });

  // Reporting the time-out is not enough: the attempt still pending in the library must be
  // cancelled, or the device could connect later with nobody using it.
  it('gives up a connection that did not come within the limit', async () => {
    manager.connectToDevice.mockReturnValueOnce(new Promise(() => undefined));
    await expect(bleCentral.connect(target, options)).rejects.toThrow(
      'connection timeout: AA:01 not connected within 50 ms',
    );
    expect(manager.cancelDeviceConnection).toHaveBeenLastCalledWith('AA:01');
  });
});

describe('services', () => {
  it('discovers everything, then lists each service with its characteristics in lower case', async () => {
    // The library's answer is in upper case on purpose, to tell apart what is returned to the app
    // from what is passed back to the library.
    manager.servicesForDevice.mockResolvedValueOnce([
      new Service(
        { id: 1, uuid: '0000FFF0-0000-1000-8000-00805F9B34FB', deviceID: 'AA:01', isPrimary: true },
        owner,
      ),
    ]);
    manager.characteristicsForDevice.mockResolvedValueOnce([
      characteristic('AA:01', '0000FFF0-0000-1000-8000-00805F9B34FB', '0000FFF1-0000-1000-8000-00805F9B34FB'),
    ]);
    await expect(bleCentral.discoverServices(target)).resolves.toEqual([
      { uuid: writeTarget.serviceUuid, characteristics: [writeTarget] },
    ]);
    expect(manager.discoverAllServicesAndCharacteristicsForDevice).toHaveBeenLastCalledWith('AA:01');
    // The service is asked for with the UUID exactly as the library gave it; only the result for
    // the app is in lower case.
    expect(manager.characteristicsForDevice).toHaveBeenLastCalledWith(
      'AA:01',
      '0000FFF0-0000-1000-8000-00805F9B34FB',
    );
  });

  // This code has no counterpart among the port's codes, so the library's message is what tells
  // the caller what went wrong.
  it('passes on a discovery failure (ServicesDiscoveryFailed) with the library message', async () => {
    manager.discoverAllServicesAndCharacteristicsForDevice.mockRejectedValueOnce(
      bleError(BleErrorCode.ServicesDiscoveryFailed),
    );
    await expect(bleCentral.discoverServices(target)).rejects.toThrow(
      'Services discovery failed for device AA:01',
    );
  });
});

describe('write', () => {
  // Two bytes are 16 bits, padded to 18 and cut into three groups of six: 30, 55 and 52, which are
  // "e", "3" and "0". One "=" fills the block of four, giving "e30=".
  const bytes = new Uint8Array([0x7b, 0x7d]);

  // "as const" keeps the method names as literal types, so that manager[method] below is a typed
  // lookup.
  it.each([
    { withResponse: true, method: 'writeCharacteristicWithResponseForDevice' as const },
    { withResponse: false, method: 'writeCharacteristicWithoutResponseForDevice' as const },
  ])('writes base64 with response $withResponse', async ({ withResponse, method }) => {
    await bleCentral.write(writeTarget, bytes, { withResponse, timeoutMs: 50 });
    expect(manager[method]).toHaveBeenLastCalledWith(
      'AA:01',
      writeTarget.serviceUuid,
      writeTarget.uuid,
      'e30=',
    );
  });

  const failures: CallCase<() => void, string>[] = [
    {
      name: 'device not connected',
      // The check before the write answers no, so the error comes from the adapter itself and no
      // write is sent.
      answer: () => manager.isDeviceConnected.mockResolvedValueOnce(false),
      expected: 'write failed: the device is not connected',
    },
    {
      name: 'write timeout (OperationTimedOut)',
      // A time-out noticed by the library keeps the library's wording after the prefix; the next
      // case, ended by the adapter's own limit, states the milliseconds instead.
      answer: () =>
        manager.writeCharacteristicWithResponseForDevice.mockRejectedValueOnce(
          bleError(BleErrorCode.OperationTimedOut),
        ),
      expected: 'write timeout: Operation timed out',
    },
    {
      name: 'no confirmation within the limit',
      answer: () =>
        manager.writeCharacteristicWithResponseForDevice.mockReturnValueOnce(new Promise(() => undefined)),
      expected: 'write timeout: not confirmed within 50 ms',
    },
    {
      name: 'disconnected during the write (DeviceDisconnected)',
      // The connection check passed and the link dropped afterwards. The text has to equal that of
      // the check, so callers need not tell the two moments apart.
      answer: () =>
        manager.writeCharacteristicWithResponseForDevice.mockRejectedValueOnce(
          bleError(BleErrorCode.DeviceDisconnected),
        ),
      expected: 'write failed: the device is not connected',
    },
    {
      name: 'write refused (CharacteristicWriteFailed)',
      // The two UUIDs are supplied because the library's message is filled in from them; the
      // device id comes from the defaults of bleError.
      answer: () =>
        manager.writeCharacteristicWithResponseForDevice.mockRejectedValueOnce(
          bleError(BleErrorCode.CharacteristicWriteFailed, {
            serviceUUID: writeTarget.serviceUuid,
            characteristicUUID: writeTarget.uuid,
          }),
        ),
      expected: `Characteristic ${writeTarget.uuid} write failed for device AA:01 and service ${writeTarget.serviceUuid}`,
    },
  ];

  it.each(failures)('fails: $name', async ({ answer, expected }) => {
    answer();
    await expect(bleCentral.write(writeTarget, bytes, { withResponse: true, timeoutMs: 50 })).rejects.toThrow(
      expected,
    );
  });
});

describe("the library's error codes", () => {
  // Every code the library has: the ones the app tells apart get their own, the rest UNKNOWN.
  const ours: Readonly<Partial<Record<keyof typeof BleErrorCode, BleFailureCode>>> = {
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
  // An enum with numeric values can also hold reverse entries from number to name. Number('0') is
  // 0 and is dropped, while Number('ScanStartFailed') is NaN and is kept.
  const names = Object.keys(BleErrorCode).filter((key) =>
    Number.isNaN(Number(key)),
  ) as (keyof typeof BleErrorCode)[];

  it.each(names)('%s', (name) => {
    expect(failureCodeOf(BleErrorCode[name], BleErrorCode)).toBe(ours[name] ?? 'UNKNOWN');
  });

  it('names only codes the library has', () => {
    // Lists the names the adapter maps but the library lacks, so a code renamed in the library
    // shows up here by name.
    expect(Object.keys(LIBRARY_CODES).filter((name) => !(names as string[]).includes(name))).toEqual([]);
    // There must be more library codes than mapped ones, which proves that the table above also
    // reaches the UNKNOWN branch.
    expect(names.length).toBeGreaterThan(Object.keys(ours).length);
  });

  // Something other than a BleError has no library code to look up, yet it still has to leave as a
  // BlePlatformError with its message kept.
  it('gives a failure that is no BleError the code UNKNOWN with its own text', async () => {
    manager.connectToDevice.mockRejectedValueOnce(new TypeError('native module missing'));
    const error: unknown = await bleCentral
      .connect(target, { timeoutMs: 50, autoConnect: false, mtu: 512 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BlePlatformError);
    expect([(error as BlePlatformError).code, (error as Error).message]).toEqual([
      'UNKNOWN',
      'native module missing',
    ]);
  });
});
