// The gateway's HTTP requests: "/api/…" goes to the backend (after the cross-site checks),
// "/assets/…" is the web app's exported file or else the backend's page, and everything else is
// the exported web app, read-only, with index.html for the app's own routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { apiRefusal, forwardRequest, sendEnvelope, type ProxyTarget } from './http_proxy';
import { loopbackHost, twoHosts } from './loopback_host';
import { checkedPath } from './request_path';
import { isAppRoute, lookupStatic, sendFile } from './static_files';

type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

function serveApi(req: IncomingMessage, res: ServerResponse, backend: ProxyTarget): void {
  const refused = apiRefusal(req);
  if (refused) sendEnvelope(res, refused.status, refused.message);
  else forwardRequest(req, res, backend);
}

function serveAssets(
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  readOnly: boolean,
  webRoot: string,
  backend: ProxyTarget,
): void {
  // The app's own exported pictures live under /assets/ too; everything else there is the
  // backend's (the privacy page).
  const found = readOnly ? lookupStatic(webRoot, rawPath) : { kind: 'missing' as const };
  if (found.kind === 'file') sendFile(req, res, found.file, found.size);
  else if (found.kind === 'refused') plain(res, 403, 'forbidden');
  else forwardRequest(req, res, backend);
}

function serveWebApp(req: IncomingMessage, res: ServerResponse, rawPath: string, webRoot: string): void {
  const found = lookupStatic(webRoot, rawPath);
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
    const index = lookupStatic(webRoot, '/index.html');
    if (index.kind === 'file') {
      sendFile(req, res, index.file, index.size);
      return;
    }
  }
  plain(res, 404, 'not found');
}

function routeRequest(
  req: IncomingMessage,
  res: ServerResponse,
  webRoot: string,
  backend: ProxyTarget,
): void {
  if (twoHosts(req)) {
    plain(res, 400, 'more than one Host header');
    return;
  }
  if (!loopbackHost(req)) {
    plain(res, 421, 'unknown host');
    return;
  }
  const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
  // What a request is follows from its decoded path; one another server could read otherwise
  // ("/assets/../api/…") is refused here.
  const decided = checkedPath(req.url);
  if (decided === undefined) {
    plain(res, 403, 'forbidden');
    return;
  }
  if (decided.startsWith('/api/')) {
    serveApi(req, res, backend);
    return;
  }
  const method = req.method ?? 'GET';
  const readOnly = method === 'GET' || method === 'HEAD';
  if (decided.startsWith('/assets/')) {
    serveAssets(req, res, rawPath, readOnly, webRoot, backend);
    return;
  }
  if (!readOnly) {
    res.setHeader('allow', 'GET, HEAD');
    plain(res, 405, 'method not allowed');
    return;
  }
  serveWebApp(req, res, rawPath, webRoot);
}

export function gatewayRequestHandler(webRoot: string, backend: ProxyTarget): RequestHandler {
  return (req, res) => {
    try {
      routeRequest(req, res, webRoot, backend);
    } catch {
      // One bad request must not end the server.
      if (res.headersSent) res.destroy();
      else plain(res, 500, 'internal error');
    }
  };
}
