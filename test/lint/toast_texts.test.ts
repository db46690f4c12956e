// No raw error text reaches a toast: a toast is given our own words, a backend refusal only
// through answerMessage, and an error only through ToastUtil.showFailure (which keeps English
// platform and exception texts out). This reads every module of src/ for a toast call handed an
// error's text directly.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { isUserMessage } from '../../src/utils/user_text';

const SRC = join(__dirname, '..', '..', 'src');

function modules(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return modules(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The argument text of every `showToast(` call (up to its closing parenthesis). */
function toastArguments(source: string): string[] {
  const found: string[] = [];
  for (let at = source.indexOf('showToast('); at >= 0; at = source.indexOf('showToast(', at + 1)) {
    let depth = 0;
    let end = at + 'showToast'.length;
    for (; end < source.length; end++) {
      if (source[end] === '(') depth++;
      else if (source[end] === ')' && --depth === 0) break;
    }
    found.push(source.slice(at + 'showToast('.length, end));
  }
  return found;
}

const RAW_ERROR = /errorText\(|\.message\b|String\((error|e|err)\)|\$\{(error|e|err)\}/;

test('no toast is handed the text of an error or of an unchecked backend message', () => {
  const offenders = modules(SRC).flatMap((path) =>
    toastArguments(readFileSync(path, 'utf8'))
      .filter((argument) => RAW_ERROR.test(argument))
      .map((argument) => `${relative(SRC, path)}: showToast(${argument})`),
  );
  expect(offenders).toEqual([]);
});

test.each([
  ['该账号不存在', true],
  ['需要位置权限才能扫描WiFi', true],
  ['Android WiFi扫描错误: code=PERMISSION_DENIED, message=location permission missing', false],
  ['扫描报错: bluetooth adapter unavailable', false],
  ['connect ECONNREFUSED 127.0.0.1:8081', false],
  ['', false],
])('%j is a text for the user: %p', (text, shown) => {
  expect(isUserMessage(text)).toBe(shown);
});
