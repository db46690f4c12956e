/*
 * Checks how the drawn pages follow the navigation stack. The stack changes at once, while a
 * leaving page stays mounted until its slide ends, so tests call `settle` before checking what is
 * still mounted. The first three tests set the routes, start on the about-us page and render the
 * test root; the last renders the whole app and lets it find its own way from splash to login.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { MyApp } from '../app/my_app';
import { LanguageSettingLogic } from '../pages/language_setting/logic';
import { AppNavigator } from '../routes/app_navigator';
import { AppPages } from '../app/app_pages';
import { navigation } from '../navigation/navigation';
import { RouteNames } from '../routes/route_names';
import { pageTransitionMs } from './page_stack';
import { TestRoot } from '../app/test_root';

beforeEach(() => jest.useFakeTimers());
// Restoring mocks here also undoes the silenced `console.log` of the last test when that test
// fails midway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advances 350 ms, the 300 ms slide plus a margin, so that the callback at its end, which drops
 * the leaving pages, has run.
 */
const settle = () => act(() => jest.advanceTimersByTime(pageTransitionMs + 50));

test('a pushed screen slides in over the one below; back slides it out and drops it', () => {
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.aboutUs);
  render(<TestRoot />);
  act(() => void AppNavigator.commonQuestion());
  settle();
  expect(screen.getByRole('header', { name: '常见问题' })).toBeTruthy();
  // Still mounted below, hidden from assistive technology.
  expect(screen.getByText('关于我们')).toBeTruthy();
  // The same text is found by default but not among exposed elements: the page below is mounted
  // yet covered.
  expect(screen.queryByText('关于我们', { includeHiddenElements: false })).toBeNull();
  act(() => AppNavigator.back());
  expect(screen.getByRole('header', { name: '常见问题' })).toBeTruthy(); // sliding out
  expect(screen.queryByRole('header', { name: '常见问题', includeHiddenElements: false })).toBeNull();
  settle();
  expect(screen.queryByRole('header', { name: '常见问题' })).toBeNull();
  // Starting the login clears the page below, which is unmounted only after the incoming page has
  // arrived.
  act(() => void AppNavigator.startLogin());
  settle();
  expect(screen.queryByText('关于我们')).toBeNull();
  expect(screen.getByText('立即登录')).toBeTruthy();
});

// Each row gives distance, release speed and the expected stack. A swipe pops beyond 35% of the
// frame width (131.25 on a 375-wide frame) or above a speed of 800: 300 passes on distance, 1500
// on speed, and 60 at 100 on neither.
test.each([
  ['far', 300, 100, ['/aboutUs']],
  ['fast', 60, 1500, ['/aboutUs']],
  ['short and slow', 60, 100, ['/aboutUs', '/commonQuestion']],
])('a %s swipe from the left edge pops the top screen, otherwise it springs back', (_case, dx, vx, stack) => {
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.aboutUs);
  render(<TestRoot />);
  act(() => void AppNavigator.commonQuestion());
  settle();
  // The swipe edge is mounted only while another page lies below, hence the push first. Speed
  // matters just at the end, where the pop is decided.
  act(() =>
    fireGestureHandler(getByGestureTestId('back-swipe'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.END, translationX: dx, velocityX: vx },
    ]),
  );
  settle();
  expect(navigation.stack.map((entry) => entry.name)).toEqual(stack);
});

test('the language screen marks the first row and closes with true when a row is chosen', async () => {
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.aboutUs);
  render(<TestRoot />);
  let result: unknown;
  act(() => {
    // The promise from `push` delivers the value the screen closes with.
    void navigation.push(RouteNames.languageSetting).then((r) => (result = r));
  });
  settle();
  // Fetched while the screen is open, so that it can still be read after the screen closes.
  const logic = AppNavigator.find(LanguageSettingLogic);
  expect(screen.getByText('语言设置')).toBeTruthy();
  expect(logic.languageNames).toEqual(['English', '简体中文', '日本語', '한국어', 'Español']);
  expect(screen.getAllByTestId('language-check')).toHaveLength(1);
  await act(async () => fireEvent.press(screen.getByText('日本語')));
  expect(result).toBe(true);
  expect(logic.selectedIndex).toBe(0);
  expect(navigation.top?.name).toBe(RouteNames.aboutUs);
});

test('the root opens on the splash screen and moves on by itself; the back key goes through the core', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<MyApp />);
  expect(screen.getByLabelText('logo')).toBeTruthy();
  // No store is open here: the consent check answers false and the consent dialog opens; the
  // agreement can be neither saved nor followed by a token read, so the login screen opens.
  await act(async () => {
    // The async `act` lets the promise steps that follow the timer finish, so the consent dialog
    // is there to press.
    jest.advanceTimersByTime(100);
  });
  await act(async () => {
    fireEvent.press(screen.getByText('同意并继续'));
  });
  settle();
  expect(navigation.stack.map((entry) => entry.name)).toEqual([RouteNames.login]);
  act(() => void AppNavigator.registerAccount());
  // Now back has two things to undo, and the order shows: the first press takes the banner and
  // leaves the page, the second pops the page.
  act(() => AppNavigator.showBanner('注销成功', '账号已注销，正在跳转到登录页面'));
  // The event the platform sends for the system back key.
  const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');
  act(() => pressBack());
  expect(navigation.banner).toBeUndefined();
  expect(navigation.top?.name).toBe(RouteNames.registerAccount);
  act(() => pressBack());
  expect(navigation.top?.name).toBe(RouteNames.login);
});
