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
import {
  parseSimPhoneRequest,
  SIM_PHONE_PATH,
  type SimLocationStatus,
  type SimPhoneClientMessage,
} from '../../src/platform/ble/sim_phone_protocol';
import type { DemoDevice } from '../demo_fleet';
import { takeWebSocketUpgrade } from '../gateway/websocket_route';
import { BleFacility, type BluetoothState, type ReceivedWrite } from './ble_facility';
import type { BleLink } from './ble_link';
import { defaultPeripherals, type SimPeripheral } from './ble_peripherals';
import { LocationPermission } from './location_permission';
import { ProvisioningJoin } from './provisioning_join';
import { SimSession } from './sim_session';
import { DEFAULT_TIMING, SimNoise, type PhoneSimTiming } from './sim_timing';
import { defaultNetworks, WifiFacility, type SimNetwork } from './wifi_facility';

export {
  PROVISIONING_SERVICE,
  PROVISIONING_WRITE,
  provisioningPeripheral,
  type SimPeripheral,
} from './ble_peripherals';
export { defaultNetworks } from './wifi_facility';

export interface PhoneSimOptions {
  readonly peripherals?: readonly SimPeripheral[];
  readonly networks?: readonly SimNetwork[];
  /** The network the phone is on; null: none. */
  readonly currentSsid?: string | null;
  readonly locationPermission?: SimLocationStatus;
  /** What the user answers when asked for the location permission. */
  readonly locationRequestAnswer?: SimLocationStatus;
  readonly timing?: Partial<PhoneSimTiming>;
  /** A provisioning device joined a network (with the claim code it was given, if any). */
  readonly onProvisioned?: (device: DemoDevice, ssid: string, claimCode?: string) => Promise<void> | void;
  /** Source of the jitter of signal levels and advertising intervals. */
  readonly random?: () => number;
}

/** One phone client: its requests and its Bluetooth. */
interface Client {
  readonly session: SimSession;
  readonly link: BleLink;
}

export class PhoneSim {
  readonly timing: PhoneSimTiming;

