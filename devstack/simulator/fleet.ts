// The simulated fleet: one MQTT client per demo device, publishing readings on its temperature
// topic, taking settings on its settings topic and answering with its parameter message, and a
// small HTTP control endpoint on 127.0.0.1 through which the CLI (another process) drives it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { demoFleet, type DemoDevice } from '../demo_fleet';
import { parameterMessageText, temperatureMessageText } from '../../src/utils/device_messages';
import { parameterTopic, settingsTopic, temperatureTopic } from '../../src/utils/device_topics';
import { decodeJsonObject } from '../../src/utils/mqtt_payload';
import { claimAnnouncementText, claimTopic, withProvisionedMark } from '../backend/device_announcement';
import { handleControlRequest, type StackPartControl } from './control_endpoint';
import { SimulatedDevice, type DeviceSnapshot } from './simulated_device';
import type { DeviceCredential } from '../secrets';

interface FleetOptions {
  /** mqtt://127.0.0.1:PORT */
  brokerUrl: string;
  /** The login every device uses unless `deviceLogin` gives each its own. */
  username: string;
  password: string;
  /** Each device's own login (user name, password, client id bound to it). */
  deviceLogin?: (demo: DemoDevice) => DeviceCredential;
  /** Registers the login of a device added at run time with the broker before it connects. */
  registerLogin?: (login: DeviceCredential) => Promise<void>;
  /** Parameter messages retained by the broker (true unless the broker takes no retained messages). */
  retainParameters?: boolean;
  thermometers?: number;
  rods?: number;
  /** How often every device publishes a reading. */
  periodMs?: number;
  /** Port of the control endpoint on 127.0.0.1; 0 or absent picks a free one. */
  controlPort?: number;
  /** Folder for simulator.json (the control URL, for the CLI); absent: no file is written. */
  dataDir?: string;
  /** Receives one line per notable event (connects, commands); nothing secret is passed. */
  log?: (line: string) => void;
  /** Parts of the stack the control endpoint may stop and start (`npm run sim -- broker stop`). */
  parts?: StackPartControl;
}

export type { StackPartControl } from './control_endpoint';

interface FleetDevice {
  readonly device: SimulatedDevice;
  snapshot(): DeviceSnapshot;
}

export interface FleetHandle {
  /** The devices, those added at run time last. */
  readonly devices: readonly FleetDevice[];
  /** http://127.0.0.1:PORT */
  readonly controlUrl: string;
  /** Publishes one reading of every online device now (tests, and the CLI's commands). */
  publishReadings(): Promise<void>;
  /**
   * Starts a device that was not in the fleet (a device just provisioned) and brings it online;
   * a device already in the fleet is brought online again. With `claimCode` (written by the app
   * beside the network) it announces the provisioning with that code on its claim topic.
   */
  addDevice(demo: DemoDevice, claimCode?: string): Promise<FleetDevice>;
  stop(): Promise<void>;
}

/** The file the CLI reads to find the control endpoint of a running fleet. */
export const STATE_FILE_NAME = 'simulator.json';

/** Runs one simulated device's MQTT side. */
class DeviceLink {
  private client: MqttClient | undefined;
  /** Just provisioned: the next parameter message announces it (once), as a real device does. */
  private provisionedPending = false;
  /** Just provisioned with a claim code: announced on the claim topic instead, once. */
  private claimPending: string | undefined;

  constructor(
    readonly device: SimulatedDevice,
    private readonly options: FleetOptions,
  ) {}

  get connected(): boolean {
    return this.client?.connected === true;
  }

  /** The device has just been given its network: its next announcement says so. */
  markProvisioned(claimCode?: string): void {
    this.provisionedPending = claimCode === undefined;
    this.claimPending = claimCode;
  }

  async goOnline(): Promise<void> {
    this.device.online = true;
    if (this.client) {
      // Provisioned again while online: it announces itself anew.
      if (this.provisionedPending || this.claimPending !== undefined) await this.announce();
      return;
    }
    const login = this.options.deviceLogin?.(this.device.demo);
    const client = await mqtt.connectAsync(this.options.brokerUrl, {
      protocolVersion: 5,
      clientId: login?.clientId ?? `sim-${this.device.demo.deviceId}`,
      username: login?.username ?? this.options.username,
      password: login?.password ?? this.options.password,
      clean: true,
      reconnectPeriod: 1000,
      connectTimeout: 5000,
    });
    this.client = client;
    client.on('message', (topic, payload) => {
      if (topic === settingsTopic(this.device.key)) this.onSettings(payload);
    });
    client.on('connect', () => void this.announce());
    await client.subscribeAsync(settingsTopic(this.device.key), { qos: 1 });
    await this.announce();
  }

  async goOffline(): Promise<void> {
    this.device.online = false;
    const client = this.client;
    this.client = undefined;
    await client?.endAsync();
  }

