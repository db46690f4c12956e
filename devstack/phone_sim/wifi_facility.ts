// The Wi-Fi around the simulated phone: the networks a scan finds (their levels with a little
// noise), the network the phone is on, and which passphrase a network takes. Names are shown
// only to an app holding the location permission.
import type { SimWifiEntry } from '../../src/platform/ble/sim_phone_protocol';
import type { LocationPermission } from './location_permission';
import { RequestError, type SimSession } from './sim_session';
import type { SimNoise } from './sim_timing';

export interface SimNetwork {
  /** Absent: a hidden network. */
  readonly ssid?: string;
  readonly level: number;
  /** The passphrase it takes; absent: any WPA2 passphrase (8 to 63 characters). */
  readonly passphrase?: string;
}

export function defaultNetworks(): SimNetwork[] {
  return [
    { ssid: 'Kitchen-2.4G', level: -62 },
    { ssid: 'Home-WiFi', level: -45 },
    { level: -80 },
    { ssid: 'Guest', level: -74 },
  ];
}

export class WifiFacility {
  /** Set to make Wi-Fi scans fail with this platform error. */
  wifiFailure: { code: string; message: string } | undefined;

  constructor(
    public networks: SimNetwork[],
    /** The network the phone is on; null: none. */
    public currentSsid: string | null,
    private readonly location: LocationPermission,
    private readonly noise: SimNoise,
  ) {}

  /** Whether a device given these credentials gets onto the network they name. */
  accepts(ssid: string, passphrase: string): boolean {
    const network = this.networks.find((n) => n.ssid !== undefined && n.ssid === ssid);
    if (!network) return false;
    return network.passphrase !== undefined
      ? passphrase === network.passphrase
      : passphrase.length >= 8 && passphrase.length <= 63;
  }

  scan(session: SimSession, seq: number): void {
    if (!this.location.allowsWifiNames) {
      throw new RequestError('location permission missing for a Wi-Fi scan', 'PERMISSION_DENIED');
    }
    const failure = this.wifiFailure;
    if (failure) throw new RequestError(failure.message, failure.code);
    session.later(this.noise.jitterOf('wifiScanMs'), () => {
      const networks: SimWifiEntry[] = this.networks.map((n) => ({
        ...(n.ssid === undefined ? {} : { ssid: n.ssid }),
        level: this.noise.level(n.level, 6),
      }));
      session.reply(seq, { networks });
    });
  }

  /** The name of the network the phone is on, when the app may see it. */
  current(): { ssid?: string } {
    // Android shows the name only to apps holding the location permission.
    return this.location.allowsWifiNames && this.currentSsid !== null ? { ssid: this.currentSsid } : {};
  }
}
