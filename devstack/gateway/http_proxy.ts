// Forwards a request to the reference backend unchanged (method, path with query, headers,
// body) and streams the answer back. Hop-by-hop headers stay on their own hop. A body larger
// than the backend takes is refused here with 413, and a request whose answer came before its
// body ended closes its connection after the answer.
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';

/** What the backend accepts as a request body. */
const MAX_BODY_BYTES = 64 * 1024;

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * Why a request to "/api/" must not be forwarded: a state-changing one from a page of another
 * origin (the browser build's own requests are same-origin; the Android app sends no Origin),
 * or one whose body is not declared as JSON (a cross-site form or a text/plain beacon, which a
 * browser sends without asking first).
 */
export function apiRefusal(req: IncomingMessage): { status: number; message: string } | undefined {
  if (READ_METHODS.has(req.method ?? 'GET')) return undefined;
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const own = `http://${String(req.headers.host ?? '').toLowerCase()}`;
    if (typeof origin !== 'string' || origin.toLowerCase() !== own)
      return { status: 403, message: '不允许跨站请求' };
  }
  const type = req.headers['content-type'];
  if (typeof type !== 'string' || !JSON_TYPE.test(type)) {
    return { status: 415, message: '请求内容类型必须是 application/json' };
  }
  return undefined;
}

/** An answer in the backend's envelope; `close` ends the connection after it. */
export function sendEnvelope(res: ServerResponse, status: number, message: string, close = false): void {
  const body = JSON.stringify({ statusCode: status, message });
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    ...(close ? { connection: 'close' } : {}),
  });
  res.end(body);
}

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
  );
  const kept: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || named.has(name)) continue;
    kept[name] = value;
  }
  return kept;
}

export interface ProxyTarget {
  readonly host: string;
  readonly port: number;
  /** Sent in the backend's proof header, so that it believes the forwarded client address. */
  readonly gatewaySecret?: string;
}

/** The header the backend checks (devstack/backend/http_kit.ts); a client's own copy is dropped. */
const GATEWAY_PROOF_HEADER = 'x-brenik-gateway';

export function forwardRequest(req: IncomingMessage, res: ServerResponse, target: ProxyTarget): void {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    sendEnvelope(res, 413, '请求内容过大', true);
    return;
  }
  const headers = endToEnd(req.headers);
  delete headers[GATEWAY_PROOF_HEADER];
  if (target.gatewaySecret !== undefined) headers[GATEWAY_PROOF_HEADER] = target.gatewaySecret;
  headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
  headers['x-forwarded-proto'] = 'http';
  if (req.headers.host) headers['x-forwarded-host'] = req.headers.host;
  const upstream = http.request({
    host: target.host,
    port: target.port,
    method: req.method,
    path: req.url,
    headers,
  });
  let refused = false;
  upstream.on('response', (answer) => {
    const kept = endToEnd(answer.headers);
    // Answered before the body was all here (a refusal): the rest is not read, so this
    // connection cannot carry another request.
    if (!req.complete) kept.connection = 'close';
    res.writeHead(answer.statusCode ?? 502, answer.statusMessage, kept);
    answer.pipe(res);
    answer.on('error', () => res.destroy());
  });
  upstream.on('error', () => {
    if (res.writableFinished || refused) return;
    if (res.headersSent) {
      res.destroy();
      return;
    }
    sendEnvelope(res, 502, 'backend unavailable');
  });
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= MAX_BODY_BYTES || refused) return;
    refused = true;
    req.unpipe(upstream);
    upstream.destroy();
    if (res.headersSent) res.destroy();
    else sendEnvelope(res, 413, '请求内容过大', true);
  });
  // A client that goes away mid-request must not leave the upstream request hanging.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}
