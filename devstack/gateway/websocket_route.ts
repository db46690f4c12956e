// What the local stack's WebSocket services (the MQTT bridge, the push hub, the phone
// simulator) share when they take an upgrade request: a page of another site is refused, so it
// cannot reach the stack's services through the user's browser.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket, WebSocketServer } from 'ws';

/** A browser page's Origin, when it sends one, must be the server it talks to. */
export function sameOriginOrNone(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * Takes over an upgrade request for `path` (false when it is for another path): refuses other
 * sites with 403, otherwise hands the socket to `accept`.
 */
export function takeWebSocketUpgrade(
  path: string,
  wss: WebSocketServer,
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  accept: (ws: WebSocket) => void,
): boolean {
  if ((request.url ?? '/').split('?')[0] !== path) return false;
  if (!sameOriginOrNone(request)) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return true;
  }
  wss.handleUpgrade(request, socket, head, accept);
  return true;
}
