// Clients that write exactly what an attacker would: upgrade requests from a chosen loopback
// address, requests with paths no HTTP library would send as they are, raw MQTT CONNECTs with a
// chosen protocol level and keep-alive, and headers that trickle in.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import WebSocket from 'ws';

export interface UpgradeResult {
  readonly status: number;
  /** The upgraded socket (status 101); destroy it to give its place back. */
  readonly socket?: net.Socket;
}

/** A WebSocket upgrade of `path` from `localAddress`; answers the status and, on 101, the socket. */
export function upgradeFrom(
  baseUrl: string,
  path: string,
  localAddress: string,
  protocol?: string,
): Promise<UpgradeResult> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: url.hostname,
      port: url.port,
      path,
      localAddress,
      agent: false,
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
        ...(protocol ? { 'Sec-WebSocket-Protocol': protocol } : {}),
      },
    });
    request.on('upgrade', (response, socket) => resolve({ status: response.statusCode ?? 0, socket }));
    request.on('response', (response) => {
      response.resume();
      resolve({ status: response.statusCode ?? 0 });
    });
    request.on('error', reject);
    request.end();
  });
}

/** Sends a request with `path` exactly as given; answers the status. */
export function rawRequest(
  baseUrl: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<number> {
  const url = new URL(baseUrl);
  const text = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

function utf8Field(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  const length = Buffer.alloc(2);
  length.writeUInt16BE(bytes.length);
  return Buffer.concat([length, bytes]);
}

/** A CONNECT of MQTT 3.1.1 (level 4) or 5 with the given keep-alive and login. */
export function connectPacket(
  level: 4 | 5,
  keepalive: number,
  login?: { username: string; password: string },
): Buffer {
  const flags = 0x02 | (login ? 0xc0 : 0);
  const head = Buffer.concat([
    utf8Field('MQTT'),
    Buffer.from([level, flags, keepalive >> 8, keepalive & 0xff]),
  ]);
  const properties = level === 5 ? Buffer.from([0]) : Buffer.alloc(0);
  const payload = Buffer.concat([
    utf8Field('raw-' + randomBytes(4).toString('hex')),
    ...(login ? [utf8Field(login.username), utf8Field(login.password)] : []),
  ]);
  const body = Buffer.concat([head, properties, payload]);
  if (body.length > 127) throw new Error('CONNECT too long for this helper');
  return Buffer.concat([Buffer.from([0x10, body.length]), body]);
}

/** Writes `packet` on a TCP connection; resolves with what came back once the peer closed it (or `waitMs` passed). */
export function mqttOverTcp(
  port: number,
  packet: Buffer,
  waitMs: number,
): Promise<{ received: Buffer; closedByPeer: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const chunks: Buffer[] = [];
    let closedByPeer = false;
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('connect', () => socket.write(packet));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      closedByPeer = true;
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ received: Buffer.concat(chunks), closedByPeer });
    });
  });
}

/**
 * Opens a request and sends one more header line every `everyMs`, for at most `forMs`; resolves
 * with how many lines went out before the server closed the connection (undefined: it never did).
 */
export function trickleHeaders(baseUrl: string, everyMs: number, forMs: number): Promise<number | undefined> {
  const url = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port) });
    let lines = 0;
    let done = false;
    const finish = (value: number | undefined) => {
      if (done) return;
      done = true;
      clearInterval(beat);
      clearTimeout(stop);
      socket.destroy();
      resolve(value);
    };
    socket.on('connect', () => socket.write(`GET / HTTP/1.1\r\nHost: ${url.host}\r\n`));
    socket.on('data', () => undefined);
    socket.on('error', () => finish(lines));
    socket.on('close', () => finish(lines));
    const beat = setInterval(() => {
      lines += 1;
      if (!socket.destroyed) socket.write(`X-Slow-${lines}: 1\r\n`);
    }, everyMs);
    const stop = setTimeout(() => finish(undefined), forMs);
  });
}

interface JsonAnswer {
  readonly status: number;
  readonly statusCode: number;
  readonly message: string;
  readonly data: unknown;
  /** The "name=value" parts of the answer's Set-Cookie headers. */
  readonly cookies: readonly string[];
}

/** A JSON POST from `from` (a loopback address) with extra headers; the answer with its cookies. */
export function postJson(
  baseUrl: string,
  path: string,
  body: unknown,
  options: { from?: string; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const url = new URL(baseUrl);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        agent: false,
        ...(options.from ? { localAddress: options.from } : {}),
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...options.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
              statusCode: number;
              message: string;
              data?: unknown;
            };
            resolve({
              status: response.statusCode ?? 0,
              statusCode: envelope.statusCode,
              message: envelope.message,
              data: envelope.data,
              cookies: (response.headers['set-cookie'] ?? []).map((cookie) => cookie.split(';')[0]!),
            });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** A client of the push hub speaking its protocol directly, from a chosen loopback address. */
interface RawPushClient {
  send(message: Record<string, unknown>): void;
  /** The next message of `type` not yet taken (waits for it, at most 5 s). */
  next(type: string): Promise<Record<string, unknown>>;
  /** Every event the hub sent (their names). */
  readonly events: string[];
  close(): Promise<void>;
}

export function rawPushClient(url: string, localAddress: string): Promise<RawPushClient> {
  const ws = new WebSocket(url, { localAddress });
  const received: Record<string, unknown>[] = [];
  const events: string[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as Record<string, unknown>;
    received.push(message);
    if (message.type === 'event') events.push(String(message.name));
    for (const wake of waiters.splice(0)) wake();
  });
  const client: RawPushClient = {
    send: (message) => ws.send(JSON.stringify(message)),
    events,
    async next(type) {
      const deadline = Date.now() + 5000;
      for (;;) {
        const index = received.findIndex((message) => message.type === type);
        if (index >= 0) return received.splice(index, 1)[0]!;
        if (Date.now() > deadline) throw new Error(`no "${type}" message from the hub`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (ws.readyState === WebSocket.CLOSED) resolve();
        ws.once('close', () => resolve());
        ws.close();
      }),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('error', reject);
  });
}
