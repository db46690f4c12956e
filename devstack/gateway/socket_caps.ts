// How many long-lived WebSockets ("/mqtt", "/push") the gateway holds: per client address and in
// all, for each path. A socket over either cap is refused at the upgrade with 503, so a flood of
// idle sockets cannot use up the process's file descriptors: HTTP keeps answering beside them.
//
// The totals by default leave room in the descriptor limit of this process (the stack runs the
// gateway, the backend and the push hub in one process; a bridged "/mqtt" socket takes two
// descriptors, its WebSocket and its broker connection). Node raises its soft descriptor limit
// to the hard limit at start-up by itself (measured: `ulimit -Sn 1024` gives the process the
// hard 20000 here), and the broker it starts inherits that limit.
import { readFileSync } from 'node:fs';

export interface SocketCap {
  /** Sockets one client address may hold on the path at once. */
  readonly perAddress: number;
  /** Sockets all clients together may hold on the path at once. */
  readonly total: number;
}

type SocketCaps = Readonly<Record<string, SocketCap>>;

/** Descriptors kept for HTTP connections, the database, files and the backend's own clients. */
const RESERVED_DESCRIPTORS = 2048;
const DEFAULT_PER_ADDRESS = 1000;
const DEFAULT_TOTAL = 4000;

/** The soft limit of open files of this process (Linux); a cautious 1024 where it cannot be read. */
function openFileLimit(limitsText?: string): number {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return 1024;
    }
  }
  const line = text.split('\n').find((row) => row.startsWith('Max open files'));
  const soft = line?.split(/\s{2,}/)[1];
  if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
  const value = Number(soft);
  return Number.isSafeInteger(value) && value > 0 ? value : 1024;
}

/**
 * The caps of "/mqtt" (two descriptors a socket) and "/push" (one) for a descriptor limit: the
 * defaults, lowered so that both paths full still leave `RESERVED_DESCRIPTORS` free (at least
 * one socket each).
 */
export function defaultSocketCaps(limit = openFileLimit()): SocketCaps {
  const spare = Math.max(0, limit - RESERVED_DESCRIPTORS);
  // Two thirds of the spare descriptors to the bridge's pairs, one third to the push sockets.
  const mqttTotal = Math.max(1, Math.min(DEFAULT_TOTAL, Math.floor(spare / 3)));
  const pushTotal = Math.max(1, Math.min(DEFAULT_TOTAL, Math.floor(spare / 3)));
  return {
    '/mqtt': { perAddress: Math.min(DEFAULT_PER_ADDRESS, mqttTotal), total: mqttTotal },
    '/push': { perAddress: Math.min(DEFAULT_PER_ADDRESS, pushTotal), total: pushTotal },
  };
}

/** The sockets held per path and address; `take` answers the release, or undefined when over a cap. */
export class SocketCounter {
  private readonly byPath = new Map<string, { total: number; perAddress: Map<string, number> }>();

  constructor(private readonly caps: SocketCaps) {}

  take(path: string, address: string): (() => void) | undefined {
    const cap = this.caps[path];
    if (!cap) return () => undefined;
    let held = this.byPath.get(path);
    if (!held) {
      held = { total: 0, perAddress: new Map() };
      this.byPath.set(path, held);
    }
    const fromAddress = held.perAddress.get(address) ?? 0;
    if (held.total >= cap.total || fromAddress >= cap.perAddress) return undefined;
    held.total += 1;
    held.perAddress.set(address, fromAddress + 1);
    const counts = held;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      counts.total -= 1;
      const left = (counts.perAddress.get(address) ?? 1) - 1;
      if (left === 0) counts.perAddress.delete(address);
      else counts.perAddress.set(address, left);
    };
  }
}
