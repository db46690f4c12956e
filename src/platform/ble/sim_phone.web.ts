// Browser: the link to the local stack's phone simulator at "/ble" on the page's own origin.
import { openBrowserSocket } from '../sim_socket/browser_socket';
import { SimPhoneLink } from './sim_phone_link';
import { SIM_PHONE_PATH } from './sim_phone_protocol';

function phoneUrl(): string {
  const location = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  const secure = location?.protocol === 'https:';
  return (secure ? 'wss://' : 'ws://') + (location?.host ?? '127.0.0.1') + SIM_PHONE_PATH;
}

export const simPhoneLink = new SimPhoneLink(openBrowserSocket, phoneUrl);

/** The browser always talks to its own origin. */
export function setSimulatedPhoneUrl(_url: string | undefined): void {}
