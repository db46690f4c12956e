// The texts of the current locale for a view: the view draws again when the locale changes.
import { useCallback, useSyncExternalStore } from 'react';
import { i18n } from './localization';

function subscribe(listener: () => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

function currentLanguage(): string {
  return i18n.language;
}

/** The text of a key in the locale shown now; a new function once the locale has changed. */
export function useTexts(): (key: string) => string {
  const language = useSyncExternalStore(subscribe, currentLanguage);
  return useCallback((key: string) => i18n.t(key, { lng: language }), [language]);
}
