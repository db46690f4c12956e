import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';
import type { LocaleListener, LocalePort } from './locale_port';

function readTag(): string {
  return getLocales()[0]?.languageTag ?? 'zh-CN';
}

// The system language is changed in the system settings, so the application sees the change
// when it comes back to the foreground: the preferred locale is read again then.
export const deviceLocale: LocalePort = {
  currentTag: readTag,
  addChangeListener(listener: LocaleListener) {
    let last = readTag();
    const subscription = AppState.addEventListener('change', (status) => {
      if (status !== 'active') return;
      const tag = readTag();
      if (tag === last) return;
      last = tag;
      listener();
    });
    return () => subscription.remove();
  },
};
