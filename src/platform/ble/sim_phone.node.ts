// Node (tests, tools): the link to a phone simulator whose address the caller gives, over the ws
// package. Without an address every request fails.
import { openWsSocket } from '../sim_socket/ws_socket';
import { SimPhoneLink } from './sim_phone_link';

let address: string | undefined;

export const simPhoneLink = new SimPhoneLink(openWsSocket, () => address);

/** Points the link at a phone simulator (ws://127.0.0.1:PORT/ble), or at none; drops the old link. */
export function setSimulatedPhoneUrl(url: string | undefined): void {
  simPhoneLink.close();
  address = url;
}
