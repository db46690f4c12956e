// The phone's location permission as the app sees it: Android shows Wi-Fi names (the networks
// around, the one the phone is on) only to apps that hold it, and asking for it while denied
// gets the answer the user is set to give.
import type { SimLocationStatus } from '../../src/platform/ble/sim_phone_protocol';

export class LocationPermission {
  constructor(
    public status: SimLocationStatus,
    /** What the user answers when asked. */
    public requestAnswer: SimLocationStatus,
  ) {}

  /** Whether Wi-Fi names are visible to the app. */
  get allowsWifiNames(): boolean {
    return this.status === 'granted' || this.status === 'limited';
  }

  /** The status after a query, which asks the user first when `request` is set and it is denied. */
  query(request: boolean): SimLocationStatus {
    if (request && this.status === 'denied') this.status = this.requestAnswer;
    return this.status;
  }
}
