// A small backend of the test's own on 127.0.0.1 that answers each request of a path with the
// next answer queued for it: at once, or held until the test releases it (a slow reply).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface HeldAnswersServer {
  readonly url: string;
  /** Paths (without query) of the requests received, in order. */
  readonly requests: string[];
  /** Queues an answer sent as soon as the request arrives. */
  answer(path: string, body: object): void;
  /** Queues an answer sent only when the returned function is called. */
  hold(path: string, body: object): () => void;
  stop(): Promise<void>;
}

interface Queued {
  readonly body: object;
  readonly released: Promise<void>;
}

export async function startHeldAnswersServer(): Promise<HeldAnswersServer> {
  const queues = new Map<string, Queued[]>();
  const requests: string[] = [];
  const enqueue = (path: string, item: Queued) => queues.set(path, [...(queues.get(path) ?? []), item]);
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    requests.push(path);
    request.resume();
    const next = queues.get(path)?.shift();
    const body = next?.body ?? { statusCode: 404, message: 'not scripted' };
    void (next?.released ?? Promise.resolve()).then(() => {
      if (response.destroyed) return;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (path, body) => enqueue(path, { body, released: Promise.resolve() }),
    hold(path, body) {
      let release = () => undefined as void;
      const released = new Promise<void>((resolve) => (release = resolve));
      enqueue(path, { body, released });
      return release;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
