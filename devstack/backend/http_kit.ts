// The HTTP plumbing of the backend: routing by method and path, JSON bodies, the answer
// envelope {statusCode, message, data}, and CORS for pages served from loopback origins.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Answer {
  readonly statusCode: number;
  readonly message: string;
  readonly data?: unknown;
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
}

export type Handler = (context: RequestContext) => Answer | Promise<Answer>;

export const MAX_BODY_BYTES = 64 * 1024;

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new ApiFailure(413, '请求内容过大'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export async function jsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(request);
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

export function bearerToken(headers: IncomingMessage['headers']): string {
  const value = headers.authorization;
  if (typeof value !== 'string') return '';
  const match = /^Bearer (.+)$/.exec(value.trim());
  return match ? match[1]!.trim() : '';
}

/** HTTP status of an answer: its own code for refusals (400–499), 200 or 500 otherwise. */
function httpStatus(answer: Answer): number {
  if (answer.statusCode === 200) return 200;
  return answer.statusCode >= 400 && answer.statusCode < 500 ? answer.statusCode : 500;
}

const ALLOWED_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** Lets the browser build on a loopback origin call the backend directly. */
export function applyCors(request: IncomingMessage, response: ServerResponse): void {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || !ALLOWED_ORIGIN.test(origin)) return;
  response.setHeader('Access-Control-Allow-Origin', origin);
  response.setHeader('Vary', 'Origin');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  response.setHeader(
    'Access-Control-Allow-Headers',
    'Authorization, Content-Type, Accept, Cache-Control, Pragma, Connection-Timeout, Request-Timeout',
  );
  response.setHeader('Access-Control-Max-Age', '600');
}

export function sendAnswer(response: ServerResponse, answer: Answer): void {
  const body = JSON.stringify(answer);
  response.writeHead(httpStatus(answer), {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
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
