import { NetworkHub } from './network_hub';

/** Node (tests, tools): the state is set by hand with `emit`. */
export const network = new NetworkHub();
