// The local stack's push service: browser builds of the app register here over a WebSocket
// (registration id, alias, tags) and receive the events that a phone's push client would get.
// `pushToAlias` delivers a notification to every connected installation with that alias.
//
// The hub runs behind the gateway ("/push" on the web origin, see `handleUpgrade`) or on its
// own loopback port (`startPushHub`). It writes no log: registration ids are not to be printed.
import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { takeWebSocketUpgrade } from '../gateway/websocket_route';
import {
  parseClientMessage,
  SIM_PUSH_PATH,
  type SimPushClientMessage,
  type SimPushEventName,
  type SimPushServerMessage,
} from '../../src/platform/push/sim_push_protocol';

export type PushPayloadMap = Record<string, unknown>;

/** What a test or tool may read of an installation. */
export interface InstallationView {
  readonly registrationId: string;
  readonly alias: string | undefined;
  readonly tags: readonly string[];
  readonly connected: boolean;
}

interface Installation {
  readonly registrationId: string;
  alias: string | undefined;
  tags: string[];
  readonly sockets: Set<WebSocket>;
}

/** Registration ids a client may bring back: letters and digits, as the hub makes them. */
const REGISTRATION_ID = /^[A-Za-z0-9]{8,64}$/;
/** Aliases as the push service accepts them (at most 40 bytes of UTF-8). */
const MAX_ALIAS_BYTES = 40;
const MAX_TAGS = 100;
const MAX_TAG_BYTES = 40;
const ERROR_INVALID = 6001;

function newRegistrationId(): string {
  return 'sim' + randomBytes(9).toString('hex');
}

function fits(text: string, maxBytes: number): boolean {
  return text !== '' && Buffer.byteLength(text, 'utf8') <= maxBytes;
}

export class PushHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly installations = new Map<string, Installation>();
  private readonly listeners = new Set<() => void>();

  /**
   * Takes over a WebSocket upgrade request for the hub's path; false when it is not ours. A page
   * of another site is refused: it could otherwise take an alias and read that user's alarms.
   */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    return takeWebSocketUpgrade(SIM_PUSH_PATH, this.wss, request, socket, head, (ws) => this.accept(ws));
  }

  /**
   * Sends a notification to every connected installation whose alias is `alias`, as the push
   * service would; answers how many installations received it.
   */
  pushToAlias(alias: string, payload: PushPayloadMap): number {
    return this.sendEvent(alias, 'notificationReceived', payload);
  }

  /** Sends a custom message (shown by the app itself, not by the push service). */
  sendMessageToAlias(alias: string, payload: PushPayloadMap): number {
    return this.sendEvent(alias, 'customMessage', payload);
  }

  /** Plays the user opening a notification in the tray. */
  openNotificationForAlias(alias: string, payload: PushPayloadMap): number {
    return this.sendEvent(alias, 'notificationOpened', payload);
  }

  installationsWithAlias(alias: string): InstallationView[] {
    return [...this.installations.values()].filter((i) => i.alias === alias).map((i) => this.view(i));
  }

  installation(registrationId: string): InstallationView | undefined {
    const found = this.installations.get(registrationId);
    return found ? this.view(found) : undefined;
  }

  /** Called after every registration, alias or tag change (tests wait on it). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }

  private sendEvent(alias: string, name: SimPushEventName, payload: PushPayloadMap): number {
    let delivered = 0;
    for (const installation of this.installations.values()) {
      if (installation.alias !== alias) continue;
      let reached = false;
      for (const ws of installation.sockets) {
        if (ws.readyState !== ws.OPEN) continue;
        send(ws, { type: 'event', name, payload });
        reached = true;
      }
      if (reached) delivered += 1;
    }
    return delivered;
  }

  private accept(ws: WebSocket): void {
    let installation: Installation | undefined;
    ws.on('error', () => ws.terminate());
    ws.on('close', () => installation?.sockets.delete(ws));
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = parseClientMessage(data.toString());
      if (!message) return;
      if (message.type === 'hello') {
        if (installation) return;
        installation = this.register(message, ws);
        send(ws, { type: 'registered', registrationId: installation.registrationId });
        send(ws, { type: 'event', name: 'connected', payload: { connectEnable: true } });
        this.changed();
        return;
      }
      if (!installation) return;
      send(ws, this.apply(installation, message));
      this.changed();
    });
  }

  private register(hello: Extract<SimPushClientMessage, { type: 'hello' }>, ws: WebSocket): Installation {
    const known =
      hello.registrationId !== undefined && REGISTRATION_ID.test(hello.registrationId)
        ? hello.registrationId
        : undefined;
    const registrationId = known ?? newRegistrationId();
    let installation = this.installations.get(registrationId);
    if (!installation) {
      installation = { registrationId, alias: undefined, tags: [], sockets: new Set() };
      this.installations.set(registrationId, installation);
    }
    installation.sockets.add(ws);
    return installation;
  }

  private apply(
    installation: Installation,
    message: Exclude<SimPushClientMessage, { type: 'hello' }>,
  ): SimPushServerMessage {
    switch (message.type) {
      case 'setAlias':
        if (!fits(message.alias, MAX_ALIAS_BYTES))
          return { type: 'result', seq: message.seq, errorCode: ERROR_INVALID };
        installation.alias = message.alias;
        return { type: 'result', seq: message.seq, errorCode: 0, alias: message.alias };
      case 'deleteAlias':
        installation.alias = undefined;
        return { type: 'result', seq: message.seq, errorCode: 0 };
      case 'setTags':
        if (message.tags.length > MAX_TAGS || !message.tags.every((tag) => fits(tag, MAX_TAG_BYTES))) {
          return { type: 'result', seq: message.seq, errorCode: ERROR_INVALID };
        }
        installation.tags = [...new Set(message.tags)];
        return { type: 'result', seq: message.seq, errorCode: 0, tags: installation.tags };
    }
  }

  private view(installation: Installation): InstallationView {
    return {
      registrationId: installation.registrationId,
      alias: installation.alias,
      tags: [...installation.tags],
      connected: [...installation.sockets].some((ws) => ws.readyState === ws.OPEN),
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function send(ws: WebSocket, message: SimPushServerMessage): void {
  ws.send(JSON.stringify(message));
}

export interface PushHubHandle {
  /** ws://127.0.0.1:PORT/push */
  readonly url: string;
  readonly port: number;
  readonly hub: PushHub;
  stop(): Promise<void>;
}

/** A hub on its own HTTP server, loopback only; port 0 or absent: a free port. */
export async function startPushHub(options: { port?: number; hub?: PushHub } = {}): Promise<PushHubHandle> {
  const hub = options.hub ?? new PushHub();
  const server = http.createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('WebSocket only');
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (!hub.handleUpgrade(req, socket, head))
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let stopped: Promise<void> | undefined;
  return {
    url: `ws://127.0.0.1:${port}${SIM_PUSH_PATH}`,
    port,
    hub,
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        hub.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
