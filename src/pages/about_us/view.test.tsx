// The about page as drawn: the version line until and after the version is read, the rows (the
// log upload row does nothing), and the update dialog whose "立即更新" hands the address to
// Android's Linking.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { pageTransitionMs } from '../../ui/page_stack';
import { TestRoot } from '../../app/test_root';
import { ApiAxios } from '../api/api_axios';

/**
 * The tests drive the real navigation object and the app drawn by TestRoot, with the installed
 * version, the clock and, for the update dialog, the backend call and Linking replaced. A test
 * fixes the version, calls showAbout, then awaits settle before it looks at the screen or the
 * route stack. The version and the navigation stack outlive a single test, so the hooks below set
 * both again.
 */
let mockInstalledVersion: string | null = '1.0.9';
// Jest lifts this call above the imports and lets the factory refer to an outer variable only
// because its name starts with "mock". The getter reads that variable at each access, so a test
// can change the version after the module has been mocked.
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockInstalledVersion;
  },
}));

beforeEach(() => {
  mockInstalledVersion = '1.0.9';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Has to come before showAbout, so that timers started by the page and its transition run on the
  // clock that settle advances.
  jest.useFakeTimers();
  navigation.setRoutes(AppPages);
});
afterEach(() => {
  navigation.start(RouteNames.aboutUs);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the about page (its controller reads the version now) and draws the app. */
function showAbout(): void {
  navigation.start(RouteNames.aboutUs);
  render(<TestRoot />);
}

/**
 * Moves the clock 400 ms past the page transition, then yields once so that promise continuations
 * can run. The async act applies the React updates that result, so the assertions after it see the
 * finished screen.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(pageTransitionMs + 400);
    await Promise.resolve();
  });

test('the version line shows the installed version; the rows lead to the help pages, the log row nowhere', async () => {
  showAbout();
  await settle();
  expect(screen.getByTestId('about-version')).toHaveTextContent('1.0.9');
  expect(screen.getByText('您可以通过在电脑浏览器访问该链接来下载vora PC版安装包')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('上传IM日志'));
  await settle();
  expect(navigation.stack.map((entry) => entry.name)).toEqual([RouteNames.aboutUs]);
  expect(navigation.banner).toBeUndefined();

  for (const [row, route] of [
    ['常见问题', RouteNames.commonQuestion],
    ['用户协议', RouteNames.userGreement],
  ] as const) {
    fireEvent.press(screen.getByLabelText(row));
    await settle();
    expect(navigation.stack.map((entry) => entry.name)).toEqual([RouteNames.aboutUs, route]);
    // The about page below may still be drawn with its own back arrow, so the last match is taken
    // as that of the page on top.
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await settle();
  }
});

test('while the version is unknown the line says so', async () => {
  // Set before showAbout, because the controller reads the version as the page opens.
  mockInstalledVersion = null;
  showAbout();
  await settle();
  expect(screen.getByTestId('about-version')).toHaveTextContent('获取版本号中...');
  fireEvent.press(screen.getByLabelText('检查新版本'));
  await settle();
  expect(navigation.banner).toMatchObject({ title: '检查更新', message: '获取当前版本信息失败' });
});

// The second entry lists the expected openURL calls, each as its argument list: [] means no call,
// [[address]] one call with that address alone.
test.each([
  ['稍后再说', []],
  ['立即更新', [['https://downloads.example/app-1.0.10.apk']]],
])('a newer version opens its dialog; "%s" closes it', async (button, opened) => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const versionCheck = jest.spyOn(ApiAxios, 'getVersionInfo').mockResolvedValue({
    statusCode: 200,
    data: {
      last_version: '1.0.10',
      apk_url: 'https://downloads.example/app-1.0.10.apk',
      change_log: '1. 修复报警\n2. 更快配网',
    },
  });
  showAbout();
  await settle();
  fireEvent.press(screen.getByLabelText('检查新版本'));
  await settle();
  // The request carries the installed version, not the offered one. The offered 1.0.10 is newer
  // than 1.0.9 only when parts compare as numbers (10 > 9); compared as text it would sort lower
  // and no dialog would be due.
  expect(versionCheck).toHaveBeenCalledWith('1.0.9');
  const dialog = within(screen.getByTestId('overlay-updateDialog'));
  expect(dialog.getByText('发现新版本 1.0.10')).toBeTruthy();
  expect(dialog.getByText('更新内容：')).toBeTruthy();
  expect(dialog.getByText('1. 修复报警\n2. 更快配网')).toBeTruthy();

  fireEvent.press(dialog.getByText(button));
  await settle();
  expect(screen.queryByTestId('overlay-updateDialog')).toBeNull();
  expect(openURL.mock.calls).toEqual(opened);
  expect(navigation.banner).toBeUndefined();
});
