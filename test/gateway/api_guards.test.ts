// What the gateway and the reference backend refuse before any endpoint runs, checked on both
// doors (the gateway in front of the real backend, and the backend's own port) over loopback:
// cross-site writes, foreign and doubled Host headers, bodies over the limit and bodies that do
// not arrive. Also: the update address in the version information is the door the app used.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import type { GatewayHandle } from '../../devstack/gateway/gateway';
import { gatewayOver, makeWebFolder, rawRequest, type WebFolder } from './gateway_fixture';

/**
 * Only the backend is started with this limit; `gatewayOver` has no parameter for it. It has to
 * stay well under the 5 s after which `exchange` gives up, or a 408 would come too late to be
 * read.
 */
const BODY_TIMEOUT_MS = 300;
/** What the gateway proves itself to the backend with, as the stack's secrets file holds it. */
const GATEWAY_SECRET = 'api-guards-gateway-secret-0123456789abcdef';

/**
 * Fresh for each run, so the fixed account numbers used below start out unregistered.
 */
let dir: string;
let web: WebFolder;
let backend: BackendHandle;
let gateway: GatewayHandle;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'api-guards-'));
  web = makeWebFolder();
  // Started before the gateway, which needs its URL. Both get the same secret.
  backend = await startBackend({
    dataDir: dir,
    bodyTimeoutMs: BODY_TIMEOUT_MS,
    gatewaySecret: GATEWAY_SECRET,
  });
  // `undefined` picks the default broker of `gatewayOver`; no test here speaks MQTT.
  gateway = await gatewayOver(web, backend.url, undefined, GATEWAY_SECRET);
});

afterAll(async () => {
  // Stopped from front to back: the gateway before the backend it forwards to, and the folders
  // only once both servers are down.
  await gateway.stop();
  await backend.stop();
  web.remove();
  rmSync(dir, { recursive: true, force: true });
});

/** The two doors: port and own origin. */
const doors = (): [string, () => { port: number; origin: string }][] => [
  ['gateway', () => ({ port: gateway.port, origin: gateway.url })],
  ['backend', () => ({ port: backend.port, origin: backend.url })],
];

/**
 * A failed connection shows up as an empty `text` with `closed` true, so `closed` alone does not
 * prove an answer; the tests check the status as well.
 */
interface Exchange {
  /** Everything the server sent, as text. */
  text: string;
  /** The server closed the connection (rather than the test giving up after 5 s). */
  closed: boolean;
}

/** Writes bytes as given on a fresh connection (then `more`, after `pauseMs`) and reads until closed. */
function exchange(
  port: number,
  first: string | Buffer,
  more?: { pauseMs: number; bytes: string },
): Promise<Exchange> {
  // Uses a bare socket because the tests need requests an HTTP client would tidy up or complete,
  // such as doubled headers and unfinished bodies. The promise never rejects; errors end in `done`
  // too.
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    const chunks: Buffer[] = [];
    let settled = false;
    // One connection can report `end`, `close` and `error` in turn, and the timer may fire as
    // well; the first to arrive decides `closed`. `giveUp` is declared further down, which works
    // because `done` runs only from later callbacks.
    const done = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(giveUp);
      socket.destroy();
      // latin1 turns each byte into one character, so no answer fails to decode. Text outside
      // ASCII would look garbled, but the tests search for ASCII only.
      resolve({ text: Buffer.concat(chunks).toString('latin1'), closed });
    };
    const giveUp = setTimeout(() => done(false), 5000);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => done(true));
    socket.on('close', () => done(true));
    // A reset after the answer (the rest of a refused body) still counts as closed.
    socket.on('error', () => done(true));
    socket.write(first);
    // The pause counts from this call, not from the moment of connection. The timer is not cleared
    // by `done`, so the `writable` check is what skips the write when the socket is already
    // closed.
    if (more) setTimeout(() => socket.writable && socket.write(more.bytes), more.pauseMs);
  });
}

/**
 * Gives 0 when the answer is empty or does not start with an HTTP/1.1 status line, so a silent
 * close can't match an expected status.
 */
const statusOf = (text: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);

