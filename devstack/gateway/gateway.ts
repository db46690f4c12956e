// The local stack's one HTTP server on 127.0.0.1: the exported web app, the backend's
// "/api/v1/…" and "/assets/…" on the same origin, MQTT over WebSocket on "/mqtt", and further
// WebSocket services handed in by the stack (the simulated push service on "/push", the
// simulated phone facilities on "/ble").
//
// Requests are accepted only with a Host of this machine's loopback names (a page on another
// site cannot reach the stack through a name that resolves to 127.0.0.1), and the WebSocket
// bridge only from pages of this origin or from clients that send no Origin at all. A
// state-changing "/api/" request from a page of another origin, or without a JSON body type,
// is refused before it reaches the backend.
import http from 'node:http';
import type net from 'node:net';
import type { WebSocketServer } from 'ws';
import { listenOn } from '../http_listen';
import { gatewayRequestHandler } from './gateway_requests';
import { mqttWebSocketServer, upgradeRouter, type UpgradeHandler } from './gateway_upgrades';
import type { ProxyTarget } from './http_proxy';
import { DEFAULT_BRIDGE_LIMITS, type BridgeLimits, type BrokerAddress } from './mqtt_bridge';
import { defaultSocketCaps, SocketCounter, type SocketCap } from './socket_caps';
import { precompressFolder } from './static_files';

/** Time for a request's headers to arrive, and for the whole request (its body has 10 s after them). */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 20_000;

export interface GatewayOptions {
  /** Always a loopback address; 127.0.0.1 unless given. */
  host?: string;
  /** 0 or absent: a free port. */
  port?: number;
  /** Folder of the exported web app (dist/web). */
  webRoot: string;
  /** Base URL of the reference backend, e.g. http://127.0.0.1:8081. */
  backendUrl: string;
  /** The secret the backend knows the gateway by (its forwarded client address counts then). */
  gatewaySecret?: string;
  broker: BrokerAddress;
  /**
   * Further WebSocket services on this origin (e.g. the simulated push service): each takes an
   * upgrade request that is its own and answers true, or leaves it and answers false.
   */
  upgradeHandlers?: readonly UpgradeHandler[];
  /** Limits of the MQTT bridge (CONNECT time-out, packet size); the broker's unless given. */
  mqttLimits?: Partial<BridgeLimits>;
  /**
   * Concurrent WebSockets on "/mqtt" and "/push", per client address and in all; the defaults
   * fit the process's descriptor limit (see socket_caps.ts).
   */
  socketCaps?: { readonly mqtt?: Partial<SocketCap>; readonly push?: Partial<SocketCap> };
  /** Time for request headers to arrive (default 10 s); then the connection is closed. */
  headersTimeoutMs?: number;
}

export interface GatewayHandle {
  /** http://127.0.0.1:PORT */
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

function backendTarget(backendUrl: string, gatewaySecret: string | undefined): ProxyTarget {
  const url = new URL(backendUrl);
  return {
    host: url.hostname,
    port: Number(url.port || 80),
    ...(gatewaySecret !== undefined ? { gatewaySecret } : {}),
  };
}

/**
 * Every socket the server accepts, upgraded ones included: closeAllConnections() knows only
 * HTTP connections, and a WebSocket handed to /push or /ble would keep close() waiting.
 */
function trackSockets(server: http.Server): Set<net.Socket> {
  const accepted = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    accepted.add(socket);
    socket.once('close', () => accepted.delete(socket));
  });
  return accepted;
}

interface OpenConnections {
  readonly wss: WebSocketServer;
  readonly bridged: Set<net.Socket>;
  readonly accepted: Set<net.Socket>;
}

function gatewayHandle(url: string, port: number, server: http.Server, open: OpenConnections): GatewayHandle {
  let stopped: Promise<void> | undefined;
  return {
    url,
    port,
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        for (const client of open.wss.clients) client.terminate();
        for (const socket of open.bridged) socket.destroy();
        open.wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of open.accepted) socket.destroy();
      });
      return stopped;
    },
  };
}

export async function startGateway(options: GatewayOptions): Promise<GatewayHandle> {
  const host = options.host ?? '127.0.0.1';
  const bridged = new Set<net.Socket>();
  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout: Math.max(REQUEST_TIMEOUT_MS, headersTimeout),
      // The time-outs are checked this often (Node's default is 30 s).
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
    gatewayRequestHandler(options.webRoot, backendTarget(options.backendUrl, options.gatewaySecret)),
  );
  const caps = defaultSocketCaps();
  const sockets = new SocketCounter({
    '/mqtt': { ...caps['/mqtt']!, ...options.socketCaps?.mqtt },
    '/push': { ...caps['/push']!, ...options.socketCaps?.push },
  });
  const accepted = trackSockets(server);
  const mqttLimits: BridgeLimits = { ...DEFAULT_BRIDGE_LIMITS, ...options.mqttLimits };
  const wss = mqttWebSocketServer(mqttLimits);
  server.on(
    'upgrade',
    upgradeRouter({
      broker: options.broker,
      mqttLimits,
      wss,
      bridged,
      upgradeHandlers: options.upgradeHandlers ?? [],
      sockets,
    }),
  );
  const port = await listenOn(server, options.port ?? 0, host);
  // Brotli at its best setting takes seconds for a bundle: made in the background from the start.
  void precompressFolder(options.webRoot);
  return gatewayHandle(`http://${host}:${port}`, port, server, { wss, bridged, accepted });
}
