// Node (tests, tools): the link to a phone simulator whose address the caller gives, over the ws
// package. Without an address every request fails.
import WebSocket from 'ws';
import { SimPhoneLink, type PhoneSocketOpener } from './sim_phone_link';

let address: string | undefined;

const openWsSocket: PhoneSocketOpener = (url, events) => {
  const socket = new WebSocket(url);
  socket.on('open', () => events.open());
  socket.on('message', (data, isBinary) => events.message(isBinary ? undefined : data.toString()));
  socket.on('close', () => events.close());
  socket.on('error', () => undefined);
  return {
    get isOpen() {
      return socket.readyState === WebSocket.OPEN;
    },
    send: (data) => socket.send(data),
    close: () => socket.close(),
  };
};

export const simPhoneLink = new SimPhoneLink(openWsSocket, () => address);

/** Points the link at a phone simulator (ws://127.0.0.1:PORT/ble), or at none; drops the old link. */
export function setSimulatedPhoneUrl(url: string | undefined): void {
  simPhoneLink.close();
  address = url;
}
