import type { LocaleListener, LocalePort } from './locale_port';

/** Node (tests, tools): the device locale is set by hand. */
let tag = 'zh-CN';
const listeners = new Set<LocaleListener>();

export const deviceLocale: LocalePort = {
  currentTag() {
    return tag;
  },
  addChangeListener(listener: LocaleListener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Changes the device locale and tells the listeners, as the system does. */
export function setDeviceLocaleTag(next: string): void {
  tag = next;
  for (const listener of [...listeners]) listener();
}
