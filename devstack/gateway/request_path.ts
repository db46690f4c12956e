// The path of a request as the gateway decides what it is. A path that another server could read
// as a different one is refused before anything looks at its prefix: dot segments
// ("/assets/../api/…", also percent-encoded, which URL parsers resolve), empty segments ("//"),
// encoded slashes and backslashes, NUL bytes, and encodings that do not decode.

/** The decoded path, or undefined when the request must be refused (400). */
export function checkedPath(url: string | undefined): string | undefined {
  const raw = (url ?? '/').split('?')[0] ?? '/';
  if (!raw.startsWith('/')) return undefined;
  if (/%(2f|5c)/i.test(raw)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').slice(1);
  // The last segment may be empty ("/" and "/folder/"); no other may.
  if (segments.slice(0, -1).some((segment) => segment === '')) return undefined;
  if (segments.some((segment) => segment === '.' || segment === '..')) return undefined;
  return decoded;
}
