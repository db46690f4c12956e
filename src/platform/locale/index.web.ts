/*
 * Reads the browser's language afresh on each call and caches nothing; a listener is told only
 * that it changed and asks currentTag for the new value.
 */
import type { LocaleListener, LocalePort } from './locale_port';

// The browser's language and its 'languagechange' event.
const win = globalThis as {
  navigator?: { language?: string };
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
};

export const deviceLocale: LocalePort = {
  currentTag() {
    return win.navigator?.language || 'zh-CN';
  },
  addChangeListener(listener: LocaleListener) {
    // A wrapper per registration keeps each removal independent.
    const handler = () => listener();
    win.addEventListener?.('languagechange', handler);
    return () => win.removeEventListener?.('languagechange', handler);
  },
};
