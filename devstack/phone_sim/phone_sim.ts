// The local stack's simulated phone facilities: the Bluetooth LE radio with the peripherals in
// range (provisioning devices advertising "KOVEX-WK" and a few neighbours), the Wi-Fi networks
// the phone sees, the network it is on and the location permission. The browser build's
// simulated central talks to it over a WebSocket ("/ble" on the web origin, see handleUpgrade);
// Node tests reach it on a loopback port of its own (startPhoneSim).
//
// A provisioning device that receives the provisioning message with a network it can join goes
// online after a short while: `onProvisioned` starts it in the device fleet. Nothing written to a
// device is printed or stored in a file: the message carries the Wi-Fi password.
import http, { type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { fullUuid } from '../../src/platform/ble/ble_uuid';
import {
  parseSimPhoneRequest,
  SIM_PHONE_PATH,
  type SimLocationStatus,
  type SimPhoneClientMessage,
  type SimPhoneServerMessage,
  type SimServiceDescription,
  type SimWifiEntry,
} from '../../src/platform/ble/sim_phone_protocol';
import { getPrefix } from '../../src/utils/utils';
import { UNBOUND_PROVISIONING_DEVICE, type DemoDevice } from '../demo_fleet';
import { takeWebSocketUpgrade } from '../gateway/websocket_route';

/** The name provisioning devices advertise. */
export const PROVISIONING_NAME = 'KOVEX-WK';
export const PROVISIONING_SERVICE = fullUuid('ffe2');
export const PROVISIONING_WRITE = '49535343-1e4d-4bd9-ba61-23c647249616';
export const PROVISIONING_COMPANION = '49535343-8841-43f4-a8d4-ecbe34729bb3';

export interface SimPeripheral {
  /** The Bluetooth address. */
  readonly remoteId: string;
  /** The advertised name; "" for none. */
  readonly name: string;
  readonly manufacturerData: readonly (readonly [number, readonly number[]])[];
  /** Mean signal strength of its advertisements, dBm. */
  readonly rssi: number;
  readonly services: readonly SimServiceDescription[];
  /** The device it becomes on Wi-Fi (provisioning devices only). */
  readonly device?: DemoDevice;
  /** Largest ATT MTU it accepts. */
  readonly maxMtu?: number;
}

export interface SimNetwork {
  /** Absent: a hidden network. */
  readonly ssid?: string;
  readonly level: number;
  /** The passphrase it takes; absent: any WPA2 passphrase (8 to 63 characters). */
  readonly passphrase?: string;
}

export interface PhoneSimTiming {
  /** Mean time between two advertisements of a peripheral. */
  readonly advertiseMs: number;
  readonly connectMs: number;
  readonly discoverMs: number;
  readonly writeMs: number;
  readonly wifiScanMs: number;
  /** From the provisioning message to the device being on the network. */
  readonly joinMs: number;
}

export interface PhoneSimOptions {
  readonly peripherals?: readonly SimPeripheral[];
  readonly networks?: readonly SimNetwork[];
  /** The network the phone is on; null: none. */
  readonly currentSsid?: string | null;
  readonly locationPermission?: SimLocationStatus;
  /** What the user answers when asked for the location permission. */
  readonly locationRequestAnswer?: SimLocationStatus;
  readonly timing?: Partial<PhoneSimTiming>;
  /** A provisioning device joined a network. */
  readonly onProvisioned?: (device: DemoDevice, ssid: string) => Promise<void> | void;
  /** Source of the jitter of signal levels and advertising intervals. */
  readonly random?: () => number;
}

/** A write a peripheral received (tests read them; they may hold a password: never print them). */
export interface ReceivedWrite {
  readonly remoteId: string;
  readonly service: string;
  readonly characteristic: string;
  readonly bytes: Uint8Array;
}

const DEFAULT_TIMING: PhoneSimTiming = {
  advertiseMs: 250,
  connectMs: 400,
  discoverMs: 250,
  writeMs: 120,
  wifiScanMs: 300,
  joinMs: 1500,
};
const DEFAULT_MTU = 23;
const KEPT_WRITES = 20;

/** The manufacturer data a provisioning device advertises: its key's hex digits as bytes. */
export function manufacturerDataFor(deviceId: string): [number, number[]] {
  const hex = getPrefix(deviceId).replace(/^kovex/, '');
  if (!/^(?:[0-9a-f]{2}){2,}$/.test(hex)) throw new Error('no advertisable identifier: ' + deviceId);
  const bytes = (hex.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
  // The company identifier goes out little-endian: its low byte is the first one sent.
  return [bytes[0]! | (bytes[1]! << 8), bytes.slice(2)];
}

export function provisioningPeripheral(device: DemoDevice, remoteId: string, rssi: number): SimPeripheral {
  return {
    remoteId,
    name: PROVISIONING_NAME,
    manufacturerData: [manufacturerDataFor(device.deviceId)],
    rssi,
    device,
    maxMtu: 512,
    services: [
      { uuid: fullUuid('1800'), characteristics: [fullUuid('2a00'), fullUuid('2a01')] },
      { uuid: PROVISIONING_SERVICE, characteristics: [PROVISIONING_COMPANION, PROVISIONING_WRITE] },
    ],
  };
}

/** The unbound demo device and three neighbours that are not to be listed. */
export function defaultPeripherals(): SimPeripheral[] {
  return [
    provisioningPeripheral(UNBOUND_PROVISIONING_DEVICE, 'C4:DE:E2:AB:0C:01', -58),
    {
      remoteId: '5A:17:C2:90:33:E1',
      name: 'kovex-wk',
      manufacturerData: [[0x3412, [0x01, 0x02]]],
      rssi: -71,
      services: [],
    },
    { remoteId: '7B:02:4E:11:C0:9D', name: 'KOVEX-WK2', manufacturerData: [], rssi: -79, services: [] },
    {
      remoteId: 'E8:6F:38:5D:21:A4',
      name: '',
      manufacturerData: [[0x004c, [0x02, 0x15]]],
      rssi: -86,
      services: [],
    },
  ];
}

export function defaultNetworks(): SimNetwork[] {
  return [
    { ssid: 'Kitchen-2.4G', level: -62 },
    { ssid: 'Home-WiFi', level: -45 },
    { level: -80 },
    { ssid: 'Guest', level: -74 },
  ];
}

function credentialsOf(bytes: Uint8Array): { ssid: string; passphrase: string } | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof value !== 'object' || value === null) return undefined;
    const { wifiname, password } = value as Record<string, unknown>;
    return typeof wifiname === 'string' && typeof password === 'string'
      ? { ssid: wifiname, passphrase: password }
      : undefined;
  } catch {
    return undefined;
  }
}

