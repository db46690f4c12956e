// Node (tests, tools): the phone simulator's Wi-Fi facility, on the link `setSimulatedPhoneUrl`
// points at.
import { simPhoneLink } from '../ble/sim_phone.node';
import { SimWifi } from './sim_wifi';
import type { WifiPort } from './wifi_port';

export const wifi: WifiPort = new SimWifi(simPhoneLink);
