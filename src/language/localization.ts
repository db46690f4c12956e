// Text translation through i18next over the table of messages.ts. A key is looked up in the
// current locale's table, then in a table of the same language, then in the fallback (zh_CN)
// table; a key found nowhere is shown as itself.
import i18next from 'i18next';
import { documentLanguage } from '../platform/document_language';
import { deviceLocale } from '../platform/locale';
import { deviceLocaleName, documentTagOf, fallbackLocale, type LocaleName } from './app_locale';
import { Messages, type MessageLocale } from './messages';

const tableLocales = Object.keys(Messages.keys) as MessageLocale[];

/** i18next names locales with language tags: "zh_CN" is "zh-CN" there. */
function tagOf(name: LocaleName): string {
  return name.replace('_', '-');
}

function languageOf(name: LocaleName): string {
  return name.split(/[-_]/)[0]?.toLowerCase() ?? '';
}

/** After the locale's own table: the tables of the same language, then the fallback table. */
function fallbackChain(code: string): string[] {
  const language = languageOf(code);
  const sameLanguage = tableLocales.filter((t) => languageOf(t) === language && tagOf(t) !== code);
  return [...new Set([...sameLanguage, fallbackLocale].map(tagOf))];
}

export const i18n = i18next.createInstance();
i18n.on('languageChanged', (language: string) => documentLanguage.setLanguage(documentTagOf(language)));

void i18n.init({
  resources: Object.fromEntries(tableLocales.map((t) => [tagOf(t), { translation: Messages.keys[t] }])),
  lng: tagOf(fallbackLocale),
  fallbackLng: fallbackChain,
  initAsync: false,
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** Switches the texts to a locale ("en_US", or any device locale such as "fr_FR"). */
export function applyLocale(name: LocaleName): void {
  void i18n.changeLanguage(tagOf(name));
}

/** The current locale, as a locale name. */
export function currentLocale(): LocaleName {
  return (i18n.language || tagOf(fallbackLocale)).replace('-', '_');
}

/** The text of a key in the current locale. */
export function tr(key: string): string {
  return i18n.t(key);
}

/** Follows the device's language from now on; returns the function that stops following. */
export function followDeviceLocale(): () => void {
  return deviceLocale.addChangeListener(() => applyLocale(deviceLocaleName()));
}
