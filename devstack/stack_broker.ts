// The local stack's broker as a part that can be paused and resumed: it restarts on the port
// its first start got, with the same logins (those of devices provisioned meanwhile included),
// and its pid file names the broker that runs.
import { startBroker, type BrokerHandle, type BrokerOptions } from './broker/broker';
import type { BrokerAccess } from './broker/access_rules';
import { removeBrokerRecord, writeBrokerRecord } from './broker/broker_pid_file';
import { demoFleet } from './demo_fleet';
import { deviceCredential, type DeviceCredential, type StackSecrets } from './secrets';

interface StackBrokerSettings {
  readonly dataDir: string;
  /** The broker's own folder (its generated configuration). */
  readonly brokerDir: string;
  readonly secrets: StackSecrets;
  readonly thermometers: number;
  readonly rods: number;
  /** 0: a free one. */
  readonly port: number;
  readonly say: (line: string) => void;
}

export class StackBroker {
  private running = true;

  private constructor(
    private current: BrokerHandle,
    private readonly brokerOptions: BrokerOptions,
    private readonly deviceLogins: DeviceCredential[],
    private readonly settings: StackBrokerSettings,
  ) {}

  static async start(settings: StackBrokerSettings): Promise<StackBroker> {
    const { secrets } = settings;
    // A login per role and per device; devices provisioned later are added to the list (and to
    // the running broker), so a restarted broker knows them too.
    const deviceLogins: DeviceCredential[] = demoFleet(settings.thermometers, settings.rods).map((demo) =>
      deviceCredential(secrets, demo.deviceId),
    );
    const access: BrokerAccess = {
      app: { username: secrets.mqttUsername, password: secrets.mqttPassword },
      recorder: secrets.recorder,
      admin: secrets.brokerAdmin,
      devices: deviceLogins,
    };
    const brokerOptions: BrokerOptions = { port: settings.port, access, dataDir: settings.brokerDir };
    const broker = await startBroker(brokerOptions);
    const part = new StackBroker(broker, brokerOptions, deviceLogins, settings);
    try {
      part.record();
    } catch (error) {
      await broker.stop();
      throw error;
    }
    // Later starts (after a pause) take the port the first one got.
    brokerOptions.port = broker.port;
    return part;
  }

  /** The broker that runs (or ran last, while paused). */
  get broker(): BrokerHandle {
    return this.current;
  }

  /** The login of a simulated device. */
  loginOf(deviceId: string): DeviceCredential {
    return deviceCredential(this.settings.secrets, deviceId);
  }

  /** Adds a newly provisioned device's login (to the running broker too). */
  async registerLogin(login: DeviceCredential): Promise<void> {
    if (this.deviceLogins.some((known) => known.username === login.username)) return;
    this.deviceLogins.push(login);
    if (this.running) await this.current.addDevice(login);
  }

  async pause(): Promise<void> {
    if (!this.running) return;
    await this.current.stop();
    removeBrokerRecord(this.settings.dataDir);
    this.running = false;
    this.settings.say(`MQTT broker      stopped (port ${this.current.port} kept for its restart)`);
  }

  async resume(): Promise<void> {
    if (this.running) return;
    this.current = await startBroker(this.brokerOptions);
    this.record();
    this.running = true;
    this.settings.say(
      `MQTT broker      mqtt://127.0.0.1:${this.current.port} again (pid ${this.current.pid})`,
    );
  }

  async stop(): Promise<void> {
    await this.current.stop();
    removeBrokerRecord(this.settings.dataDir);
  }

  private record(): void {
    const running = this.current;
    writeBrokerRecord(this.settings.dataDir, {
      pid: running.pid,
      configFile: running.configFile,
      port: running.port,
    });
  }
}