class RequestError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** One phone client: its scan, its connections and its pending operations. */
class Session {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly connections = new Map<string, number>();
  private readonly connecting = new Map<string, { timer: ReturnType<typeof setTimeout>; seq: number }>();
  closed = false;

  constructor(
    private readonly sim: PhoneSim,
    private readonly socket: WebSocket,
  ) {}

  send(message: SimPhoneServerMessage): void {
    if (!this.closed) this.socket.send(JSON.stringify(message));
  }

  reply(seq: number, value?: unknown): void {
    this.send({ type: 'reply', seq, ok: true, ...(value === undefined ? {} : { value }) });
  }

  fail(seq: number, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    const code = error instanceof RequestError ? error.code : undefined;
    this.send({ type: 'reply', seq, ok: false, message, ...(code === undefined ? {} : { code }) });
  }

  later(ms: number, work: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) work();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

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
    const previous = this.connecting.get(remoteId);
    if (previous) this.cancel(previous.timer);
    const timer = this.later(connectMs, () => {
      this.connecting.delete(remoteId);
      const negotiated = Math.max(DEFAULT_MTU, Math.min(mtu, peripheral.maxMtu ?? DEFAULT_MTU));
      this.connections.set(remoteId, negotiated);
      this.reply(seq, { mtu: negotiated });
    });
    this.connecting.set(remoteId, { timer, seq });
  }

  cancelConnect(remoteId: string): void {
    const pending = this.connecting.get(remoteId);
    if (!pending) return;
    this.connecting.delete(remoteId);
    this.cancel(pending.timer);
    this.fail(pending.seq, new Error('bluetooth connection cancelled'));
  }

  startScan(peripherals: readonly SimPeripheral[], timeoutMs: number): void {
    this.stopScan();
    const { advertiseMs } = this.sim.timing;
    const advertise = (peripheral: SimPeripheral) => {
      if (!this.sim.advertising(peripheral)) return;
      this.send({
        type: 'advertisement',
        remoteId: peripheral.remoteId,
        name: peripheral.name,
        manufacturerData: peripheral.manufacturerData,
        rssi: this.sim.rssiOf(peripheral),
      });
    };
    for (const peripheral of peripherals) {
      const next = (first: boolean) => {
        const wait = first ? this.sim.jitter(advertiseMs / 4) : this.sim.jitter(advertiseMs);
        const timer = this.later(wait, () => {
          advertise(peripheral);
          next(false);
        });
        this.scanTimers.push(timer);
      };
      next(true);
    }
    this.scanTimers.push(
      this.later(timeoutMs, () => {
        this.stopScan();
        this.send({ type: 'scanStopped' });
      }),
    );
  }

  stopScan(): void {
    for (const timer of this.scanTimers) this.cancel(timer);
    this.scanTimers = [];
  }

  /** Bluetooth went off: scans and connections end. */
  radioOff(): void {
    this.stopScan();
    for (const remoteId of [...this.connections.keys()]) this.send({ type: 'disconnected', remoteId });
    this.connections.clear();
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.scanTimers = [];
    this.connections.clear();
    this.connecting.clear();
  }
}

