// The simulated phone's Bluetooth LE radio: on, off or missing; scans, connections, service
// discovery and writes to the peripherals in range. The latest writes are kept for tests (they
// may hold a Wi-Fi password: never print them); a write of the provisioning message is handed on.
import type { SimPhoneClientMessage } from '../../src/platform/ble/sim_phone_protocol';
import { BleLink, type ScanRadio } from './ble_link';
import { PROVISIONING_SERVICE, PROVISIONING_WRITE, type SimPeripheral } from './ble_peripherals';
import { RequestError, type SimSession } from './sim_session';
import type { SimNoise } from './sim_timing';

const KEPT_WRITES = 20;

export type BluetoothState = 'on' | 'off' | 'unsupported';

/** A write a peripheral received (tests read them; they may hold a password: never print them). */
export interface ReceivedWrite {
  readonly remoteId: string;
  readonly service: string;
  readonly characteristic: string;
  readonly bytes: Uint8Array;
}

type WriteRequest = Extract<SimPhoneClientMessage, { op: 'write' }>;

interface BleFacilityParts {
  readonly peripherals: readonly SimPeripheral[];
  readonly noise: SimNoise;
  /** Whether the peripheral is advertising (a provisioning device stops once on Wi-Fi). */
  readonly advertising: (peripheral: SimPeripheral) => boolean;
  /** A provisioning device received the provisioning message. */
  readonly provisioningWritten: (peripheral: SimPeripheral, bytes: Uint8Array) => void;
}

export class BleFacility implements ScanRadio {
  private state: BluetoothState = 'on';
  /** Set to make every write fail with this message (an ATT error). */
  writeFailure: string | undefined;
  /** True: writes are never confirmed (the central's write limit ends them). */
  holdWrites = false;
  /** The latest writes received (at most 20). */
  readonly writes: ReceivedWrite[] = [];

  private readonly peripherals: SimPeripheral[];
  private readonly links = new Set<BleLink>();

  constructor(private readonly parts: BleFacilityParts) {
    this.peripherals = [...parts.peripherals];
  }

  get bluetooth(): BluetoothState {
    return this.state;
  }

  /** Off or unsupported makes scans and connects fail and ends those under way. */
  set bluetooth(state: BluetoothState) {
    this.state = state;
    if (state !== 'on') for (const link of this.links) link.radioOff();
  }

  get advertiseMs(): number {
    return this.parts.noise.timing.advertiseMs;
  }

  advertising(peripheral: SimPeripheral): boolean {
    return this.parts.advertising(peripheral);
  }

  rssiOf(peripheral: SimPeripheral): number {
    return Math.max(-127, Math.min(0, this.parts.noise.level(peripheral.rssi, 8)));
  }

  jitter(ms: number): number {
    return this.parts.noise.jitter(ms);
  }

  /** The Bluetooth of a new phone client. */
  attach(session: SimSession): BleLink {
    const link = new BleLink(session);
    this.links.add(link);
    return link;
  }

  detach(link: BleLink): void {
    link.close();
    this.links.delete(link);
  }

  close(): void {
    for (const link of this.links) link.close();
    this.links.clear();
  }

  startScan(link: BleLink, seq: number, timeoutMs: number): void {
    this.requireRadio();
    link.session.reply(seq);
    link.startScan(this.peripherals, timeoutMs, this);
  }

  connect(link: BleLink, seq: number, remoteId: string, mtu: number): void {
    this.requireRadio();
    link.connect(seq, this.peripheral(remoteId), remoteId, mtu, this.parts.noise.jitterOf('connectMs'));
  }

  discover(link: BleLink, seq: number, remoteId: string): void {
    const peripheral = this.connectedPeripheral(link, remoteId);
    link.session.later(this.parts.noise.jitterOf('discoverMs'), () =>
      link.session.reply(seq, { services: peripheral.services }),
    );
  }

  write(link: BleLink, message: WriteRequest): void {
    const peripheral = this.connectedPeripheral(link, message.remoteId);
    const service = peripheral.services.find((s) => s.uuid === message.service);
    if (!service?.characteristics.includes(message.characteristic)) {
      throw new RequestError('GATT error: no characteristic ' + message.characteristic);
    }
    if (message.value.length > link.mtu(message.remoteId) - 3) {
      throw new RequestError('GATT error: the value is longer than the MTU allows');
    }
    if (this.holdWrites) return;
    const failure = this.writeFailure;
    link.session.later(this.parts.noise.jitterOf('writeMs'), () => {
      if (failure !== undefined) {
        link.session.fail(message.seq, new RequestError(failure));
        return;
      }
      this.received(link, peripheral, message);
    });
  }

  private received(link: BleLink, peripheral: SimPeripheral, message: WriteRequest): void {
    const bytes = Uint8Array.from(message.value);
    this.writes.push({
      remoteId: message.remoteId,
      service: message.service,
      characteristic: message.characteristic,
      bytes,
    });
    if (this.writes.length > KEPT_WRITES) this.writes.shift();
    link.session.reply(message.seq);
    if (message.service === PROVISIONING_SERVICE && message.characteristic === PROVISIONING_WRITE)
      this.parts.provisioningWritten(peripheral, bytes);
  }

  private peripheral(remoteId: string): SimPeripheral | undefined {
    return this.peripherals.find((p) => p.remoteId === remoteId);
  }

  private requireRadio(): void {
    if (this.state === 'unsupported')
      throw new RequestError(
        'CBManagerStateUnsupported: no Bluetooth LE on this phone',
        'BLUETOOTH_UNSUPPORTED',
      );
    if (this.state === 'off') throw new RequestError('bluetooth must be turned on', 'BLUETOOTH_POWERED_OFF');
  }

  private connectedPeripheral(link: BleLink, remoteId: string): SimPeripheral {
    const peripheral = this.peripheral(remoteId);
    if (!peripheral || !link.isConnected(remoteId))
      throw new RequestError('bluetooth device is not connected', 'DEVICE_NOT_CONNECTED');
    return peripheral;
  }
}
