// Android has no browser history: its back key reaches the app through BackHandler.
import type { BrowserHistoryPort } from './browser_history_port';

export const browserHistory: BrowserHistoryPort = {
  available: false,
  markCurrent() {},
  push() {},
  go() {},
  onPop() {
    return () => undefined;
  },
};
