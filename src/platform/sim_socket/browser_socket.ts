// The browser's WebSocket as a simulated facility's connection.
import type { SimSocketOpener } from './sim_socket';

export const openBrowserSocket: SimSocketOpener = (url, events) => {
  const socket = new WebSocket(url);
  socket.onopen = () => events.open();
  socket.onmessage = (event) => events.message(event.data);
  socket.onclose = () => events.close();
  // A failed connection fires close after error, so events.close reports it.
  socket.onerror = () => undefined;
  return {
    // A getter, so each read gives the socket's state at that moment.
    get isOpen() {
      return socket.readyState === WebSocket.OPEN;
    },
    send: (data) => socket.send(data),
    close: () => socket.close(),
  };
};
