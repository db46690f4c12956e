// The gateway's HTTP side: what it forwards to the backend, what it serves from the web
// folder, and what it refuses.
import type { GatewayHandle } from '../../devstack/gateway/gateway';
import {
  gatewayOver,
  makeWebFolder,
  rawRequest,
  startEchoBackend,
  type EchoBackend,
  type EchoedRequest,
  type WebFolder,
} from './gateway_fixture';

/**
 * Shared by all tests here. The echo backend keeps nothing between requests, so the tests do not
 * depend on their order.
 */
let web: WebFolder;
let backend: EchoBackend;
let gateway: GatewayHandle;

beforeAll(async () => {
  web = makeWebFolder();
  backend = await startEchoBackend();
  gateway = await gatewayOver(web, backend.url);
});

afterAll(async () => {
  // The gateway goes first, so that it holds no connection to the echo server when that one waits
  // for its connections to end.
  await gateway.stop();
  await backend.stop();
  web.remove();
});

describe('forwarding to the backend', () => {
  // The PUT body holds bytes that are not valid UTF-8 and would be damaged if handled as text.
  // privacy.html is not in the web folder, so the GET goes to the backend. The logo does exist
  // there, yet a POST to it is forwarded, while a GET of the same path further down returns the
  // file.
  test.each([
    ['POST', '/api/v1/user/login', Buffer.from(JSON.stringify({ account: '13800000000', password: 'pw' }))],
    ['GET', '/api/v1/device/history?deviceid=kovex1_a01&start=1&end=2', undefined],
    ['PUT', '/api/v1/raw', Buffer.from([0, 1, 2, 254, 255])],
    ['GET', '/assets/privacy.html?v=3', undefined],
    ['POST', '/assets/images_new/logo.abcdef0123456789abcdef0123456789.png', Buffer.from('not a read')],
  ])('%s %s arrives with method, path, headers and body', async (method, requestPath, body) => {
    // Naming `x-hop` in the `connection` header makes it a header for this hop only, which a proxy
    // must not pass on; `x-custom` is not named and has to arrive.
    const answer = await rawRequest(gateway.port, requestPath, {
      method,
      headers: {
        authorization: 'Bearer abc.def',
        'content-type': 'application/json',
        'x-custom': 'kept',
        connection: 'keep-alive, x-hop',
        'x-hop': 'dropped',
        ...(body ? { 'content-length': body.length } : {}),
      },
      body,
    });
    expect(answer.status).toBe(201);
    expect(answer.headers['x-backend']).toBe('echo');
    expect(answer.headers['set-cookie']).toEqual(['sid=1; HttpOnly']);
    const echoed = JSON.parse(answer.body) as EchoedRequest;
    expect(echoed.method).toBe(method);
    expect(echoed.url).toBe(requestPath);
    expect(echoed.headers.authorization).toBe('Bearer abc.def');
    expect(echoed.headers['x-custom']).toBe('kept');
    expect(echoed.headers['x-hop']).toBeUndefined();
    // The echo server listens on another port, so this shows that the client's Host is passed
    // through and not replaced by the backend's address.
    expect(echoed.headers.host).toBe(`127.0.0.1:${gateway.port}`);
    // A request without a body is echoed as an empty string, which decodes to an empty buffer.
    expect(Buffer.from(echoed.body, 'base64')).toEqual(body ?? Buffer.alloc(0));
  });

  test('a backend that is down gives 502 with the usual envelope', async () => {
    const other = makeWebFolder();
    // Counts on nothing listening on port 9 of this machine, so the connection is refused.
    const orphan = await gatewayOver(other, 'http://127.0.0.1:9');
    try {
      const answer = await rawRequest(orphan.port, '/api/v1/user/info');
      expect(answer.status).toBe(502);
      expect(JSON.parse(answer.body)).toEqual({ statusCode: 502, message: 'backend unavailable' });
    } finally {
      await orphan.stop();
      other.remove();
    }
  });
});

describe('the web folder', () => {
  // Paths that name no file, such as `/home`, get the app's page so that its own routes work, with
  // the query ignored. A missing script gets 404 instead, since a page delivered as JavaScript
  // would only fail later and less clearly.
  test.each([
    ['/', 200, '<!doctype html><title>app</title>'],
    ['/home', 200, '<!doctype html><title>app</title>'],
    ['/thermometerDetail?x=1', 200, '<!doctype html><title>app</title>'],
    ['/assets/images_new/logo.abcdef0123456789abcdef0123456789.png', 200, 'PNGDATA'],
    ['/_expo/static/js/missing.js', 404, 'not found'],
  ])('GET %s → %i', async (requestPath, status, body) => {
    const answer = await rawRequest(gateway.port, requestPath);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
  });

  // Climbs out of the folder with plain dots, encoded dots, encoded slashes and an encoded
  // backslash, then tries a NUL byte and a broken escape that cannot be decoded. All must give
  // 403, not the 404 of a missing file or the app's page.
  test.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/assets/../../outside.txt',
    '/a/%2E%2E/%2e%2e/outside.txt',
    '/..%5coutside.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
  ])('%s is refused', async (requestPath) => {
    const answer = await rawRequest(gateway.port, requestPath);
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('must not be served');
  });

  test('without a web build the gateway answers 404 and keeps running', async () => {
    const other = makeWebFolder();
    const gatewayWithout = await gatewayOver(other, backend.url);
    try {
      // The folder disappears while the gateway is already running. The 201 from the echo backend
      // then shows that forwarding does not depend on the web folder.
      other.remove();
      expect((await rawRequest(gatewayWithout.port, '/home')).status).toBe(404);
      expect((await rawRequest(gatewayWithout.port, '/api/v1/user/info')).status).toBe(201);
    } finally {
      await gatewayWithout.stop();
    }
  });

  // The POST to `/assets` in the forwarding table is the counterpart: there the backend decides
  // about writes, here the gateway answers itself.
  test('writes outside /api and /assets are not accepted', async () => {
    const answer = await rawRequest(gateway.port, '/index.html', { method: 'DELETE' });
    expect(answer.status).toBe(405);
  });

  test('a Host other than this machine is refused', async () => {
    const answer = await rawRequest(gateway.port, '/api/v1/user/info', {
      headers: { host: `attacker.example:${gateway.port}` },
    });
    // The path is one that is normally forwarded, so a 201 here would mean the request had reached
    // the backend.
    expect(answer.status).toBe(421);
  });
});
