// A small HTTP server of the test's own on 127.0.0.1 that answers each path as the test
// scripts it (bad statuses, bodies that are not JSON, answers that never come) and records
// every request it received.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  /** Header names and values in the order they were sent. */
  readonly rawHeaders: readonly string[];
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/** How to answer: a status with a body, or no answer at all. */
type Script = { status: number; body: string | object } | 'hang';

export interface ScriptedServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Answers for a path (without query); unscripted paths answer 404 {}. */
  script(path: string, script: Script): void;
  /** Forgets the scripts and the recorded requests. */
  reset(): void;
  stop(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripts = new Map<string, Script>();
  const requests: RecordedRequest[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      requests.push({
        method: request.method ?? '',
        url,
        rawHeaders: request.rawHeaders,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const script = scripts.get(url.split('?')[0]!) ?? { status: 404, body: {} };
      if (script === 'hang') return;
      const body = typeof script.body === 'string' ? script.body : JSON.stringify(script.body);
      response.writeHead(script.status, { 'Content-Type': 'application/json' });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script: (path, script) => scripts.set(path, script),
    reset() {
      scripts.clear();
      requests.length = 0;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
