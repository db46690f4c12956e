// One phone client's Bluetooth LE: its scan (the advertisements of the peripherals in range
// until the scan's time is up) and its connections with their negotiated MTU.
import type { SimPeripheral } from './ble_peripherals';
import type { SimSession, SimTimer } from './sim_session';

const DEFAULT_MTU = 23;

/** What a scan needs to know of the radio. */
export interface ScanRadio {
  readonly advertiseMs: number;
  /** Whether the peripheral is advertising (a provisioning device stops once on Wi-Fi). */
  advertising(peripheral: SimPeripheral): boolean;
  rssiOf(peripheral: SimPeripheral): number;
  jitter(ms: number): number;
}

export class BleLink {
  private scanTimers: SimTimer[] = [];
  private readonly connections = new Map<string, number>();
  private readonly connecting = new Map<string, { timer: SimTimer; seq: number }>();

  constructor(readonly session: SimSession) {}

  isConnected(remoteId: string): boolean {
    return this.connections.has(remoteId);
  }

  mtu(remoteId: string): number {
    return this.connections.get(remoteId) ?? DEFAULT_MTU;
  }

  connect(
    seq: number,
    peripheral: SimPeripheral | undefined,
    remoteId: string,
    mtu: number,
    connectMs: number,
  ): void {
    // A device out of range never answers: the central gives up after its own limit.
    if (!peripheral) return;
    const { session } = this;
    const previous = this.connecting.get(remoteId);
    if (previous) session.cancel(previous.timer);
    const timer = session.later(connectMs, () => {
      this.connecting.delete(remoteId);
      const negotiated = Math.max(DEFAULT_MTU, Math.min(mtu, peripheral.maxMtu ?? DEFAULT_MTU));
      this.connections.set(remoteId, negotiated);
      session.reply(seq, { mtu: negotiated });
    });
    this.connecting.set(remoteId, { timer, seq });
  }

  cancelConnect(remoteId: string): void {
    const pending = this.connecting.get(remoteId);
    if (!pending) return;
    this.connecting.delete(remoteId);
    this.session.cancel(pending.timer);
    this.session.fail(pending.seq, new Error('bluetooth connection cancelled'));
  }

  startScan(peripherals: readonly SimPeripheral[], timeoutMs: number, radio: ScanRadio): void {
    this.stopScan();
    for (const peripheral of peripherals) this.advertiseNext(peripheral, radio, true);
    this.scanTimers.push(
      this.session.later(timeoutMs, () => {
        this.stopScan();
        this.session.send({ type: 'scanStopped' });
      }),
    );
  }

  stopScan(): void {
    for (const timer of this.scanTimers) this.session.cancel(timer);
    this.scanTimers = [];
  }

  /** Bluetooth went off: scans and connections end. */
  radioOff(): void {
    this.stopScan();
    for (const remoteId of [...this.connections.keys()])
      this.session.send({ type: 'disconnected', remoteId });
    this.connections.clear();
  }

  close(): void {
    this.scanTimers = [];
    this.connections.clear();
    this.connecting.clear();
  }

  /** The peripheral's next advertisement (its first one sooner), and the one after that. */
  private advertiseNext(peripheral: SimPeripheral, radio: ScanRadio, first: boolean): void {
    const wait = first ? radio.jitter(radio.advertiseMs / 4) : radio.jitter(radio.advertiseMs);
    const timer = this.session.later(wait, () => {
      this.advertise(peripheral, radio);
      this.advertiseNext(peripheral, radio, false);
    });
    this.scanTimers.push(timer);
  }

  private advertise(peripheral: SimPeripheral, radio: ScanRadio): void {
    if (!radio.advertising(peripheral)) return;
    this.session.send({
      type: 'advertisement',
      remoteId: peripheral.remoteId,
      name: peripheral.name,
      manufacturerData: peripheral.manufacturerData,
      rssi: radio.rssiOf(peripheral),
    });
  }
}
