// The HTTP plumbing of the backend: routing by method and path, JSON bodies within their limits,
// the answer envelope {statusCode, message, data}, and the checks of Host, Origin and content
// type that keep other sites' pages out.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Answer {
  readonly statusCode: number;
  readonly message: string;
  readonly data?: unknown;
  /** Further response headers (a device cookie). */
  readonly headers?: Readonly<Record<string, string>>;
}

/** A refusal raised inside a handler; it becomes the answer with its code and message. */
export class ApiFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function ok(data?: unknown, message = '成功'): Answer {
  return data === undefined ? { statusCode: 200, message } : { statusCode: 200, message, data };
}

export interface RequestContext {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  /** The JSON object of a POST body; empty for a GET. */
  readonly body: Record<string, unknown>;
  /** The bearer token of the request, or the empty text. */
  readonly token: string;
  /** The client's address (as the gateway saw it when the request came through the gateway). */
  readonly client: string;
  /** Where clients reach this server (the gateway's address when it came through it), no trailing slash. */
  readonly publicUrl: string;
}

export type Handler = (context: RequestContext) => Answer | Promise<Answer>;

export const MAX_BODY_BYTES = 64 * 1024;
/** How long a request body may take to arrive, from its headers on. */
export const DEFAULT_BODY_TIMEOUT_MS = 10_000;

export interface BodyLimits {
  readonly maxBytes: number;
  readonly timeoutMs: number;
}

/**
 * A refusal after which the rest of the request is not read: the answer says "Connection:
 * close" and the server closes the connection once it is sent.
 */
export function endsConnection(failure: ApiFailure): boolean {
  return failure.statusCode === 413 || failure.statusCode === 408;
}

function readBody(request: IncomingMessage, limits: BodyLimits): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limits.maxBytes) {
      reject(new ApiFailure(413, '请求内容过大'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (error: unknown, body?: Buffer) => {
      clearTimeout(timer);
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', onError);
      if (body) resolve(body);
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.maxBytes) finish(new ApiFailure(413, '请求内容过大'));
      else chunks.push(chunk);
    };
    const onEnd = () => finish(undefined, Buffer.concat(chunks));
    const onError = (error: Error) => finish(error);
    const timer = setTimeout(() => finish(new ApiFailure(408, '请求内容接收超时')), limits.timeoutMs);
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', onError);
  });
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;

export async function jsonBody(
  request: IncomingMessage,
  limits: BodyLimits,
): Promise<Record<string, unknown>> {
  const raw = await readBody(request, limits);
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new ApiFailure(400, '请求内容不是有效的JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ApiFailure(400, '请求内容必须是JSON对象');
  }
  return parsed as Record<string, unknown>;
}

// ---- who may send what -----------------------------------------------------------------------

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
/**
 * The header with which the gateway proves that a request came through it: it carries a secret
 * the two share. Only then are its X-Forwarded-For and X-Forwarded-Host believed; every local
 * client has a loopback address, so the peer's address proves nothing.
 */
const GATEWAY_PROOF_HEADER = 'x-brenik-gateway';

function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const HOST_SHAPE = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

function hostName(hostHeader: string): string | undefined {
  if (!HOST_SHAPE.test(hostHeader)) return undefined;
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return undefined;
  }
}

function loopbackHost(hostHeader: string | undefined): boolean {
  const name = hostHeader === undefined ? undefined : hostName(hostHeader);
  return name !== undefined && LOOPBACK_NAMES.has(name);
}

/** How many times a header occurs in the request as sent (Node keeps only the first Host). */
function occurrences(request: IncomingMessage, name: string): number {
  let count = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) {
    if (request.rawHeaders[i]!.toLowerCase() === name) count++;
  }
  return count;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** True when the request carries the gateway's proof (compared in constant time). */
function fromGateway(request: IncomingMessage, rules: Pick<RequestRules, 'gatewaySecret'>): boolean {
  if (rules.gatewaySecret === undefined || occurrences(request, GATEWAY_PROOF_HEADER) !== 1) return false;
  const given = single(request.headers[GATEWAY_PROOF_HEADER]);
  return given !== undefined && timingSafeEqual(digest(given), digest(rules.gatewaySecret));
}

/** The client's address: the gateway's X-Forwarded-For when it came through it, else the peer. */
export function clientAddress(request: IncomingMessage, rules: Pick<RequestRules, 'gatewaySecret'>): string {
  const peer = request.socket.remoteAddress ?? '';
  const forwarded = single(request.headers['x-forwarded-for']);
  if (forwarded === undefined || !fromGateway(request, rules)) return peer;
  const last = forwarded.split(',').pop()!.trim();
  return last === '' ? peer : last;
}

/**
 * The origins the request may come from: this server's own (its Host) and, when the gateway
 * forwarded it, the gateway's (the Host the browser used there), plus any configured ones.
 */
