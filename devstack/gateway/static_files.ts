// Serves the exported web app from one folder: files by path, index.html for the app's own
// routes (the browser build navigates without reloading, so a reload of "/home" must still
// get the app), and nothing outside the folder. Text files go out compressed when the browser
// accepts it (brotli, else gzip), each file compressed once per version and kept in memory;
// files with a content hash in their name are cached by the browser for good.
import { createReadStream, readFile, realpathSync, statSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

type StaticLookup = { kind: 'file'; file: string; size: number } | { kind: 'missing' } | { kind: 'refused' };

/**
 * Maps a request path (still percent-encoded, without the query) to a file inside `root`.
 * Paths that climb out of the folder, carry NUL bytes or do not decode are refused; so is a
 * link inside the folder that points outside it.
 */
export function lookupStatic(root: string, requestPath: string): StaticLookup {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return { kind: 'refused' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'refused' };
  if (decoded.split('/').some((segment) => segment === '..')) return { kind: 'refused' };
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    // No build yet, or a new one is being swapped in.
    return { kind: 'missing' };
  }
  const candidate = path.resolve(realRoot, '.' + path.posix.normalize('/' + decoded));
  if (candidate !== realRoot && !candidate.startsWith(realRoot + path.sep)) return { kind: 'refused' };
  let file = candidate;
  try {
    let stat = statSync(file);
    if (stat.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = statSync(file);
    }
    if (!stat.isFile()) return { kind: 'missing' };
    const real = realpathSync(file);
    if (!real.startsWith(realRoot + path.sep)) return { kind: 'refused' };
    return { kind: 'file', file: real, size: stat.size };
  } catch {
    return { kind: 'missing' };
  }
}

/** A path the app itself routes (no file extension in its last segment). */
export function isAppRoute(requestPath: string): boolean {
  const last = requestPath.split('/').pop() ?? '';
  return !last.includes('.');
}

/** The encodings the gateway can send, best first. */
type ContentEncoding = 'br' | 'gzip';

/**
 * The encoding to send for an Accept-Encoding header: the best one the browser accepts (a
 * q-value of 0 refuses one; "*" stands for any not named), or undefined for the plain bytes.
 */
export function negotiateEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: ContentEncoding): number => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const)
    .filter((name) => weight(name) > 0)
    .sort((a, b) => weight(b) - weight(a))[0];
  return best;
}

/** An Accept-Encoding header without its brotli entry (what else the browser takes). */
function stripBrotli(acceptEncoding: string | undefined): string {
  return (acceptEncoding ?? '')
    .split(',')
    .filter((part) => part.trim().toLowerCase().split(';')[0] !== 'br')
    .concat('br;q=0')
    .join(',');
}

/** Files below this size are not worth a compression round. */
const MIN_COMPRESSED_SIZE = 1024;

function isCompressible(type: string): boolean {
  return /^text\/|javascript|json|svg\+xml/.test(type);
}

const readFileAsync = promisify(readFile);
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function compress(file: string, encoding: ContentEncoding): Promise<Buffer> {
  const bytes = await readFileAsync(file);
  if (encoding === 'gzip') return gzipAsync(bytes, { level: 9 });
  return brotliAsync(bytes, {
    params: {
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

interface CacheEntry {
  readonly bytes: Promise<Buffer>;
  ready: boolean;
}

/** Compressed bytes by file, version (size and change time) and encoding; made once each. */
const compressedCache = new Map<string, CacheEntry>();
const CACHE_LIMIT = 200;

function cacheKey(file: string, version: string, encoding: ContentEncoding): string {
  return `${encoding}\0${version}\0${file}`;
}

function compressedBytes(file: string, version: string, encoding: ContentEncoding): Promise<Buffer> {
  const key = cacheKey(file, version, encoding);
  let entry = compressedCache.get(key);
  if (!entry) {
    if (compressedCache.size >= CACHE_LIMIT) {
      const oldest = compressedCache.keys().next().value;
      if (oldest !== undefined) compressedCache.delete(oldest);
    }
    const made: CacheEntry = { bytes: compress(file, encoding), ready: false };
    made.bytes.then(
      () => (made.ready = true),
      // A failed compression is not kept: the next request tries again.
      () => compressedCache.delete(key),
    );
    compressedCache.set(key, made);
    entry = made;
  }
  return entry.bytes;
}

/**
 * The encoding to answer with: brotli while its bytes are still being made is replaced by gzip
 * (milliseconds) when the browser takes that too, so no answer waits for brotli's best setting.
 */
function encodingToSend(
  file: string,
  version: string,
  wanted: ContentEncoding,
  acceptsGzip: boolean,
): ContentEncoding {
  if (wanted !== 'br' || !acceptsGzip) return wanted;
  const entry = compressedCache.get(cacheKey(file, version, 'br'));
  if (entry?.ready) return 'br';
  void compressedBytes(file, version, 'br').catch(() => undefined);
  return 'gzip';
}

/**
 * Compresses the text files of a web folder ahead of the first request (the gateway calls it
 * when it starts), so the first page load does not wait for brotli's slowest setting.
 */
export async function precompressFolder(root: string): Promise<void> {
  const visit = async (folder: string): Promise<void> => {
    let names: string[];
    try {
      names = await readdir(folder);
    } catch {
      return;
    }
    for (const name of names) {
      const file = path.join(folder, name);
      let stat;
      try {
        stat = statSync(file);
      } catch {
        continue;
      }
      if (stat.isDirectory()) {
        await visit(file);
        continue;
      }
      const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? '';
      if (!isCompressible(type) || stat.size < MIN_COMPRESSED_SIZE || file.endsWith('.map')) continue;
      const version = `${stat.size}-${stat.mtimeMs}`;
      await Promise.all([compressedBytes(file, version, 'br'), compressedBytes(file, version, 'gzip')]).catch(
        () => undefined,
      );
    }
  };
  await visit(root);
}

export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): void {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Bundles and exported assets carry a content hash in their names; the page itself does not.
  const hashed = /[.-][0-9a-f]{16,}\./.test(path.basename(file));
  const headers: Record<string, string | number> = {
    'content-type': type,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  };
  const compressible = isCompressible(type) && size >= MIN_COMPRESSED_SIZE;
  const accepted = compressible ? negotiateEncoding(req.headers['accept-encoding']) : undefined;
  if (compressible) headers.vary = 'Accept-Encoding';
  if (!accepted) {
    res.writeHead(200, { ...headers, 'content-length': size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
    return;
  }
  let version = String(size);
  try {
    version = `${size}-${statSync(file).mtimeMs}`;
  } catch {
    // Gone since the lookup: the read below fails and ends the answer.
  }
  const acceptsGzip =
    accepted === 'br' && negotiateEncoding(stripBrotli(req.headers['accept-encoding'])) === 'gzip';
  const encoding = encodingToSend(file, version, accepted, acceptsGzip);
  compressedBytes(file, version, encoding).then(
    (bytes) => {
      res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': bytes.length });
      res.end(req.method === 'HEAD' ? undefined : bytes);
    },
    () => res.destroy(),
  );
}
