// The gateway's static answers over HTTP on loopback: compressed as the browser asks (brotli,
// else gzip, else plain), each file compressed once, hashed files cached for good, small files
// and pictures sent as they are.
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { GatewayHandle } from '../../devstack/gateway/gateway';
import { negotiateEncoding, precompressFolder } from '../../devstack/gateway/static_files';
import {
  gatewayOver,
  makeWebFolder,
  startEchoBackend,
  type EchoBackend,
  type WebFolder,
} from './gateway_fixture';

/**
 * The body stays as the raw bytes received, still compressed, so tests can measure the transferred
 * size as well as decode the content.
 */
interface BinaryAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses http.request because fetch would decompress the body by itself and hide what was really
 * sent. With agent: false each request has its own connection, so no pooled socket lingers when
 * the gateway stops.
 */
function get(
  port: number,
  requestPath: string,
  headers: http.OutgoingHttpHeaders = {},
  method = 'GET',
): Promise<BinaryAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: requestPath, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Trusts the header to pick the decoder, so a header that disagrees with the bytes makes the zlib
 * call throw or the later text comparison fail.
 */
function decoded(answer: BinaryAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

/**
 * The 32 hex digits before .js are what makes this a hashed name, for which the tests expect the
 * long cache lifetime.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Builds 3000 similar lines; for i = 2 the line is __d(function(g,r,i,a,m,e,d){e.v2=14;},2);. The
 * repetition compresses well, and the text is pure ASCII, so its string length equals its byte
 * length, which the size check relies on.
 */
const bundleText = Array.from(
  { length: 3000 },
  (_, i) => `__d(function(g,r,i,a,m,e,d){e.v${i}=${i * 7};},${i});`,
).join('\n');

let web: WebFolder;
let backend: EchoBackend;
let gateway: GatewayHandle;

// The files are written before the gateway starts and before the folder is precompressed, so both
// find them in place.
beforeAll(async () => {
  web = makeWebFolder();
  const folder = path.join(web.root, '_expo', 'static', 'js', 'web');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(web.root, BUNDLE), bundleText);
  // The 200 repeated tags of 15 characters add 3000 bytes. Without them the page would be only 33
  // bytes long, hardly worth compressing, and the test that expects it in brotli would lose its
  // basis.
  writeFileSync(
    path.join(web.root, 'index.html'),
    `<!doctype html><title>app</title>${'<meta name="x">'.repeat(200)}`,
  );
  backend = await startEchoBackend();
  gateway = await gatewayOver(web, backend.url);
  // What the gateway starts by itself, awaited here so that brotli is ready for every case.
  await precompressFolder(web.root);
});

// The gateway stops before the backend it was pointed at, and the folder it serves is removed
// last.
afterAll(async () => {
  await gateway.stop();
  await backend.stop();
  web.remove();
});

describe('negotiating the encoding', () => {
  // An expected undefined means the file goes out plain. A weight of zero forbids an encoding, a
  // higher weight beats the usual preference for brotli, and a named encoding overrides the
  // wildcard: in '*;q=0.5, br;q=0' brotli is ruled out while gzip inherits 0.5 and wins. Names and
  // the q parameter are matched without regard to case.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['GZIP;Q=1', 'gzip'],
  ])('Accept-Encoding %j gives %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

describe('answers for files of the web folder', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'a hashed bundle asked with %j comes %s, the same bytes once decoded, cached for good',
    async (accept, encoding) => {
      const answer = await get(gateway.port, BUNDLE, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // 31536000 seconds is 365 days; immutable tells the browser not to revalidate while the copy
      // is fresh.
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected for the plain answer too, since a shared cache must not hand a copy chosen for
      // one Accept-Encoding to a browser that sent another.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // The length has to count the bytes on the wire, not those of the file, or a client would
      // wait for more data or cut the body short.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(answer).toString('utf8')).toBe(bundleText);
      // Under a quarter of the original size shows that the body really shrank, beyond merely
      // carrying the header.
      if (encoding) expect(answer.body.length).toBeLessThan(bundleText.length / 4);
    },
  );

  test('the page itself is compressed too but always asked again; HEAD gives the compressed length only', async () => {
    const page = await get(gateway.port, '/', { 'accept-encoding': 'br' });
    expect({ encoding: page.headers['content-encoding'], cache: page.headers['cache-control'] }).toEqual({
      encoding: 'br',
      cache: 'no-cache',
    });
    expect(decoded(page).toString('utf8')).toContain('<title>app</title>');
    // Sent with the same Accept-Encoding as the GET above, since the two lengths can only agree
    // for the same encoding.
    const head = await get(gateway.port, '/', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.headers['content-length']).toBe(String(page.body.length));
    expect(head.body.length).toBe(0);
  });

  test('a picture and a file too small to gain are sent as they are', async () => {
    const picture = await get(gateway.port, '/assets/images_new/logo.abcdef0123456789abcdef0123456789.png', {
      'accept-encoding': 'gzip, br',
    });
    expect(picture.headers['content-encoding']).toBeUndefined();
    // No Vary here: the picture's bytes are the same whatever the browser accepts, so one cached
    // copy fits all.
    expect(picture.headers.vary).toBeUndefined();
    expect(picture.body.toString()).toBe('PNGDATA');
    // At 7 bytes, compression framing would cost more than it saves. The file is created after the
    // startup pass, so the gateway meets it first on this request.
    writeFileSync(path.join(web.root, 'small.json'), '{"a":1}');
    const small = await get(gateway.port, '/small.json', { 'accept-encoding': 'gzip, br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('{"a":1}');
  });

  test('a file changed in place is compressed again, not served from the old bytes', async () => {
    const changed = '/_expo/static/js/web/other-0123456789abcdef0123456789abcdef.js';
    writeFileSync(path.join(web.root, changed), bundleText);
    // This request lets the gateway compress and keep the first version; without it there would be
    // no old bytes to serve by mistake.
    await get(gateway.port, changed, { 'accept-encoding': 'gzip' });
    // Changing e.v0=0 to e.v0=1 keeps the length, but the four characters appended below make the
    // file longer, so the two versions differ in size even if both writes fall on the same
    // timestamp.
    const next = bundleText.replace('e.v0=0', 'e.v0=1');
    writeFileSync(path.join(web.root, changed), next + '\n//x');
    const answer = await get(gateway.port, changed, { 'accept-encoding': 'gzip' });
    expect(decoded(answer).toString('utf8')).toBe(next + '\n//x');
  });
});
