// The phone's Wi-Fi facility as the app uses it: the networks of a scan, the network the phone is
// on, and the location permission that Android requires for both.

export interface WifiNetwork {
  /** The network name; absent for a hidden network. */
  readonly ssid?: string;
  /** Signal level, dBm. */
  readonly level?: number;
}

/**
 * The location permission: denied = not decided yet (a request may still be made), blocked =
 * refused for good (only the system settings can grant it).
 */
export type LocationPermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'restricted';

/** Codes of the platform errors of a Wi-Fi scan. */
type WifiErrorCode = 'PERMISSION_DENIED' | 'LOCATION_SERVICES_DISABLED' | 'WIFI_DISABLED' | string;

/** A Wi-Fi scan failure reported by the platform, with its code and message. */
export class WifiPlatformError extends Error {
  constructor(
    readonly code: WifiErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'WifiPlatformError';
  }
}

export interface WifiPort {
  locationPermissionStatus(): Promise<LocationPermissionStatus>;
  /** Asks the user; answers the status afterwards. */
  requestLocationPermission(): Promise<LocationPermissionStatus>;
  /** Scans and lists the networks as the platform delivers them; fails with a WifiPlatformError. */
  loadNetworks(): Promise<WifiNetwork[]>;
  /** The name of the network the phone is on; undefined when none. */
  currentSsid(): Promise<string | undefined>;
}
