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
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { apiRefusal, forwardRequest, sendEnvelope, type ProxyTarget } from './http_proxy';
import { bridgeToBroker, DEFAULT_BRIDGE_LIMITS, type BridgeLimits, type BrokerAddress } from './mqtt_bridge';
import { isAppRoute, lookupStatic, precompressFolder, sendFile } from './static_files';
import { sameOriginOrNone } from './websocket_route';

export interface GatewayOptions {
  /** Always a loopback address; 127.0.0.1 unless given. */
  host?: string;
  /** 0 or absent: a free port. */
  port?: number;
  /** Folder of the exported web app (dist/web). */
  webRoot: string;
  /** Base URL of the reference backend, e.g. http://127.0.0.1:8081. */
  backendUrl: string;
  broker: BrokerAddress;
  /**
   * Further WebSocket services on this origin (e.g. the simulated push service): each takes an
   * upgrade request that is its own and answers true, or leaves it and answers false.
   */
  upgradeHandlers?: readonly UpgradeHandler[];
  /** Limits of the MQTT bridge (CONNECT time-out, packet size); the broker's unless given. */
  mqttLimits?: Partial<BridgeLimits>;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

export interface GatewayHandle {
  /** http://127.0.0.1:PORT */
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
const MQTT_PATH = '/mqtt';

function hostName(hostHeader: string | undefined): string | undefined {
  if (!hostHeader) return undefined;
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return undefined;
  }
}

function loopbackHost(req: IncomingMessage): boolean {
  const name = hostName(req.headers.host);
  return name !== undefined && LOOPBACK_NAMES.has(name) && !twoHosts(req);
}

/** A second Host header (Node keeps only the first; a peer behind us might take the other). */
function twoHosts(req: IncomingMessage): boolean {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]!.toLowerCase() === 'host') count++;
  return count > 1;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function backendTarget(backendUrl: string): ProxyTarget {
  const url = new URL(backendUrl);
  return { host: url.hostname, port: Number(url.port || 80) };
}

export async function startGateway(options: GatewayOptions): Promise<GatewayHandle> {
  const host = options.host ?? '127.0.0.1';
  const backend = backendTarget(options.backendUrl);
  const bridged = new Set<net.Socket>();

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (twoHosts(req)) {
      plain(res, 400, 'more than one Host header');
      return;
    }
    if (!loopbackHost(req)) {
      plain(res, 421, 'unknown host');
      return;
    }
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    if (rawPath.startsWith('/api/')) {
      const refused = apiRefusal(req);
      if (refused) sendEnvelope(res, refused.status, refused.message);
      else forwardRequest(req, res, backend);
      return;
    }
    const method = req.method ?? 'GET';
    const readOnly = method === 'GET' || method === 'HEAD';
    if (rawPath.startsWith('/assets/')) {
      // The app's own exported pictures live under /assets/ too; everything else there is the
      // backend's (the privacy page).
      const found = readOnly ? lookupStatic(options.webRoot, rawPath) : { kind: 'missing' as const };
      if (found.kind === 'file') sendFile(req, res, found.file, found.size);
      else if (found.kind === 'refused') plain(res, 403, 'forbidden');
      else forwardRequest(req, res, backend);
      return;
    }
    if (!readOnly) {
      res.setHeader('allow', 'GET, HEAD');
      plain(res, 405, 'method not allowed');
      return;
    }
    const found = lookupStatic(options.webRoot, rawPath);
    if (found.kind === 'refused') {
      plain(res, 403, 'forbidden');
      return;
    }
    if (found.kind === 'file') {
      sendFile(req, res, found.file, found.size);
      return;
    }
    if (rawPath === '/favicon.ico') {
      // Browsers ask for it by themselves; the app has none.
      res.writeHead(204, { 'cache-control': 'max-age=86400' });
      res.end();
      return;
    }
    if (isAppRoute(rawPath)) {
      const index = lookupStatic(options.webRoot, '/index.html');
      if (index.kind === 'file') {
        sendFile(req, res, index.file, index.size);
        return;
      }
    }
    plain(res, 404, 'not found');
  };

  const server = http.createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      // One bad request must not end the server.
      if (res.headersSent) res.destroy();
      else plain(res, 500, 'internal error');
    }
  });
  // Every socket the server accepted, upgraded ones included: closeAllConnections() knows only
  // HTTP connections, and a WebSocket handed to /push or /ble would keep close() waiting.
  const accepted = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    accepted.add(socket);
    socket.once('close', () => accepted.delete(socket));
  });
  const mqttLimits: BridgeLimits = { ...DEFAULT_BRIDGE_LIMITS, ...options.mqttLimits };
  const wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : false),
    // A message larger than the broker's largest packet is refused from its frame header on,
    // before it is buffered (close code 1009).
    maxPayload: mqttLimits.maxPacketBytes,
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const rawPath = (req.url ?? '/').split('?')[0];
    if (!loopbackHost(req)) {
      refuseUpgrade(socket, 403, 'Forbidden');
      return;
    }
    if (rawPath !== MQTT_PATH) {
      for (const handler of options.upgradeHandlers ?? []) {
        if (handler(req, socket, head)) return;
      }
      refuseUpgrade(socket, 404, 'Not Found');
      return;
    }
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
    wss.handleUpgrade(req, socket, head, (ws) => bridgeToBroker(ws, options.broker, bridged, mqttLimits));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // Brotli at its best setting takes seconds for a bundle: made in the background from the start.
  void precompressFolder(options.webRoot);

  let stopped: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        for (const socket of bridged) socket.destroy();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of accepted) socket.destroy();
      });
      return stopped;
    },
  };
}
