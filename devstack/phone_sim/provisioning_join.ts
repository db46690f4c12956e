// What a provisioning device does with the provisioning message: it tries the network it was
// given and, when that takes its passphrase, is on Wi-Fi after a while, stops advertising and
// goes online (`onProvisioned`), with the claim code the app wrote beside the network (if it
// wrote one). A factory reset puts it back into provisioning mode.
import { isClaimCode } from '../backend/device_announcement';
import type { DemoDevice } from '../demo_fleet';
import type { SimPeripheral } from './ble_peripherals';
import type { SimTimer } from './sim_session';
import type { SimNoise } from './sim_timing';
import type { WifiFacility } from './wifi_facility';

type ProvisionedListener = (device: DemoDevice, ssid: string, claimCode?: string) => Promise<void> | void;

interface ProvisioningCredentials {
  readonly ssid: string;
  readonly passphrase: string;
  /** The one-time code the device hands to the backend; a malformed one counts as none. */
  readonly claimCode?: string;
}

function credentialsOf(bytes: Uint8Array): ProvisioningCredentials | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof value !== 'object' || value === null) return undefined;
    const { wifiname, password, claimCode } = value as Record<string, unknown>;
    if (typeof wifiname !== 'string' || typeof password !== 'string') return undefined;
    return { ssid: wifiname, passphrase: password, ...(isClaimCode(claimCode) ? { claimCode } : {}) };
  } catch {
    return undefined;
  }
}

export class ProvisioningJoin {
  private readonly joined = new Set<string>();
  private readonly joinTimers = new Set<SimTimer>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly wifi: WifiFacility,
    private readonly noise: SimNoise,
    private readonly onProvisioned: ProvisionedListener | undefined,
  ) {}

  /** Whether the peripheral still advertises (it stops once on Wi-Fi). */
  advertising(peripheral: SimPeripheral): boolean {
    return !this.joined.has(peripheral.remoteId);
  }

  /** Remote ids of the provisioning devices that joined a network. */
  get provisioned(): readonly string[] {
    return [...this.joined];
  }

  /** The device tries the network it was given; on success it goes online after a while. */
  provision(peripheral: SimPeripheral, bytes: Uint8Array): void {
    const device = peripheral.device;
    const credentials = credentialsOf(bytes);
    if (!device || !credentials) return;
    if (!this.wifi.accepts(credentials.ssid, credentials.passphrase)) return;
    const timer = setTimeout(() => {
      this.joinTimers.delete(timer);
      this.joined.add(peripheral.remoteId);
      Promise.resolve()
        .then(() => this.onProvisioned?.(device, credentials.ssid, credentials.claimCode))
        .catch(() => undefined)
        .finally(() => {
          for (const listener of [...this.listeners]) listener();
        });
    }, this.noise.jitterOf('joinMs'));
    this.joinTimers.add(timer);
  }

  /** Back into provisioning mode: all devices unless one is named (which keeps pending joins). */
  factoryReset(remoteId?: string): void {
    if (remoteId === undefined) {
      this.cancelJoins();
      this.joined.clear();
    } else {
      this.joined.delete(remoteId);
    }
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  cancelJoins(): void {
    for (const timer of this.joinTimers) clearTimeout(timer);
    this.joinTimers.clear();
  }
}
