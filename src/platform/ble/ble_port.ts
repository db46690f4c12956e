// The Bluetooth LE central facility as the app uses it: scanning with a stream of result lists,
// connecting, service discovery and writing with response.

/** A peripheral as the platform names it. */
export interface BleDevice {
  /** The remote identifier (the Bluetooth address on Android). */
  readonly remoteId: string;
  /** The name the platform reports; "" when it has none. */
  readonly platformName: string;
}

/** Manufacturer-specific data of an advertisement: company identifier → data bytes, in order. */
export type ManufacturerData = ReadonlyMap<number, readonly number[]>;

/** One device of the current scan, with its newest advertisement. */
export interface BleScanResult {
  readonly device: BleDevice;
  readonly manufacturerData: ManufacturerData;
  /** Received signal strength of the newest advertisement, dBm. */
  readonly rssi: number;
}

export type BleScanMode = 'lowPower' | 'balanced' | 'lowLatency';

export interface BleScanOptions {
  /** The facility stops the scan by itself after this time. */
  readonly timeoutMs: number;
  /** Newer advertisements of a device already seen replace its entry. */
  readonly continuousUpdates: boolean;
  /** With continuous updates, only every n-th advertisement of a device replaces its entry. */
  readonly continuousDivisor: number;
  readonly scanMode: BleScanMode;
  /** Android: ask for fine location (needed only to derive a position from a scan). */
  readonly androidUsesFineLocation: boolean;
  /** Android: refuse to start when the location services are off. */
  readonly androidCheckLocationServices: boolean;
}

/**
 * What went wrong in a failure of the facility, as the app tells failures apart: Bluetooth LE
 * missing, off or not permitted, the location services off, a scan the platform would not
 * start, a time limit passed, the device not (or no longer) connected, a connection refused, or
 * anything else (UNKNOWN: the message says what).
 */
const BLE_FAILURE_CODES = [
  'BLUETOOTH_UNSUPPORTED',
  'BLUETOOTH_POWERED_OFF',
  'BLUETOOTH_UNAUTHORIZED',
  'LOCATION_SERVICES_DISABLED',
  'SCAN_START_FAILED',
  'TIMEOUT',
  'DEVICE_NOT_CONNECTED',
  'CONNECTION_FAILED',
  'UNKNOWN',
] as const;

export type BleFailureCode = (typeof BLE_FAILURE_CODES)[number];

/** A failure of the facility, with its code; the platform's own error, if any, is the cause. */
export class BlePlatformError extends Error {
  constructor(
    readonly code: BleFailureCode,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BlePlatformError';
  }
}

/** Whether a code from outside (the simulated phone's answer) is one of ours. */
export function isBleFailureCode(code: unknown): code is BleFailureCode {
  return (BLE_FAILURE_CODES as readonly unknown[]).includes(code);
}

/** The code of a caught value: its own for a BlePlatformError, UNKNOWN for anything else. */
export function bleFailureCode(error: unknown): BleFailureCode {
  return error instanceof BlePlatformError ? error.code : 'UNKNOWN';
}

export interface BleConnectOptions {
  /** The connect fails with code TIMEOUT when not connected by then. */
  readonly timeoutMs: number;
  /** false: a direct connection, no automatic reconnection. */
  readonly autoConnect: boolean;
  /** ATT MTU asked for once connected. */
  readonly mtu: number;
}

export interface BleWriteOptions {
  readonly withResponse: boolean;
  /** The write fails when not confirmed by then. */
  readonly timeoutMs: number;
}

/** A characteristic found by service discovery; its UUIDs in full lower-case 128-bit form. */
export interface BleCharacteristic {
  readonly deviceRemoteId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleSubscription {
  cancel(): void;
}

export type BleScanResultsListener = (results: readonly BleScanResult[]) => void;
export type BleErrorListener = (error: unknown) => void;

/** Every operation fails with a BlePlatformError; so does a running scan (through its error listener). */
export interface BleCentralPort {
  /**
   * Listens to the scan results: each event is the full list of the current scan, one entry per
   * device in first-seen order (empty when a scan starts).
   */
  onScanResults(listener: BleScanResultsListener, onError: BleErrorListener): BleSubscription;
  /** Starts a scan (stopping a running one); completes once it has started. */
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  connect(device: BleDevice, options: BleConnectOptions): Promise<void>;
  isConnected(device: BleDevice): Promise<boolean>;
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  write(characteristic: BleCharacteristic, value: Uint8Array, options: BleWriteOptions): Promise<void>;
}
