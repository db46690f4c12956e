// Browser: the window's session history. Entries keep the app's path; their state holds the
// depth under one key, so entries of other code are told apart.
import type { BrowserHistoryPort } from './browser_history_port';

const DEPTH_KEY = 'brenikDepth';

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : undefined;
}

export const browserHistory: BrowserHistoryPort = {
  available: typeof window !== 'undefined' && typeof window.history?.pushState === 'function',
  markCurrent(depth) {
    window.history.replaceState({ ...(window.history.state as object | null), [DEPTH_KEY]: depth }, '');
  },
  push(depth) {
    window.history.pushState({ [DEPTH_KEY]: depth }, '');
  },
  go(delta) {
    window.history.go(delta);
  },
  onPop(listener) {
    const handler = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};
