// Browser: the simulated central of the local stack's phone simulator (on the page's origin).
import type { BleCentralPort } from './ble_port';
import { SimBleCentral } from './sim_ble_central';
import { simPhoneLink } from './sim_phone';

export { setSimulatedPhoneUrl } from './sim_phone';

export const bleCentral: BleCentralPort = new SimBleCentral(simPhoneLink);
