// The application's locale from a real store file: the stored language code, the device's
// locale for other codes, the fallback when the store cannot be read.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { AppBox, appBoxRegistry } from '../../src/app_box/app_box';
import { Box } from '../../src/app_box/box';
import { getLocale } from '../../src/language/app_locale';
import { applyLocale, tr } from '../../src/language/localization';
import { nodeFiles } from '../../src/platform/files/node_files';
import { setDeviceLocaleTag } from '../../src/platform/locale/index.node';
import { createNodeSecureKeys } from '../../src/platform/secure_keys/index.node';
import { onLogLine } from '../../src/base/log';

/**
 * Collects the temporary folder of each opened store. They are removed once at the end, after
 * afterEach has closed the store that uses them.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
afterEach(async () => {
  await AppBox.closeAppBox();
  // The device tag outlives a test, so it is set back here; otherwise one case's tag would reach
  // the next.
  setDeviceLocaleTag('zh-CN');
});

/** Opens the store over a box file holding the given language value (none: key absent). */
async function openStoreWith(language?: unknown): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'locale-test-'));
  dirs.push(dir);
  // With no language given nothing is written, so AppBox meets a store without the key. The raw
  // box can take a value of any type, such as 'en', and is closed before AppBox opens the same
  // folder.
  if (language !== undefined) {
    const raw = await Box.open('appBox', dir, { files: nodeFiles, registry: appBoxRegistry });
    await raw.put('language', language);
    await raw.close();
  }
  await AppBox.openAppBox(dir, { files: nodeFiles, secureKeys: createNodeSecureKeys(new Uint8Array(32)) });
}

/**
 * The locale must be applied before tr looks up the labels, so each call reflects the store and
 * device tag of that moment.
 */
const homeTabs = () => {
  applyLocale(getLocale());
  return ['homeBar', 'dataBar', 'setBar'].map(tr);
};

// Each device tag is chosen to tell the sources apart. Code 2 gives English labels on a zh-CN
// device, so the stored code wins. Code 3 follows the device: en-GB gives English, fr-FR gives
// Chinese. An absent key gives Chinese even on an en-US device.
test.each<[string, unknown, string, string[]]>([
  ['absent', undefined, 'en-US', ['首页', '产品', '设置']],
  ['2', 2, 'zh-CN', ['Home', 'Graph', 'Setting']],
  ['3, device in French', 3, 'fr-FR', ['首页', '产品', '设置']],
  ['3, device in English', 3, 'en-GB', ['Home', 'Graph', 'Setting']],
])('stored language %s: the home tabs follow it', async (_case, language, device, texts) => {
  setDeviceLocaleTag(device);
  await openStoreWith(language);
  expect(homeTabs()).toEqual(texts);
});

test.each<[string, () => Promise<void>]>([
  ['a store that is not open', async () => undefined],
  ['a stored language that is not an integer', () => openStoreWith('en')],
])('%s gives the fallback locale and a console line', async (_case, prepare) => {
  // An English device makes the result telling: the Chinese labels expected below can then only
  // come from the fallback.
  setDeviceLocaleTag('en-US');
  await prepare();
  const lines: string[] = [];
  const stop = onLogLine((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  expect(homeTabs()).toEqual(['首页', '产品', '设置']);
  stop();
  // One failed read gives exactly one line; looking up the three labels adds none.
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^读取语言设置失败: /);
});
