// The application's locale: chosen from the stored language code when the root is built, and
// switched to the device's locale when the device's language changes while the app runs.
import { AppBox } from '../app_box/app_box';
import { documentLanguage } from '../platform/document_language';
import { deviceLocale } from '../platform/locale';
import { logError } from '../base/log';
import type { MessageLocale } from './messages';

/** A locale name as the translation table writes it: language, "_", country ("zh_CN"). */
export type LocaleName = string;

export const fallbackLocale: MessageLocale = 'zh_CN';

/** Stored language codes: 1 Chinese (China), 2 English (United States), others the device's. */
const storedLanguageLocales: Readonly<Record<number, MessageLocale>> = { 1: 'zh_CN', 2: 'en_US' };

/** "zh-Hans-CN" → "zh_CN", "fr-FR" → "fr_FR", "de" → "de". */
export function localeNameFromTag(tag: string): LocaleName {
  const [language = '', ...rest] = tag.split(/[-_]/);
  const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  const lang = language.toLowerCase();
  return country ? `${lang}_${country.toUpperCase()}` : lang;
}

/** The device's first preferred locale. */
export function deviceLocaleName(): LocaleName {
  return localeNameFromTag(deviceLocale.currentTag());
}

/**
 * The locale from the stored language code. A store that cannot be read gives the fallback
 * locale (the application then starts as with the default code).
 */
export function getLocale(readLanguage: () => unknown = () => AppBox.shared.language): LocaleName {
  let code: unknown;
  try {
    code = readLanguage();
  } catch (error) {
    logError('读取语言设置失败: ', error);
    return fallbackLocale;
  }
  const stored = typeof code === 'number' ? storedLanguageLocales[code] : undefined;
  return stored ?? deviceLocaleName();
}

/** The document's language for a locale or language tag: "zh-CN" for Chinese, "en" for English. */
export function documentTagOf(language: string): string {
  const primary = language.split(/[-_]/)[0]?.toLowerCase() ?? '';
  if (primary === 'zh') return 'zh-CN';
  if (primary === 'en') return 'en';
  return language.replace('_', '-');
}

/**
 * Gives the document the locale's language at once (the browser picks the typeface by it); the
 * texts follow when the translation tables have loaded.
 */
export function showDocumentLanguage(name: LocaleName): void {
  documentLanguage.setLanguage(documentTagOf(name));
}
