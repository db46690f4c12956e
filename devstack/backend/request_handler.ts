// Serving one request of the backend: refused requests (foreign origins, bodies of the wrong
// type), CORS preflights, the built-in pages, and the API routes. Every request ends in one log
// line with its method, path and status; an unexpected failure is logged too and answered 500.
import type http from 'node:http';
import {
  ApiFailure,
  bearerToken,
  clientAddress,
  endsConnection,
  jsonBody,
  publicBaseUrl,
  refusal,
  sendAnswer,
  sendFile,
  type BodyLimits,
  type Handler,
  type RequestContext,
  type RequestRules,
  type Router,
} from './http_kit';

export interface StaticAsset {
  readonly type: string;
  readonly content: Buffer;
}

interface RequestHandlerParts {
  readonly router: Router;
  /** Pages served as they are, by path. */
  readonly assets: ReadonlyMap<string, StaticAsset>;
  readonly rules: RequestRules;
  readonly limits: BodyLimits;
  /** This server's own address (known once it listens). */
  readonly ownUrl: () => string;
  readonly log: (line: string) => void;
}

function routeHandler(router: Router, method: string, pathname: string): Handler {
  const handler = router.find(method, pathname);
  if (!handler)
    throw new ApiFailure(
      router.knows(pathname) ? 405 : 404,
      router.knows(pathname) ? '不支持的请求方法' : '接口不存在',
    );
  return handler;
}

async function requestContext(
  parts: RequestHandlerParts,
  request: http.IncomingMessage,
  url: URL,
  method: string,
): Promise<RequestContext> {
  const { rules } = parts;
  return {
    method,
    path: url.pathname,
    query: url.searchParams,
    headers: request.headers,
    body: method === 'POST' ? await jsonBody(request, parts.limits) : {},
    token: bearerToken(request.headers),
    client: clientAddress(request, rules),
    publicUrl: publicBaseUrl(request, rules, parts.ownUrl()),
  };
}

/** Answers the request; its path goes to `seen` as soon as it is known. Returns the status. */
async function answerRequest(
  parts: RequestHandlerParts,
  request: http.IncomingMessage,
  response: http.ServerResponse,
  method: string,
  seen: { pathname: string },
): Promise<number> {
  const url = new URL(request.url ?? '/', 'http://backend.invalid');
  seen.pathname = url.pathname;
  const refused = refusal(request, parts.rules);
  if (refused) throw refused;
  if (method === 'OPTIONS') {
    response.writeHead(204);
    response.end();
    return 204;
  }
  const asset = method === 'GET' ? parts.assets.get(url.pathname) : undefined;
  if (asset) {
    sendFile(response, asset.type, asset.content);
    return 200;
  }
  const handler = routeHandler(parts.router, method, url.pathname);
  const answer = await handler(await requestContext(parts, request, url, method));
  sendAnswer(response, answer);
  return answer.statusCode;
}

/** A write that failed because the disk is full (SQLite's or the file system's report). */
function diskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

const DISK_FULL = new ApiFailure(503, '服务器存储空间不足，请稍后重试');

/** The refusal a failure is answered with: its own, 503 for a full disk, else none (500). */
function refusalOf(error: unknown): ApiFailure | undefined {
  if (error instanceof ApiFailure) return error;
  return diskFull(error) ? DISK_FULL : undefined;
}

function failureStatus(error: unknown): number {
  return refusalOf(error)?.statusCode ?? 500;
}

/** Answers a failed request with `answerCode` (unless an answer has gone out already). */
function answerFailure(
  parts: RequestHandlerParts,
  response: http.ServerResponse,
  method: string,
  pathname: string,
  error: unknown,
  answerCode: number,
): void {
  const failure = refusalOf(error);
  if (failure === DISK_FULL) parts.log(`backend: ${method} ${pathname}: the disk is full`);
  if (!failure)
    parts.log(
      `backend: ${method} ${pathname} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  if (!response.headersSent) {
    // After a refused body the rest of it is not read: the connection closes with the answer.
    sendAnswer(
      response,
      { statusCode: answerCode, message: failure?.message ?? '服务器内部错误' },
      failure !== undefined && endsConnection(failure),
    );
  }
}

async function serve(
  parts: RequestHandlerParts,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  const method = request.method ?? 'GET';
  const seen = { pathname: '/' };
  let answerCode = 0;
  try {
    answerCode = await answerRequest(parts, request, response, method, seen);
  } catch (error) {
    answerCode = failureStatus(error);
    answerFailure(parts, response, method, seen.pathname, error, answerCode);
  } finally {
    parts.log(`backend: ${method} ${seen.pathname} ${answerCode}`);
  }
}

export function requestListener(parts: RequestHandlerParts): http.RequestListener {
  return (request, response) => {
    void serve(parts, request, response);
  };
}