function ownOrigins(request: IncomingMessage, rules: RequestRules, extra: readonly string[]): string[] {
  const origins = [...extra];
  const host = single(request.headers.host);
  if (host !== undefined) origins.push(`http://${host.toLowerCase()}`);
  const forwardedHost = single(request.headers['x-forwarded-host']);
  if (forwardedHost !== undefined && fromGateway(request, rules) && loopbackHost(forwardedHost)) {
    origins.push(`http://${forwardedHost.toLowerCase()}`);
  }
  return origins;
}

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface RequestRules {
  /** The secret the gateway proves itself with; undefined: no forwarded header is believed. */
  readonly gatewaySecret: string | undefined;
  /** Origins besides the server's own and the gateway's that may change state. */
  readonly extraOrigins: readonly string[];
}

/**
 * The refusal of a request that must not be served: a second Host header (two parsers could
 * disagree on which one counts), a Host that is not this machine (a page of another site
 * reaching it through a name that resolves to 127.0.0.1), and a state-changing request from a
 * page of another origin or without a JSON body type (what a cross-site form can send).
 */
export function refusal(request: IncomingMessage, rules: RequestRules): ApiFailure | undefined {
  if (occurrences(request, 'host') > 1) return new ApiFailure(400, '请求头 Host 重复');
  if (!loopbackHost(single(request.headers.host))) return new ApiFailure(421, '未知的主机名');
  const method = request.method ?? 'GET';
  if (READ_METHODS.has(method)) return undefined;
  const origin = request.headers.origin;
  if (origin !== undefined) {
    if (occurrences(request, 'origin') > 1 || typeof origin !== 'string')
      return new ApiFailure(403, '不允许跨站请求');
    if (!ownOrigins(request, rules, rules.extraOrigins).includes(origin.toLowerCase()))
      return new ApiFailure(403, '不允许跨站请求');
  }
  if (!JSON_TYPE.test(single(request.headers['content-type']) ?? ''))
    return new ApiFailure(415, '请求内容类型必须是 application/json');
  return undefined;
}

/** The address at which clients reach this server: the gateway's when it came through it. */
export function publicBaseUrl(request: IncomingMessage, rules: RequestRules, own: string): string {
  const forwardedHost = single(request.headers['x-forwarded-host']);
  if (forwardedHost !== undefined && fromGateway(request, rules) && loopbackHost(forwardedHost)) {
    return `http://${forwardedHost.toLowerCase()}`;
  }
  return own;
}

export function bearerToken(headers: IncomingMessage['headers']): string {
  const value = headers.authorization;
  if (typeof value !== 'string') return '';
  const match = /^Bearer (.+)$/.exec(value.trim());
  return match ? match[1]!.trim() : '';
}

/** HTTP status of an answer: its own code for refusals (400–499) and 503, 200 or 500 otherwise. */
function httpStatus(answer: Answer): number {
  if (answer.statusCode === 200 || answer.statusCode === 503) return answer.statusCode;
  return answer.statusCode >= 400 && answer.statusCode < 500 ? answer.statusCode : 500;
}

export function sendAnswer(response: ServerResponse, answer: Answer, closeAfter = false): void {
  const { headers, ...envelope } = answer;
  const body = JSON.stringify(envelope);
  response.writeHead(httpStatus(answer), {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...(closeAfter ? { Connection: 'close' } : {}),
  });
  response.end(body);
}

export function sendFile(response: ServerResponse, contentType: string, content: Buffer): void {
  response.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': content.length,
    'Cache-Control': 'no-cache',
  });
  response.end(content);
}

/** Exact routes by "METHOD path", then prefix routes ("/api/v1/device/" + identifier). */
export class Router {
  private readonly exact = new Map<string, Handler>();
  private readonly prefixes: {
    method: string;
    prefix: string;
    handler: (context: RequestContext, rest: string) => Answer | Promise<Answer>;
  }[] = [];

  on(method: 'GET' | 'POST', path: string, handler: Handler): this {
    this.exact.set(`${method} ${path}`, handler);
    return this;
  }

  onPrefix(
    method: 'GET' | 'POST',
    prefix: string,
    handler: (context: RequestContext, rest: string) => Answer | Promise<Answer>,
  ): this {
    this.prefixes.push({ method, prefix, handler });
    return this;
  }

  /** True when some route serves the path (with any method). */
  knows(path: string): boolean {
    return (
      ['GET', 'POST'].some((method) => this.exact.has(`${method} ${path}`)) ||
      this.prefixes.some((p) => path.startsWith(p.prefix) && path.length > p.prefix.length)
    );
  }

  find(method: string, path: string): ((context: RequestContext) => Answer | Promise<Answer>) | undefined {
    const handler = this.exact.get(`${method} ${path}`);
    if (handler) return handler;
    for (const route of this.prefixes) {
      if (route.method !== method || !path.startsWith(route.prefix)) continue;
      const rest = path.slice(route.prefix.length);
      if (rest === '' || rest.includes('/')) continue;
      return (context) => route.handler(context, rest);
    }
    return undefined;
  }
}