describe('cross-site writes', () => {
  // Counted up once per door and case, since both doors lead to the same backend and its accounts.
  // Nine cases on two doors use 13600000400 to 13600000417, clear of the 498 and 499 endings used
  // further down.
  let phone = 13600000400;
  const JSON_TYPE = 'application/json';

  // `own` is the origin of the door being asked. Where both the origin and the content type are
  // unacceptable, as with text/plain from another site, 403 is expected rather than 415: the
  // origin decides.
  test.each<[string, (own: string) => Record<string, string>, number]>([
    ['JSON without an Origin (the Android app)', () => ({ 'content-type': JSON_TYPE }), 200],
    [
      'JSON with a charset from the page’s own origin',
      (own) => ({ 'content-type': JSON_TYPE + '; charset=utf-8', origin: own }),
      200,
    ],
    ['text/plain without an Origin', () => ({ 'content-type': 'text/plain' }), 415],
    ['no content type at all', () => ({}), 415],
    [
      'text/plain from another site',
      () => ({ 'content-type': 'text/plain;charset=UTF-8', origin: 'http://attacker.example' }),
      403,
    ],
    [
      'a form from another site',
      () => ({ 'content-type': 'application/x-www-form-urlencoded', origin: 'http://attacker.example' }),
      403,
    ],
    ['JSON from another site', () => ({ 'content-type': JSON_TYPE, origin: 'http://attacker.example' }), 403],
    [
      'JSON from another port of this machine',
      () => ({ 'content-type': JSON_TYPE, origin: 'http://127.0.0.1:1' }),
      403,
    ],
    [
      'JSON from an opaque origin (sandboxed frame, file)',
      () => ({ 'content-type': JSON_TYPE, origin: 'null' }),
      403,
    ],
  ])('%s', async (_name, headersFor, status) => {
    for (const [door, at] of doors()) {
      const { port, origin } = at();
      const account = String(phone++);
      const answer = await rawRequest(port, '/api/v1/user/register', {
        method: 'POST',
        headers: headersFor(origin),
        body: JSON.stringify({ account, password: 'guard-pw-0400' }),
      });
      // The door's name is part of the compared value so that a failure tells which of the two
      // doors gave the wrong status.
      expect([door, answer.status]).toEqual([door, status]);
      expect(JSON.parse(answer.body)).toMatchObject({ statusCode: status });
      if (status !== 200) {
        // Nothing was created.
        const probe = await rawRequest(port, '/api/v1/user/sendVerificationCode', {
          method: 'POST',
          headers: { 'content-type': JSON_TYPE },
          body: JSON.stringify({ phone: account, type: 'forgot_password' }),
        });
        // Asking for a forgotten-password code doubles as a lookup: 404 in the body means the
        // account is unknown. The probe is JSON without an Origin, a combination the first case
        // shows to be let through, so the 404 does not come from the guards.
        expect([door, JSON.parse(probe.body)]).toEqual([door, expect.objectContaining({ statusCode: 404 })]);
      }
    }
  });

  // In the table above the gateway's origin is accepted when the request goes through the gateway;
  // the same origin sent straight to the backend's port must get 403. Both writes are refused, so
  // one account can serve for both.
  test('the backend takes the gateway’s origin only from the gateway, and the gateway not the backend’s', async () => {
    const body = JSON.stringify({ account: '13600000499', password: 'guard-pw-0499' });
    const headers = (origin: string) => ({ 'content-type': JSON_TYPE, origin });
    expect(
      (
        await rawRequest(backend.port, '/api/v1/user/register', {
          method: 'POST',
          headers: headers(gateway.url),
          body,
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await rawRequest(gateway.port, '/api/v1/user/register', {
          method: 'POST',
          headers: headers(backend.url),
          body,
        })
      ).status,
    ).toBe(403);
    // Reads stay open to anyone: they change nothing and need the bearer token for anything private.
    const read = await rawRequest(gateway.port, '/api/v1/device/deviceList', {
      headers: { origin: 'http://attacker.example' },
    });
    expect(read.status).toBe(200);
  });
});

// `doors()` runs while the tests are being collected, before `beforeAll` has started the servers.
// That is why it hands out functions: `at()` may be called only inside a test.
describe.each(doors())('the %s', (_door, at) => {
  // The first case has the right port, so only the host name is wrong. In the second the first
  // Host is the correct one, so the 400 is owed to the doubling and not to a foreign name.
  test.each<[string, (port: number) => string, number]>([
    [
      'a Host of another site',
      (port) => `GET /api/v1/device/deviceList HTTP/1.1\r\nHost: attacker.example:${port}\r\n\r\n`,
      421,
    ],
    [
      'two Host headers',
      (port) =>
        `GET /api/v1/device/deviceList HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: attacker.example\r\n\r\n`,
      400,
    ],
  ])('refuses %s', async (_name, request, status) => {
    const { port } = at();
    // Puts `Connection: close` before the blank line that ends the headers. Without it a server
    // that keeps the connection open after answering would hold `exchange` for up to 5 s.
    const answer = await exchange(port, request(port).replace(/\r\n\r\n$/, '\r\nConnection: close\r\n\r\n'));
    expect(statusOf(answer.text)).toBe(status);
  });

  // 71,680 bytes against a limit of 65,536.
  const big = Buffer.alloc(70 * 1024, 0x20);
  // The chunked case has no length to refuse up front, so the server has to count. Each chunk is
  // 10,240 bytes, announced as hex `2800`: six make 61,440, still within the limit, and the
  // seventh goes over it.
  test.each<[string, (port: number) => Buffer]>([
    [
      'declared',
      (port) =>
        Buffer.concat([
          Buffer.from(
            `POST /api/v1/user/register HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${big.length}\r\n\r\n`,
          ),
          big,
        ]),
    ],
    [
      'sent in chunks without a length',
      (port) =>
        Buffer.concat([
          Buffer.from(
            `POST /api/v1/user/register HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`,
          ),
          ...Array.from({ length: 7 }, () =>
            Buffer.concat([
              Buffer.from((10 * 1024).toString(16) + '\r\n'),
              big.subarray(0, 10 * 1024),
              Buffer.from('\r\n'),
            ]),
          ),
          Buffer.from('0\r\n\r\n'),
        ]),
    ],
  ])('answers a body over 64 KiB (%s) with 413 and closes the connection', async (_name, request) => {
    const { port } = at();
    const answer = await exchange(port, request(port));
    expect(statusOf(answer.text)).toBe(413);
    expect(answer.text).toContain('"statusCode":413');
    // Neither request asks for the connection to be closed, so this is the server's own doing.
    expect(answer.closed).toBe(true);
  });

  test('answers a body that stops arriving with 408 and closes the connection', async () => {
    const { port } = at();
    // Announces 60 bytes but sends only the 11 of `{"account":`, and `exchange` gets no `more`, so
    // the other 49 never come.
    const head = `POST /api/v1/user/register HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{"account":`;
    const answer = await exchange(port, head);
    expect(statusOf(answer.text)).toBe(408);
    expect(answer.closed).toBe(true);
  });

  test('a body that arrives in time, if slowly, is served', async () => {
    const { port } = at();
    const body = JSON.stringify({ account: '13600000498', password: 'guard-pw-0498' });
    const head = `POST /api/v1/user/register HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`;
    // Ten characters go out with the headers and the rest 100 ms later, inside the 300 ms limit.
    // The body is plain ASCII, so cutting by characters also cuts by bytes.
    const answer = await exchange(port, head + body.slice(0, 10), {
      pauseMs: BODY_TIMEOUT_MS / 3,
      bytes: body.slice(10),
    });
    // Only the HTTP status is checked here; the same account is sent through both doors.
    expect(statusOf(answer.text)).toBe(200);
  });

  test('the version information’s download address is on this door', async () => {
    const { port, origin } = at();
    const answer = await rawRequest(port, '/api/v1/app-info/versionInfo?version=1.0.0&platform=android');
    const apkUrl = (JSON.parse(answer.body) as { data: { apk_url: string } }).data.apk_url;
    expect(apkUrl).toBe(`${origin}/assets/download.html`);
    // `makeWebFolder` writes no download.html, so on the gateway's door this page has to come from
    // the backend.
    expect((await fetch(apkUrl)).status).toBe(200);
  });
});
