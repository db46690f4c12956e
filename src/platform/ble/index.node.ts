// Node (tests, tools): the simulated central, talking to the phone simulator that
// `setSimulatedPhoneUrl` points at.
import type { BleCentralPort } from './ble_port';
import { SimBleCentral } from './sim_ble_central';
import { simPhoneLink } from './sim_phone.node';

export { setSimulatedPhoneUrl } from './sim_phone.node';

export const bleCentral: BleCentralPort = new SimBleCentral(simPhoneLink);