export class PhoneSim {
  /** The phone's Bluetooth: off or unsupported makes scans and connects fail. */
  private bluetoothState: 'on' | 'off' | 'unsupported' = 'on';
  locationPermission: SimLocationStatus;
  locationRequestAnswer: SimLocationStatus;
  currentSsid: string | null;
  networks: SimNetwork[];
  /** Set to make Wi-Fi scans fail with this platform error. */
  wifiFailure: { code: string; message: string } | undefined;
  /** Set to make every write fail with this message (an ATT error). */
  writeFailure: string | undefined;
  /** True: writes are never confirmed (the central's write limit ends them). */
  holdWrites = false;
  readonly timing: PhoneSimTiming;
  /** The latest writes received (at most 20). */
  readonly writes: ReceivedWrite[] = [];

  private readonly peripherals: SimPeripheral[];
  private readonly joined = new Set<string>();
  private readonly sessions = new Set<Session>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  private readonly random: () => number;
  private readonly joinTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: PhoneSimOptions = {}) {
    this.peripherals = [...(options.peripherals ?? defaultPeripherals())];
    this.networks = [...(options.networks ?? defaultNetworks())];
    this.currentSsid = options.currentSsid === undefined ? 'Home-WiFi' : options.currentSsid;
    this.locationPermission = options.locationPermission ?? 'denied';
    this.locationRequestAnswer = options.locationRequestAnswer ?? 'granted';
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.random = options.random ?? Math.random;
  }

  get bluetooth(): 'on' | 'off' | 'unsupported' {
    return this.bluetoothState;
  }

  set bluetooth(state: 'on' | 'off' | 'unsupported') {
    this.bluetoothState = state;
    if (state !== 'on') for (const session of this.sessions) session.radioOff();
  }

  /** Takes over a WebSocket upgrade request for "/ble"; false when it is not ours. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    return takeWebSocketUpgrade(SIM_PHONE_PATH, this.wss, request, socket, head, (ws) => this.accept(ws));
  }

  /** Whether the peripheral is advertising (a provisioning device stops once on Wi-Fi). */
  advertising(peripheral: SimPeripheral): boolean {
    return !this.joined.has(peripheral.remoteId);
  }

  /** Remote ids of the provisioning devices that joined a network. */
  get provisioned(): readonly string[] {
    return [...this.joined];
  }

  /**
   * Puts provisioning devices back into provisioning mode (all of them unless one is named), as a
   * long press on a device's button does: they advertise again and forget a pending join.
   */
  factoryReset(remoteId?: string): void {
    if (remoteId === undefined) {
      for (const timer of this.joinTimers) clearTimeout(timer);
      this.joinTimers.clear();
      this.joined.clear();
    } else {
      this.joined.delete(remoteId);
    }
  }

  /** Called after every device that joined a network (tests wait on it). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  rssiOf(peripheral: SimPeripheral): number {
    return Math.max(-127, Math.min(0, Math.round(peripheral.rssi + (this.random() - 0.5) * 8)));
  }

  /** A time around `ms` (± 30 %). */
  jitter(ms: number): number {
    return Math.max(1, Math.round(ms * (0.7 + this.random() * 0.6)));
  }

  close(): void {
    for (const timer of this.joinTimers) clearTimeout(timer);
    this.joinTimers.clear();
    for (const session of this.sessions) session.close();
    this.sessions.clear();
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }

  private accept(ws: WebSocket): void {
    const session = new Session(this, ws);
    this.sessions.add(session);
    ws.on('message', (data, isBinary) => {
      const message = isBinary ? undefined : parseSimPhoneRequest(data.toString());
      if (message) this.handle(session, message);
    });
    ws.on('close', () => {
      session.close();
      this.sessions.delete(session);
    });
    ws.on('error', () => ws.terminate());
  }

  private peripheral(remoteId: string): SimPeripheral | undefined {
    return this.peripherals.find((p) => p.remoteId === remoteId);
  }

  private requireRadio(): void {
    if (this.bluetoothState === 'unsupported')
      throw new RequestError('CBManagerStateUnsupported: no Bluetooth LE on this phone');
    if (this.bluetoothState === 'off') throw new RequestError('bluetooth must be turned on');
  }

  private handle(session: Session, message: SimPhoneClientMessage): void {
    const { seq } = message;
    try {
      switch (message.op) {
        case 'startScan':
          this.requireRadio();
          session.reply(seq);
          session.startScan(this.peripherals, message.timeoutMs);
          return;
        case 'stopScan':
          session.stopScan();
          session.reply(seq);
          return;
        case 'connect':
          this.requireRadio();
          session.connect(
            seq,
            this.peripheral(message.remoteId),
            message.remoteId,
            message.mtu,
            this.jitterOf('connectMs'),
          );
          return;
        case 'cancelConnect':
          session.cancelConnect(message.remoteId);
          session.reply(seq);
          return;
        case 'isConnected':
          session.reply(seq, { connected: session.isConnected(message.remoteId) });
          return;
        case 'discover': {
          const peripheral = this.connectedPeripheral(session, message.remoteId);
          session.later(this.jitterOf('discoverMs'), () =>
            session.reply(seq, { services: peripheral.services }),
          );
          return;
        }
        case 'write':
          this.write(session, message);
          return;
        case 'wifiScan':
          this.wifiScan(session, seq);
          return;
        case 'currentSsid': {
          // Android shows the name only to apps holding the location permission.
          const visible = this.locationPermission === 'granted' || this.locationPermission === 'limited';
          session.reply(seq, visible && this.currentSsid !== null ? { ssid: this.currentSsid } : {});
          return;
        }
        case 'locationPermission':
          if (message.request && this.locationPermission === 'denied')
            this.locationPermission = this.locationRequestAnswer;
          session.reply(seq, { status: this.locationPermission });
          return;
      }
    } catch (error) {
      session.fail(seq, error);
    }
  }

  private jitterOf(name: keyof PhoneSimTiming): number {
    return this.jitter(this.timing[name]);
  }

  private connectedPeripheral(session: Session, remoteId: string): SimPeripheral {
    const peripheral = this.peripheral(remoteId);
    if (!peripheral || !session.isConnected(remoteId))
      throw new RequestError('bluetooth device is not connected');
    return peripheral;
  }

  private write(session: Session, message: Extract<SimPhoneClientMessage, { op: 'write' }>): void {
    const peripheral = this.connectedPeripheral(session, message.remoteId);
    const service = peripheral.services.find((s) => s.uuid === message.service);
    if (!service?.characteristics.includes(message.characteristic)) {
      throw new RequestError('GATT error: no characteristic ' + message.characteristic);
    }
    if (message.value.length > session.mtu(message.remoteId) - 3) {
      throw new RequestError('GATT error: the value is longer than the MTU allows');
    }
    if (this.holdWrites) return;
    const failure = this.writeFailure;
    session.later(this.jitterOf('writeMs'), () => {
      if (failure !== undefined) {
        session.fail(message.seq, new RequestError(failure));
        return;
      }
      const bytes = Uint8Array.from(message.value);
      this.writes.push({
        remoteId: message.remoteId,
        service: message.service,
        characteristic: message.characteristic,
        bytes,
      });
      if (this.writes.length > KEPT_WRITES) this.writes.shift();
      session.reply(message.seq);
      if (message.service === PROVISIONING_SERVICE && message.characteristic === PROVISIONING_WRITE)
        this.provision(peripheral, bytes);
    });
  }

  /** The device tries the network it was given; on success it goes online after a while. */
  private provision(peripheral: SimPeripheral, bytes: Uint8Array): void {
    const device = peripheral.device;
    const credentials = credentialsOf(bytes);
    if (!device || !credentials) return;
    const network = this.networks.find((n) => n.ssid !== undefined && n.ssid === credentials.ssid);
    if (!network) return;
    const passphrase = credentials.passphrase;
    const accepted =
      network.passphrase !== undefined
        ? passphrase === network.passphrase
        : passphrase.length >= 8 && passphrase.length <= 63;
    if (!accepted) return;
    const timer = setTimeout(() => {
      this.joinTimers.delete(timer);
      this.joined.add(peripheral.remoteId);
      Promise.resolve()
        .then(() => this.options.onProvisioned?.(device, credentials.ssid))
        .catch(() => undefined)
        .finally(() => {
          for (const listener of [...this.listeners]) listener();
        });
    }, this.jitterOf('joinMs'));
    this.joinTimers.add(timer);
  }

  private wifiScan(session: Session, seq: number): void {
    if (this.locationPermission !== 'granted' && this.locationPermission !== 'limited') {
      throw new RequestError('location permission missing for a Wi-Fi scan', 'PERMISSION_DENIED');
    }
    const failure = this.wifiFailure;
    if (failure) throw new RequestError(failure.message, failure.code);
    session.later(this.jitterOf('wifiScanMs'), () => {
      const networks: SimWifiEntry[] = this.networks.map((n) => ({
        ...(n.ssid === undefined ? {} : { ssid: n.ssid }),
        level: Math.round(n.level + (this.random() - 0.5) * 6),
      }));
      session.reply(seq, { networks });
    });
  }
}

export interface PhoneSimHandle {
  /** ws://127.0.0.1:PORT/ble */
  readonly url: string;
  readonly sim: PhoneSim;
  stop(): Promise<void>;
}

/** The phone simulator alone on a loopback port (tests). */
export async function startPhoneSim(
  options: PhoneSimOptions & { port?: number } = {},
): Promise<PhoneSimHandle> {
  const sim = new PhoneSim(options);
  const server = http.createServer((_request, response) => {
    response.writeHead(404);
    response.end();
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (!sim.handleUpgrade(request, socket, head))
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  let stopped: Promise<void> | undefined;
  return {
    url: `ws://127.0.0.1:${port}${SIM_PHONE_PATH}`,
    sim,
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        sim.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
