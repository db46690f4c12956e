// Carries MQTT over WebSocket (subprotocol "mqtt") to the broker's TCP listener: every byte the
// browser sends goes to the broker as it is, and every byte the broker sends comes back as a
// binary message. One TCP connection per WebSocket; either side closing closes the other.
import net from 'node:net';
import { createWebSocketStream, type WebSocket } from 'ws';

export interface BrokerAddress {
  readonly host: string;
  readonly port: number;
}

export function bridgeToBroker(ws: WebSocket, broker: BrokerAddress, sockets: Set<net.Socket>): void {
  const tcp = net.connect({ host: broker.host, port: broker.port });
  tcp.setNoDelay(true);
  sockets.add(tcp);
  const stream = createWebSocketStream(ws);
  let closed = false;
  const closeBoth = () => {
    if (closed) return;
    closed = true;
    sockets.delete(tcp);
    tcp.destroy();
    stream.destroy();
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close();
  };
  tcp.on('error', closeBoth);
  tcp.on('close', closeBoth);
  stream.on('error', closeBoth);
  stream.on('close', closeBoth);
  ws.on('close', closeBoth);
  stream.pipe(tcp);
  tcp.pipe(stream);
}
