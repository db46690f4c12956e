// The home screen's bottom bar: three translated entries with their pictures; the tab pages stay
// mounted side by side with only the selected one shown (a tab's pictures are asked for once it
// has been shown), and every tap refreshes its tab.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { I18nextProvider } from 'react-i18next';
import { applyLocale, i18n } from '../../language/localization';
import { Images } from '../../res/images';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { TestRoot } from '../../app/test_root';
import { ApiAxios } from '../api/api_axios';

// Jest hoists this call above the imports, so the factory loads Text itself instead of using an
// imported one. The stand-alone text is enough to tell whether the third tab is shown.
jest.mock('../mine/view', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MinePage: () => <Text>个人中心</Text> };
});

/**
 * Kept in variables because a test counts their calls: one load per refresh of the devices tab and
 * of the products tab.
 */
let devices: jest.SpyInstance;
let products: jest.SpyInstance;

// The spies must be in place before rendering, since the pages load their lists when they mount.
// Each call answers with a new empty array.
beforeEach(() => {
  jest.useFakeTimers();
  devices = jest.spyOn(ApiAxios, 'fetchUserDeviceList').mockImplementation(() => Promise.resolve([]));
  jest.spyOn(ApiAxios, 'fetchAlarmLogs').mockImplementation(() => Promise.resolve([]));
  products = jest.spyOn(ApiAxios, 'fetchDeviceList').mockImplementation(() => Promise.resolve([]));
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.home);
});

// The language is global state that outlives a test. Without this reset, tests that look tabs up
// by their Chinese labels would fail after the English one.
afterEach(() => {
  applyLocale('zh_CN');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async timer call also lets promise callbacks run between timers, so loads that were started
 * can finish and be drawn.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

async function showHome(): Promise<void> {
  render(
    <I18nextProvider i18n={i18n}>
      <TestRoot />
    </I18nextProvider>,
  );
  await settle();
}

/**
 * Finds an entry by its accessible name, which is translated, so the Chinese labels work only
 * under zh_CN.
 */
const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Returns the indexes of the pages without display "none", for example [0] while the devices tab
 * is selected. Hidden pages are skipped by default queries, hence includeHiddenElements; the style
 * list holds null for the selected page, hence the optional access.
 */
const visible = () =>
  [0, 1, 2].filter((index) => {
    const page = screen.getByTestId(`home-tab-page-${index}`, { includeHiddenElements: true });
    return !(page.props.style as object[]).some(
      (part) => (part as { display?: string } | null)?.display === 'none',
    );
  });

test('the selected tab alone is shown, with its active picture; the others stay mounted', async () => {
  await showHome();
  expect(visible()).toEqual([0]);
  expect(tab('首页').props.accessibilityState).toMatchObject({ selected: true });
  const pictures = () =>
    screen.getAllByRole('tab').map((entry) => within(entry).UNSAFE_getByType(Image).props.source as unknown);
  expect(pictures()).toEqual([
    Images['images_new/home_1.png'],
    Images['images_new/product_0.png'],
    Images['images_new/mine_0.png'],
  ]);

  fireEvent.press(tab('产品'));
  await settle();
  expect(visible()).toEqual([1]);
  expect(pictures()).toEqual([
    Images['images_new/home_0.png'],
    Images['images_new/product_1.png'],
    Images['images_new/mine_0.png'],
  ]);
  expect(screen.getByText('我的设备', { includeHiddenElements: true })).toBeTruthy();

  fireEvent.press(tab('设置'));
  await settle();
  expect(visible()).toEqual([2]);
  expect(screen.getByText('个人中心')).toBeTruthy();
});

test('a tab page asks for its pictures once it has been shown, and keeps them', async () => {
  await showHome();
  // The banner is looked up while its page is still hidden. Its two pictures are mounted from the
  // start, but their source stays undefined until the tab has been shown.
  const banner = () =>
    within(screen.getByTestId('product-banner', { includeHiddenElements: true }))
      .UNSAFE_getAllByType(Image)
      .map((picture) => picture.props.source as unknown);
  expect(banner()).toEqual([undefined, undefined]);
  fireEvent.press(tab('产品'));
  await settle();
  const pictures = [Images['images_new/product_view1.jpg'], Images['images_new/product_view2.jpg']];
  expect(banner()).toEqual(pictures);
  // Leaving the products tab must not take its pictures away again.
  fireEvent.press(tab('首页'));
  await settle();
  expect(banner()).toEqual(pictures);
});

test('every tap refreshes its tab, also when it is already selected', async () => {
  await showHome();
  // Mounting has already loaded each list once. The single tap on the selected devices tab then
  // makes 2, and the two taps on products make 3.
  expect([devices.mock.calls.length, products.mock.calls.length]).toEqual([1, 1]);
  fireEvent.press(tab('首页'));
  fireEvent.press(tab('产品'));
  fireEvent.press(tab('产品'));
  await settle();
  expect([devices.mock.calls.length, products.mock.calls.length]).toEqual([2, 3]);
});

test('the labels follow the language', async () => {
  // Set before rendering, so the first drawing already uses English.
  applyLocale('en_US');
  await showHome();
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
    'Home',
    'Graph',
    'Setting',
  ]);
});
