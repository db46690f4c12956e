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

export interface BleConnectOptions {
  /** The connect fails with a text holding "timeout" when not connected by then. */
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