  private readonly location: LocationPermission;
  private readonly wifi: WifiFacility;
  private readonly join: ProvisioningJoin;
  private readonly ble: BleFacility;
  private readonly clients = new Set<Client>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });

  constructor(options: PhoneSimOptions = {}) {
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    const noise = new SimNoise(this.timing, options.random ?? Math.random);
    this.location = new LocationPermission(
      options.locationPermission ?? 'denied',
      options.locationRequestAnswer ?? 'granted',
    );
    this.wifi = new WifiFacility(
      [...(options.networks ?? defaultNetworks())],
      options.currentSsid === undefined ? 'Home-WiFi' : options.currentSsid,
      this.location,
      noise,
    );
    this.join = new ProvisioningJoin(this.wifi, noise, options.onProvisioned);
    this.ble = new BleFacility({
      peripherals: options.peripherals ?? defaultPeripherals(),
      noise,
      advertising: (peripheral) => this.join.advertising(peripheral),
      provisioningWritten: (peripheral, bytes) => this.join.provision(peripheral, bytes),
    });
  }

  // ---- Bluetooth ------------------------------------------------------------------------------

  /** The phone's Bluetooth: off or unsupported makes scans and connects fail. */
  get bluetooth(): BluetoothState {
    return this.ble.bluetooth;
  }

  set bluetooth(state: BluetoothState) {
    this.ble.bluetooth = state;
  }

  /** Set to make every write fail with this message (an ATT error). */
  get writeFailure(): string | undefined {
    return this.ble.writeFailure;
  }

  set writeFailure(failure: string | undefined) {
    this.ble.writeFailure = failure;
  }

  /** True: writes are never confirmed (the central's write limit ends them). */
  get holdWrites(): boolean {
    return this.ble.holdWrites;
  }

  set holdWrites(hold: boolean) {
    this.ble.holdWrites = hold;
  }

  /** The latest writes received (at most 20). */
  get writes(): ReceivedWrite[] {
    return this.ble.writes;
  }

  // ---- Wi-Fi ----------------------------------------------------------------------------------

  get networks(): SimNetwork[] {
    return this.wifi.networks;
  }

  set networks(networks: SimNetwork[]) {
    this.wifi.networks = networks;
  }

  get currentSsid(): string | null {
    return this.wifi.currentSsid;
  }

  set currentSsid(ssid: string | null) {
    this.wifi.currentSsid = ssid;
  }

  /** Set to make Wi-Fi scans fail with this platform error. */
  get wifiFailure(): { code: string; message: string } | undefined {
    return this.wifi.wifiFailure;
  }

  set wifiFailure(failure: { code: string; message: string } | undefined) {
    this.wifi.wifiFailure = failure;
  }

  // ---- location permission --------------------------------------------------------------------

  get locationPermission(): SimLocationStatus {
    return this.location.status;
  }

  set locationPermission(status: SimLocationStatus) {
    this.location.status = status;
  }

  get locationRequestAnswer(): SimLocationStatus {
    return this.location.requestAnswer;
  }

  set locationRequestAnswer(answer: SimLocationStatus) {
    this.location.requestAnswer = answer;
  }

  // ---- provisioning ---------------------------------------------------------------------------

  /** Remote ids of the provisioning devices that joined a network. */
  get provisioned(): readonly string[] {
    return this.join.provisioned;
  }

  /**
   * Puts provisioning devices back into provisioning mode (all of them unless one is named), as a
   * long press on a device's button does: they advertise again and forget a pending join.
   */
  factoryReset(remoteId?: string): void {
    this.join.factoryReset(remoteId);
  }

  /** Called after every device that joined a network (tests wait on it). */
  onChange(listener: () => void): () => void {
    return this.join.onChange(listener);
  }

  // ---- clients --------------------------------------------------------------------------------

  /** Takes over a WebSocket upgrade request for "/ble"; false when it is not ours. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    return takeWebSocketUpgrade(SIM_PHONE_PATH, this.wss, request, socket, head, (ws) => this.accept(ws));
  }

  close(): void {
    this.join.cancelJoins();
    for (const { session } of this.clients) session.close();
    this.ble.close();
    this.clients.clear();
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }

  private accept(ws: WebSocket): void {
    const session = new SimSession(ws);
    const client: Client = { session, link: this.ble.attach(session) };
    this.clients.add(client);
    ws.on('message', (data, isBinary) => {
      const message = isBinary ? undefined : parseSimPhoneRequest(data.toString());
      if (message) this.handle(client, message);
    });
    ws.on('close', () => {
      session.close();
      this.ble.detach(client.link);
      this.clients.delete(client);
    });
    ws.on('error', () => ws.terminate());
  }

  private handle(client: Client, message: SimPhoneClientMessage): void {
    const { session, link } = client;
    const { seq } = message;
    try {
      switch (message.op) {
        case 'startScan':
          this.ble.startScan(link, seq, message.timeoutMs);
          return;
        case 'stopScan':
          link.stopScan();
          session.reply(seq);
          return;
        case 'connect':
          this.ble.connect(link, seq, message.remoteId, message.mtu);
          return;
        case 'cancelConnect':
          link.cancelConnect(message.remoteId);
          session.reply(seq);
          return;
        case 'isConnected':
          session.reply(seq, { connected: link.isConnected(message.remoteId) });
          return;
        case 'discover':
          this.ble.discover(link, seq, message.remoteId);
          return;
        case 'write':
          this.ble.write(link, message);
          return;
        case 'wifiScan':
          this.wifi.scan(session, seq);
          return;
        case 'currentSsid':
          session.reply(seq, this.wifi.current());
          return;
        case 'locationPermission':
          session.reply(seq, { status: this.location.query(message.request) });
          return;
      }
    } catch (error) {
      session.fail(seq, error);
    }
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
