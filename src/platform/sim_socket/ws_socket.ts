// Node (tests, tools): the ws package's WebSocket as a simulated facility's connection. Binary
// frames carry nothing the facilities send, so they arrive as no data.
import WebSocket from 'ws';
import type { SimSocketOpener } from './sim_socket';

export const openWsSocket: SimSocketOpener = (url, events) => {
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
