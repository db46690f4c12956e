// Whether a request names this machine: a Host of the loopback names, and only one of them (a
// page on another site cannot reach the stack through a name that resolves to 127.0.0.1).
import type { IncomingMessage } from 'node:http';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostName(hostHeader: string | undefined): string | undefined {
  if (!hostHeader) return undefined;
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return undefined;
  }
}

export function loopbackHost(req: IncomingMessage): boolean {
  const name = hostName(req.headers.host);
  return name !== undefined && LOOPBACK_NAMES.has(name) && !twoHosts(req);
}

/** A second Host header (Node keeps only the first; a peer behind us might take the other). */
export function twoHosts(req: IncomingMessage): boolean {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]!.toLowerCase() === 'host') count++;
  return count > 1;
}
