// Serves the exported web app from one folder: files by path, index.html for the app's own
// routes (the browser build navigates without reloading, so a reload of "/home" must still
// get the app), and nothing outside the folder.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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

export type StaticLookup =
  | { kind: 'file'; file: string; size: number }
  | { kind: 'missing' }
  | { kind: 'refused' };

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

export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): void {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Bundles and exported assets carry a content hash in their names; the page itself does not.
  const hashed = /[.-][0-9a-f]{16,}\./.test(path.basename(file));
  res.writeHead(200, {
    'content-type': type,
    'content-length': size,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
