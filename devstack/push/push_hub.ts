// The local stack's push service: browser builds of the app register here over a WebSocket
// (registration id, alias, tags) and receive the events that a phone's push client would get.
//
// An installation gets a secret with its registration id at its first hello (an HMAC of the id
// under the hub's key, so a hub restarted with the same key still knows it); a later hello
// keeps the installation only with that secret, anything else gets a new installation. An alias
// alone delivers nothing: `pushToAlias` takes the installation the backend tied the alias to
// (on the authenticated "savejpushid" of the account's signed-in app), and delivers only when
// that installation carries the alias. An installation without a socket for 24 hours is
// removed; a reconnect within that keeps it.
//
// The hub runs behind the gateway ("/push" on the web origin, see `handleUpgrade`) or on its
// own loopback port (`startPushHub`). It writes no log: registration ids are not to be printed.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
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
interface InstallationView {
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
  /** When its last socket closed (or it registered). */
  lastSeen: number;
}

/** An alias and the installation the backend tied it to. */
interface AliasTie {
  readonly alias: string;
  readonly registrationId: string;
}

interface PushHubOptions {
  /** Key of the installation secrets (the stack keeps one); default: a new one per hub. */
  readonly key?: string | Buffer;
  readonly clock?: () => number;
  /** Time without a socket after which an installation is removed (24 h). */
  readonly idleMs?: number;
  /** How often idle installations are looked for (10 min). */
  readonly sweepEveryMs?: number;
}

const INSTALLATION_IDLE_MS = 24 * 3600_000;
const SWEEP_EVERY_MS = 10 * 60_000;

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
  private readonly key: Buffer;
  private readonly clock: () => number;
  private readonly idleMs: number;
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(options: PushHubOptions = {}) {
    this.key = options.key === undefined ? randomBytes(32) : Buffer.from(options.key);
    this.clock = options.clock ?? Date.now;
    this.idleMs = options.idleMs ?? INSTALLATION_IDLE_MS;
    this.sweeper = setInterval(() => this.removeIdle(), options.sweepEveryMs ?? SWEEP_EVERY_MS);
    this.sweeper.unref();
  }

  /** Removes the installations that have had no socket for the idle time; answers how many. */
  removeIdle(): number {
    const since = this.clock() - this.idleMs;
    let removed = 0;
    for (const [id, installation] of this.installations) {
      if (installation.sockets.size > 0 || installation.lastSeen > since) continue;
      this.installations.delete(id);
      removed += 1;
    }
    return removed;
  }

  /** How many installations the hub holds. */
  get size(): number {
    return this.installations.size;
  }

  private secretOf(registrationId: string): string {
    return createHmac('sha256', this.key).update(registrationId).digest('base64url');
  }

  private proves(registrationId: string, secret: string | undefined): boolean {
    if (secret === undefined) return false;
    const expected = Buffer.from(this.secretOf(registrationId));
    const given = Buffer.from(secret);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /**
   * Takes over a WebSocket upgrade request for the hub's path; false when it is not ours. A page
   * of another site is refused: it could otherwise take an alias and read that user's alarms.
   */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    return takeWebSocketUpgrade(SIM_PUSH_PATH, this.wss, request, socket, head, (ws) => this.accept(ws));
  }

  /**
   * Sends a notification to the installation the alias is tied to, when it carries that alias,
   * as the push service would; answers how many installations received it (0 or 1).
   */
  pushToAlias(tie: AliasTie, payload: PushPayloadMap): number {
    return this.sendEvent(tie, 'notificationReceived', payload);
  }

  /** Sends a custom message (shown by the app itself, not by the push service). */
  sendMessageToAlias(tie: AliasTie, payload: PushPayloadMap): number {
    return this.sendEvent(tie, 'customMessage', payload);
  }

  /** Plays the user opening a notification in the tray. */
  openNotificationForAlias(tie: AliasTie, payload: PushPayloadMap): number {
    return this.sendEvent(tie, 'notificationOpened', payload);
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
    clearInterval(this.sweeper);
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
  }

  private sendEvent(tie: AliasTie, name: SimPushEventName, payload: PushPayloadMap): number {
    const installation = this.installations.get(tie.registrationId);
    if (!installation || installation.alias === undefined || installation.alias !== tie.alias) return 0;
    let reached = false;
    for (const ws of installation.sockets) {
      if (ws.readyState !== ws.OPEN) continue;
      send(ws, { type: 'event', name, payload });
      reached = true;
    }
    return reached ? 1 : 0;
  }

  private accept(ws: WebSocket): void {
    let installation: Installation | undefined;
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      if (!installation) return;
      installation.sockets.delete(ws);
      installation.lastSeen = this.clock();
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = parseClientMessage(data.toString());
      if (!message) return;
      if (message.type === 'hello') {
        if (installation) return;
        installation = this.register(message, ws);
        const { registrationId } = installation;
        send(ws, { type: 'registered', registrationId, secret: this.secretOf(registrationId) });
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
    // Only the holder of an installation's secret gets it back (also after it was removed, or
    // after a restart of the hub with the same key); anyone else is a new installation.
    const known =
      hello.registrationId !== undefined &&
      REGISTRATION_ID.test(hello.registrationId) &&
      this.proves(hello.registrationId, hello.secret)
        ? hello.registrationId
        : undefined;
    const registrationId = known ?? newRegistrationId();
    let installation = this.installations.get(registrationId);
    if (!installation) {
      installation = {
        registrationId,
        alias: undefined,
        tags: [],
        sockets: new Set(),
        lastSeen: this.clock(),
      };
      this.installations.set(registrationId, installation);
    }
    installation.sockets.add(ws);
    installation.lastSeen = this.clock();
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
