// A gateway over a small web folder, with an echo server standing in as the backend where the
// test is about what the gateway forwards.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startGateway, type GatewayHandle } from '../../devstack/gateway/gateway';

/**
 * `body` is base64, so bytes that are not valid text survive the trip through JSON.
 */
export interface EchoedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface EchoBackend {
  url: string;
  stop(): Promise<void>;
}

/** Answers every request with a JSON description of what it received. */
export async function startEchoBackend(): Promise<EchoBackend> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The answer waits for the end of the request, or the echoed body could be cut short.
    req.on('end', () => {
      const echoed: EchoedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('base64'),
      };
      // 201 and `x-backend` mark an answer as the echo's own, which lets a test tell a forwarded
      // request from one the gateway answered itself.
      res.writeHead(201, {
        'content-type': 'application/json',
        'x-backend': 'echo',
        'set-cookie': 'sid=1; HttpOnly',
      });
      res.end(JSON.stringify(echoed));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    // `close` calls back only after open connections have ended, so stop the gateway in front
    // first.
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface WebFolder {
  root: string;
  /** A file beside the web folder that must never be served. */
  outside: string;
  remove(): void;
}

/**
 * Only `web` is handed to the gateway as its root. outside.txt lies one level above it, exactly
 * where a request for `/../outside.txt` would lead if the path were followed.
 */
export function makeWebFolder(): WebFolder {
  const base = mkdtempSync(path.join(os.tmpdir(), 'gateway-test-'));
  const root = path.join(base, 'web');
  mkdirSync(path.join(root, 'assets', 'images_new'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(
    path.join(root, 'assets', 'images_new', 'logo.abcdef0123456789abcdef0123456789.png'),
    'PNGDATA',
  );
  const outside = path.join(base, 'outside.txt');
  writeFileSync(outside, 'must not be served');
  // Removes the parent folder, and with it both the root and the outside file. `force` keeps a
  // repeated call from failing.
  return { root, outside, remove: () => rmSync(base, { recursive: true, force: true }) };
}

export async function gatewayOver(
  web: WebFolder,
  backendUrl: string,
  broker = { host: '127.0.0.1', port: 9 },
  gatewaySecret?: string,
): Promise<GatewayHandle> {
  // Port 0 allows several gateways side by side; read the real port from the handle. The secret is
  // left out altogether when not given, rather than passed as undefined.
  return startGateway({
    port: 0,
    webRoot: web.root,
    backendUrl,
    broker,
    ...(gatewaySecret !== undefined ? { gatewaySecret } : {}),
  });
}

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with the path exactly as given (fetch would normalise "../" away). */
export function rawRequest(
  port: number,
  requestPath: string,
  options: { method?: string; headers?: http.OutgoingHttpHeaders; body?: Buffer | string } = {},
): Promise<RawAnswer> {
  // Any HTTP status resolves, refusals included; only a failed connection or a broken request
  // rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: requestPath,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