  /** Publishes the parameters (retained for new subscribers where the broker keeps them) and a first reading. */
  private async announce(): Promise<void> {
    await this.publishClaim();
    await this.publishParameters();
    await this.publishReading();
  }

  async publishReading(): Promise<void> {
    const client = this.client;
    if (!client?.connected) return;
    const { real_temp, alarm } = this.device.reading;
    await client.publishAsync(temperatureTopic(this.device.key), temperatureMessageText(real_temp, alarm), {
      qos: 1,
    });
  }

  /** The claim code goes to the backend's recorder alone, before the first parameters. */
  private async publishClaim(): Promise<void> {
    const client = this.client;
    const code = this.claimPending;
    if (!client?.connected || code === undefined) return;
    this.claimPending = undefined;
    await client.publishAsync(claimTopic(this.device.key), claimAnnouncementText(code), { qos: 1 });
  }

  private async publishParameters(): Promise<void> {
    const client = this.client;
    if (!client?.connected) return;
    const text = parameterMessageText(this.device.settings);
    const announce = this.provisionedPending;
    this.provisionedPending = false;
    await client.publishAsync(parameterTopic(this.device.key), announce ? withProvisionedMark(text) : text, {
      qos: 1,
      retain: this.options.retainParameters ?? true,
    });
  }

  private onSettings(payload: Uint8Array): void {
    try {
      this.device.applySettings(decodeJsonObject(payload));
    } catch (error) {
      this.options.log?.(
        `${this.device.demo.deviceId}: settings message ignored (${(error as Error).message})`,
      );
      return;
    }
    this.options.log?.(
      `${this.device.demo.deviceId}: settings applied ${parameterMessageText(this.device.settings)}`,
    );
    void this.publishParameters().then(() => this.publishReading());
  }
}

export async function startFleet(options: FleetOptions): Promise<FleetHandle> {
  const periodMs = options.periodMs ?? 3000;
  const list = demoFleet(options.thermometers ?? 2, options.rods ?? 1);
  const links = list.map((demo, index) => new DeviceLink(new SimulatedDevice(demo, index), options));
  await Promise.all(links.map((link) => link.goOnline()));

  const publishReadings = async (): Promise<void> => {
    await Promise.all(links.filter((link) => link.device.online).map((link) => link.publishReading()));
  };
  const timer = setInterval(() => {
    for (const link of links) link.device.step(periodMs);
    publishReadings().catch((error: unknown) => options.log?.(`publish failed: ${(error as Error).message}`));
  }, periodMs);

  const server = http.createServer((request, response) => {
    void handleControlRequest(request, response, {
      port: () => port,
      devices: links.map((link) => link.device),
      online: async (device, online) => {
        const link = links.find((l) => l.device === device)!;
        if (online) await link.goOnline();
        else await link.goOffline();
      },
      changed: async (device) => {
        const link = links.find((l) => l.device === device)!;
        await link.publishReading();
      },
      log: options.log,
      parts: options.parts,
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.controlPort ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  const controlUrl = `http://127.0.0.1:${port}`;

  let stateFile: string | undefined;
  if (options.dataDir !== undefined) {
    mkdirSync(options.dataDir, { recursive: true });
    stateFile = path.join(options.dataDir, STATE_FILE_NAME);
    writeFileSync(stateFile, JSON.stringify({ controlUrl, pid: process.pid }, null, 2) + '\n', {
      mode: 0o644,
    });
  }
  options.log?.(`simulated fleet: ${links.length} devices, control endpoint ${controlUrl}`);

  const fleetDevice = (link: DeviceLink): FleetDevice => ({
    device: link.device,
    snapshot: () => link.device.snapshot(),
  });
  let stopped: Promise<void> | undefined;
  return {
    get devices() {
      return links.map(fleetDevice);
    },
    controlUrl,
    publishReadings,
    async addDevice(demo, claimCode) {
      if (stopped) throw new Error('the fleet is stopped');
      let link = links.find((l) => l.device.demo.deviceId === demo.deviceId);
      if (!link) {
        const login = options.deviceLogin?.(demo);
        if (login && options.registerLogin) await options.registerLogin(login);
        link = new DeviceLink(new SimulatedDevice(demo, links.length), options);
        links.push(link);
      }
      link.markProvisioned(claimCode);
      await link.goOnline();
      if (stopped) {
        // Stopped while it was connecting: it leaves with the others.
        await link.goOffline();
        throw new Error('the fleet is stopped');
      }
      options.log?.(`${demo.deviceId}: added to the fleet`);
      return fleetDevice(link);
    },
    stop() {
      stopped ??= (async () => {
        clearInterval(timer);
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await Promise.all(links.map((link) => link.goOffline()));
        if (stateFile) rmSync(stateFile, { force: true });
      })();
      return stopped;
    },
  };
}
