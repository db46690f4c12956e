// The gateway's WebSocket upgrades: MQTT on "/mqtt" (same origin or none, subprotocol "mqtt"),
// bridged to the broker; any other path is offered to the stack's further services in turn.
import type { IncomingMessage } from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { loopbackHost } from './loopback_host';
import { bridgeToBroker, type BridgeLimits, type BrokerAddress } from './mqtt_bridge';
import { checkedPath } from './request_path';
import type { SocketCounter } from './socket_caps';
import { sameOriginOrNone } from './websocket_route';

const MQTT_PATH = '/mqtt';

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

interface UpgradeRoutes {
  readonly broker: BrokerAddress;
  readonly mqttLimits: BridgeLimits;
  /** The WebSocket server of the MQTT bridge (mqttWebSocketServer). */
  readonly wss: WebSocketServer;
  /** The bridge's sockets to the broker, destroyed when the gateway stops. */
  readonly bridged: Set<net.Socket>;
  readonly upgradeHandlers: readonly UpgradeHandler[];
  /** Sockets held per path and client address; over a cap the upgrade gets 503. */
  readonly sockets: SocketCounter;
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function mqttWebSocketServer(limits: BridgeLimits): WebSocketServer {
  return new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : false),
    // A message larger than the broker's largest packet is refused from its frame header on,
    // before it is buffered (close code 1009).
    maxPayload: limits.maxPacketBytes,
  });
}

function offerToServices(routes: UpgradeRoutes, req: IncomingMessage, socket: Duplex, head: Buffer): void {
  for (const handler of routes.upgradeHandlers) {
    if (handler(req, socket, head)) return;
  }
  refuseUpgrade(socket, 404, 'Not Found');
}

function bridgeMqtt(routes: UpgradeRoutes, req: IncomingMessage, socket: Duplex, head: Buffer): void {
  if (!sameOriginOrNone(req)) {
    refuseUpgrade(socket, 403, 'Forbidden');
    return;
  }
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim());
  if (!offered.includes('mqtt')) {
    refuseUpgrade(socket, 400, 'Bad Request');
    return;
  }
  routes.wss.handleUpgrade(req, socket, head, (ws) =>
    bridgeToBroker(ws, routes.broker, routes.bridged, routes.mqttLimits),
  );
}

export function upgradeRouter(
  routes: UpgradeRoutes,
): (req: IncomingMessage, socket: Duplex, head: Buffer) => void {
  return (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const rawPath = (req.url ?? '/').split('?')[0];
    if (!loopbackHost(req)) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    // The services match their paths as sent: an encoded or dotted path is nobody's.
    if (checkedPath(req.url) !== rawPath) {
      refuseUpgrade(socket, 400, 'Bad Request');
      return;
    }
    const release = routes.sockets.take(rawPath ?? '/', req.socket.remoteAddress ?? '');
    if (!release) {
      refuseUpgrade(socket, 503, 'Service Unavailable');
      return;
    }
    socket.once('close', release);
    if (rawPath !== MQTT_PATH) offerToServices(routes, req, socket, head);
    else bridgeMqtt(routes, req, socket, head);
  };
}
