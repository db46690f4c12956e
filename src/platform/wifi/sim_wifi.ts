// The Wi-Fi facility played by the local stack's phone simulator (browser build, Node tests).
import { SimPhoneError, type SimPhoneLink } from '../ble/sim_phone_link';
import { isLocationStatus } from '../ble/sim_phone_protocol';
import {
  WifiPlatformError,
  type LocationPermissionStatus,
  type WifiNetwork,
  type WifiPort,
} from './wifi_port';

/**
 * Null needs its own check because its typeof is also 'object'. Anything else without fields
 * becomes an empty record, so callers read undefined and decide themselves what a missing field
 * means.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function status(value: unknown): LocationPermissionStatus {
  const answer = record(value).status;
  if (!isLocationStatus(answer)) throw new Error('location permission answered no status');
  return answer;
}

/**
 * A field of the wrong type is dropped but its entry stays: { ssid: 5, level: -40 } becomes {
 * level: -40 }, and a fractional level is left out.
 */
function network(value: unknown): WifiNetwork {
  const entry = record(value);
  return {
    ...(typeof entry.ssid === 'string' ? { ssid: entry.ssid } : {}),
    ...(Number.isInteger(entry.level) ? { level: entry.level as number } : {}),
  };
}

export class SimWifi implements WifiPort {
  constructor(private readonly link: SimPhoneLink) {}

  async locationPermissionStatus(): Promise<LocationPermissionStatus> {
    return status(await this.link.request({ op: 'locationPermission', request: false }));
  }

  async requestLocationPermission(): Promise<LocationPermissionStatus> {
    return status(await this.link.request({ op: 'locationPermission', request: true }));
  }

  async loadNetworks(): Promise<WifiNetwork[]> {
    let answer: unknown;
    try {
      answer = await this.link.request({ op: 'wifiScan' });
    } catch (error) {
      // Only a simulator error with a code becomes a platform error, keeping that code; other
      // failures go on unchanged.
      if (error instanceof SimPhoneError && error.code !== undefined)
        throw new WifiPlatformError(error.code, error.message);
      throw error;
    }
    const list = record(answer).networks;
    // An empty list is a valid scan result, whereas an answer without a list is an error.
    if (!Array.isArray(list)) throw new Error('Wi-Fi scan answered no network list');
    return list.map(network);
  }

  async currentSsid(): Promise<string | undefined> {
    const ssid = record(await this.link.request({ op: 'currentSsid' })).ssid;
    // An empty name counts as no network.
    return typeof ssid === 'string' && ssid !== '' ? ssid : undefined;
  }
}
