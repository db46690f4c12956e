// Browser: the Wi-Fi list, current network and location permission of the phone simulator.
import { simPhoneLink } from '../ble/sim_phone';
import { SimWifi } from './sim_wifi';
import type { WifiPort } from './wifi_port';

export const wifi: WifiPort = new SimWifi(simPhoneLink);
