// A Bluetooth LE central played by the local stack's phone simulator: the radio (advertisements,
// connections, the peripherals' GATT tables) lives there; the time limits of the facility (end of
// a scan, connect and write limits) are kept here, as a platform library keeps them. Every
// failure leaves as a BlePlatformError: the simulated phone's answers carry our codes.
import { errorText } from '../../base/log';
import { withTimeout } from '../../base/with_timeout';
import {
  BlePlatformError,
  isBleFailureCode,
  type BleCentralPort,
  type BleCharacteristic,
  type BleConnectOptions,
  type BleDevice,
  type BleErrorListener,
  type BleScanOptions,
  type BleScanResultsListener,
  type BleService,
  type BleSubscription,
  type BleWriteOptions,
} from './ble_port';
import { ScanResultStream } from './scan_result_stream';
import { SimPhoneError, type SimPhoneLink } from './sim_phone_link';
import type { SimAdvertisement } from './sim_phone_protocol';

/** The port's error for a failure: the phone's code when it gave one of ours, else UNKNOWN. */
function failure(error: unknown): BlePlatformError {
  // An error already in the port's form passes unchanged, so its code is kept and it isn't wrapped
  // twice.
  if (error instanceof BlePlatformError) return error;
  // The link rejects with a plain Error when its socket is lost, closed or has no address, so
  // those come out as UNKNOWN, just like a phone code that isBleFailureCode turns down.
  const code = error instanceof SimPhoneError && isBleFailureCode(error.code) ? error.code : 'UNKNOWN';
  return new BlePlatformError(code, errorText(error), { cause: error });
}

/** Runs a request of the phone, its failure turned into the port's error. */
async function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    // The await has to stay: a bare return of the promise would let its rejection leave past this
    // catch.
    return await call();
  } catch (error) {
    throw failure(error);
  }
}

/**
 * Anything that isn't an object reads as an empty record, so looking up a field gives undefined
 * instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * Reads a discovery reply, whose value reaches this point unchecked. A missing service list is an
 * error, while a service without a characteristics array just gets an empty list. Each
 * characteristic carries its device and service, so write needs no further lookup.
 */
function services(value: unknown, remoteId: string): BleService[] {
  const list = record(value).services;
  if (!Array.isArray(list))
    throw new BlePlatformError('UNKNOWN', 'bluetooth discovery answered no service list');
  return list.map((entry: unknown) => {
    const service = record(entry);
    // Lower case makes "FFF0" and "fff0" the same identifier; write later sends this form to the
    // phone.
    const uuid = String(service.uuid).toLowerCase();
    const characteristics = Array.isArray(service.characteristics) ? service.characteristics : [];
    return {
      uuid,
      characteristics: characteristics.map((c: unknown) => ({
        deviceRemoteId: remoteId,
        serviceUuid: uuid,
        uuid: String(c).toLowerCase(),
      })),
    };
  });
}

export class SimBleCentral implements BleCentralPort {
  private readonly stream = new ScanResultStream();

  constructor(private readonly link: SimPhoneLink) {
    link.onEvent((event) => {
      switch (event.type) {
        case 'advertisement':
          this.stream.add(this.resultOf(event));
          break;
        case 'scanStopped':
          // Ending the stream also clears its timer, so no stopScan follows for a scan the phone
          // has already ended.
          this.stream.end();
          break;
        case 'linkLost':
          // The link reports its loss with or without a scan running; listeners hear of it only
          // during one. If the start request is still waiting, startScan rejects as well.
          if (this.stream.scanning) {
            this.stream.fail(
              new BlePlatformError('UNKNOWN', 'bluetooth scan interrupted: simulated phone link lost'),
            );
          }
          break;
        // No connection state is held here to update: isConnected asks the phone each time.
        case 'disconnected':
          break;
      }
    });
  }

  onScanResults(listener: BleScanResultsListener, onError: BleErrorListener): BleSubscription {
    return this.stream.subscribe(listener, onError);
  }

  /**
   * Completes when the phone accepts the scan, not when the scan ends.
   */
  async startScan(options: BleScanOptions): Promise<void> {
    // Advertisements may follow the reply at once: the list is ready before the request goes.
    this.stream.begin(options, () => {
      // Ended first, so that advertisements still on their way are dropped by the stream. The
      // phone's answer to the stop, or its failure, is ignored.
      this.stream.end();
      this.link.notify({ op: 'stopScan' });
    });
    try {
      await this.link.request({ op: 'startScan', timeoutMs: options.timeoutMs });
    } catch (error) {
      // Without this the stream would still count as scanning, and its timer would later send a
      // stopScan for a scan that never began.
      this.stream.end();
      throw failure(error);
    }
  }

  async stopScan(): Promise<void> {
    // The list freezes before the request goes, so it stays put even if the phone fails to answer.
    this.stream.end();
    await attempt(() => this.link.request({ op: 'stopScan' }));
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    const outcome = await withTimeout(
      attempt(() => this.link.request({ op: 'connect', remoteId: device.remoteId, mtu: options.mtu })),
      options.timeoutMs,
    );
    if (outcome.timedOut) {
      // The phone may still be trying to connect. The caller gets TIMEOUT whether or not this
      // cancel arrives.
      this.link.notify({ op: 'cancelConnect', remoteId: device.remoteId });
      throw new BlePlatformError(
        'TIMEOUT',
        `connection timeout: ${device.remoteId} not connected within ${options.timeoutMs} ms`,
      );
    }
  }

  async isConnected(device: BleDevice): Promise<boolean> {
    const answer = await attempt(() => this.link.request({ op: 'isConnected', remoteId: device.remoteId }));
    // Only a literal true counts; a missing or different value means not connected.
    return record(answer).connected === true;
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    return services(
      await attempt(() => this.link.request({ op: 'discover', remoteId: device.remoteId })),
      device.remoteId,
    );
  }

  async write(characteristic: BleCharacteristic, value: Uint8Array, options: BleWriteOptions): Promise<void> {
    // The name can stay empty because isConnected reads only the remoteId.
    const device = { remoteId: characteristic.deviceRemoteId, platformName: '' };
    // This check is a round trip of its own, made before the write limit starts to run.
    if (!(await this.isConnected(device))) {
      throw new BlePlatformError('DEVICE_NOT_CONNECTED', 'write failed: the device is not connected');
    }
    // The bytes are spread into a plain array because JSON would turn a Uint8Array of 1, 2 into
    // {"0":1,"1":2}, which the protocol's isBytes refuses.
    const outcome = await withTimeout(
      attempt(() =>
        this.link.request({
          op: 'write',
          remoteId: characteristic.deviceRemoteId,
          service: characteristic.serviceUuid,
          characteristic: characteristic.uuid,
          value: [...value],
          withResponse: options.withResponse,
        }),
      ),
      options.timeoutMs,
    );
    // No cancel is sent here, unlike in connect, so a timed-out write may still reach the device.
    if (outcome.timedOut)
      throw new BlePlatformError('TIMEOUT', `write timeout: not confirmed within ${options.timeoutMs} ms`);
  }

  /**
   * Company identifiers become map keys, so a repeated one keeps its last data: [[5,[1]],[5,[2]]]
   * gives 5 with [2].
   */
  private resultOf(advertisement: SimAdvertisement) {
    return {
      device: { remoteId: advertisement.remoteId, platformName: advertisement.name },
      manufacturerData: new Map(
        advertisement.manufacturerData.map(([id, bytes]) => [id, [...bytes]] as const),
      ),
      rssi: advertisement.rssi,
    };
  }
}
