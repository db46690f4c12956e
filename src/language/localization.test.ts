/*
 * Checks how a stored language code or a device tag becomes a locale name, and how that name
 * selects the texts and the document's language tag. The device tag and the current locale are
 * module-wide state, which the tests change through setDeviceLocaleTag and applyLocale.
 */
import { setDeviceLocaleTag } from '../platform/locale/index.node';
import { documentLanguageTag } from '../platform/document_language/index.node';
import { getLocale, localeNameFromTag } from './app_locale';
import { applyLocale, currentLocale, followDeviceLocale, tr } from './localization';

const tabs = () => ['homeBar', 'dataBar', 'setBar'].map(tr);

// Without this reset, the locale one test applied would carry over into the next.
afterEach(() => {
  setDeviceLocaleTag('zh-CN');
  applyLocale('zh_CN');
});

test.each([
  ['zh_CN', ['首页', '产品', '设置']],
  ['en_US', ['Home', 'Graph', 'Setting']],
  // no table of its own: a table of the same language
  ['en_GB', ['Home', 'Graph', 'Setting']],
  ['zh_TW', ['首页', '产品', '设置']],
  // no table of that language: the fallback table
  ['fr_FR', ['首页', '产品', '设置']],
])('locale %s shows the tabs %j', (locale, texts) => {
  applyLocale(locale);
  expect(tabs()).toEqual(texts);
});

test.each(['noSuchKey', 'with.dot', 'with:colon'])('a key in no table, %s, is shown as itself', (key) => {
  applyLocale('en_US');
  expect(tr(key)).toBe(key);
});

// Only the numbers 1 and 2 choose a locale themselves; the text '2' is not a number, so the
// device's "de" is used.
test.each([
  [1, 'fr-FR', 'zh_CN'],
  [2, 'fr-FR', 'en_US'],
  [3, 'fr-FR', 'fr_FR'],
  [0, 'zh-Hans-CN', 'zh_CN'],
  ['2', 'de', 'de'],
])('stored language %p with the device in %s gives %s', (code, device, locale) => {
  setDeviceLocaleTag(device);
  expect(getLocale(() => code)).toBe(locale);
});

// The country is the first later part with two letters or three digits, so "Hant" is passed over
// and "419" is accepted.
test.each([
  ['en-US', 'en_US'],
  ['zh-Hant-TW', 'zh_TW'],
  ['es-419', 'es_419'],
  ['FR_fr', 'fr_FR'],
])('the device tag %s is the locale %s', (tag, name) => {
  expect(localeNameFromTag(tag)).toBe(name);
});

test('a change of the device language is followed while the app runs, until stopped', () => {
  const stop = followDeviceLocale();
  setDeviceLocaleTag('en-AU');
  expect(currentLocale()).toBe('en_AU');
  expect(tr('homeBar')).toBe('Home');
  stop();
  setDeviceLocaleTag('zh-CN');
  // Still the English text of en_AU: after stop, the change to zh-CN no longer reaches
  // applyLocale.
  expect(tr('homeBar')).toBe('Home');
});

test.each([
  ['zh_CN', 'zh-CN'],
  ['zh_TW', 'zh-CN'],
  ['en_US', 'en'],
  ['en_GB', 'en'],
  ['fr_FR', 'fr-FR'],
])('locale %s marks the document as %s', (locale, tag) => {
  applyLocale(locale);
  expect(documentLanguageTag()).toBe(tag);
});
