// Browser: the page's loader (the inline script of public/index.html) starts opening the
// origin-private file system, reading the store's data file and looking up the key of the
// store's secrets while the app's scripts download and run. What it started is taken over here
// once: the root for the first file access, the bytes for the box's first read of its data file,
// the key for the first load of the key. The bytes count only when the file still
// holds them once the box has its lock (the page that a reload replaced may have written after
// the loader read); anything else — no loader, a missing file, a failed read, a changed file —
// leaves the box to read the file itself, as without a loader. A read still under way is
// waited for: the box would otherwise start the same read behind it.
import type { EarlyRead } from './file_port';

/** The global the loader leaves its promises in. */
export const EARLY_STORE_GLOBAL = '__brenikEarlyStore';

interface ReadFile {
  bytes: ArrayBuffer;
  size: number;
  lastModified: number;
}

interface LoaderHandOver {
  path: string;
  root: Promise<FileSystemDirectoryHandle>;
  handle: Promise<FileSystemFileHandle>;
  file: Promise<ReadFile>;
  /** The stored CryptoKey; undefined (or a rejection) when there is none yet. */
  key?: Promise<unknown>;
}

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}

function isHandOver(value: unknown): value is LoaderHandOver {
  if (typeof value !== 'object' || value === null) return false;
  const { path, root, handle, file } = value as Record<string, unknown>;
  const { key } = value as Record<string, unknown>;
  return (
    typeof path === 'string' &&
    isPromise(root) &&
    isPromise(handle) &&
    isPromise(file) &&
    (key === undefined || isPromise(key))
  );
}

function isReadFile(value: unknown): value is ReadFile {
  if (typeof value !== 'object' || value === null) return false;
  const { bytes, size, lastModified } = value as Record<string, unknown>;
  return bytes instanceof ArrayBuffer && typeof size === 'number' && typeof lastModified === 'number';
}

/**
 * What is left to take over of the loader's promises. Each part is dropped as it is taken, so
 * the bytes read are not kept alive here once the box has them.
 */
interface Parts {
  root?: LoaderHandOver['root'];
  read?: Pick<LoaderHandOver, 'path' | 'handle' | 'file'>;
  key?: LoaderHandOver['key'];
}

let parts: Parts | undefined;
let looked = false;

/** The loader's promises, taken from the page once. */
function loaderParts(): Parts | undefined {
  if (!looked) {
    looked = true;
    const holder = globalThis as Record<string, unknown>;
    const found = holder[EARLY_STORE_GLOBAL];
    delete holder[EARLY_STORE_GLOBAL];
    if (isHandOver(found)) parts = { root: found.root, read: found, key: found.key };
  }
  return parts;
}

/** The private file system's root the loader asked for, once; undefined without a loader. */
export function takeEarlyRoot(): Promise<FileSystemDirectoryHandle> | undefined {
  const found = loaderParts();
  const root = found?.root;
  if (found !== undefined) found.root = undefined;
  return root;
}

/**
 * The store's data file as the loader read it, once; undefined without a loader. Its bytes are
 * answered once too (a later call resolves undefined).
 */
export function takeEarlyRead(): EarlyRead | undefined {
  const found = loaderParts();
  let source = found?.read;
  if (found === undefined || source === undefined) return undefined;
  found.read = undefined;
  return {
    path: source.path,
    bytesIfCurrent: async () => {
      const taken = source;
      source = undefined;
      if (taken === undefined) return undefined;
      try {
        const [handle, read] = await Promise.all([taken.handle, taken.file]);
        if (!isReadFile(read)) return undefined;
        const now = await handle.getFile();
        if (now.size !== read.size || now.lastModified !== read.lastModified) return undefined;
        return new Uint8Array(read.bytes);
      } catch {
        // A missing file or a failed read: the box reads (or creates) the file itself.
        return undefined;
      }
    },
  };
}

/**
 * The stored key of the store's secrets as the loader looked it up, once: resolves with it, or
 * with undefined when there was none, it failed or there is no loader (the caller then loads it
 * itself). Never rejects.
 */
export async function takeEarlyKey(): Promise<CryptoKey | undefined> {
  const found = loaderParts();
  const pending = found?.key;
  if (found === undefined || pending === undefined) return undefined;
  found.key = undefined;
  try {
    const key = await pending;
    return key instanceof CryptoKey ? key : undefined;
  } catch {
    return undefined;
  }
}
