// Browser: the link to the local stack's phone simulator at "/ble" on the page's own origin.
import { SimPhoneLink, type PhoneSocketOpener } from './sim_phone_link';
import { SIM_PHONE_PATH } from './sim_phone_protocol';

function phoneUrl(): string {
  const location = (globalThis as { location?: { protocol?: string; host?: string } }).location;
  const secure = location?.protocol === 'https:';
  return (secure ? 'wss://' : 'ws://') + (location?.host ?? '127.0.0.1') + SIM_PHONE_PATH;
}

const openBrowserSocket: PhoneSocketOpener = (url, events) => {
  const socket = new WebSocket(url);
  socket.onopen = () => events.open();
  socket.onmessage = (event) => events.message(event.data);
  socket.onclose = () => events.close();
  socket.onerror = () => undefined;
  return {
    get isOpen() {
      return socket.readyState === WebSocket.OPEN;
    },
    send: (data) => socket.send(data),
    close: () => socket.close(),
  };
};

export const simPhoneLink = new SimPhoneLink(openBrowserSocket, phoneUrl);

/** The browser always talks to its own origin. */
export function setSimulatedPhoneUrl(_url: string | undefined): void {}
