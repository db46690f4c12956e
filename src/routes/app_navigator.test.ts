/*
 * Drives AppNavigator against the app's route table and checks what each call leaves on the shared
 * navigation stack: route names, arguments, controllers and overlay handles. The stack lives
 * outside the tests, so a setup step restarts it at the splash screen before each one, and the
 * expected stacks build on that single entry. Expectations on the stack directly follow the calls,
 * without waiting, so pushes and closes have to take effect synchronously. Only the results that
 * screens and overlays close with are awaited.
 */
import { HomeLogic } from '../pages/home/logic';
import { DeviceAlarmLogic } from '../pages/device_alarm/logic';
import { MineLogic } from '../pages/mine/logic';
import { MyDeviceLogic } from '../pages/my_device/logic';
import { ProductLogic } from '../pages/product/logic';
import { AppNavigator, defaultLoginInfoKey } from './app_navigator';
import { AppPages } from '../app/app_pages';
import { EquipmentResp } from '../models/equipment_resp';
import { navigation } from '../navigation/navigation';
import { RouteNames } from './route_names';
import type { OpenedOverlay, OverlayWidget } from './route_types';
import { productJson } from '../../test/fixtures/product_json';

/** An overlay with nothing to show: the standard dialog without texts or buttons. */
const BLANK: OverlayWidget = { widget: 'standardDialog', props: { title: '', middleText: '', actions: [] } };

/**
 * Reads the live stack from bottom to top at the moment of the call. An open overlay is listed
 * too, under its widget name, such as 'standardDialog'.
 */
const names = () => navigation.stack.map((entry) => entry.name);

const PRODUCT = EquipmentResp.fromJson(productJson({ _id: 'p1', name: 'P1', description: 'P1 的说明文字' }));

beforeEach(() => {
  // The table goes in before the start, because start names a route from it.
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.splash);
});

test('the table holds every route once, starting with the splash screen', () => {
  // Array equality also compares order and length, so a new route needs the same position in
  // AppPages as in RouteNames, and a duplicate entry fails.
  expect(AppPages.map((route) => route.name)).toEqual(Object.values(RouteNames));
});

// Each row holds a title, the call, the expected route and the expected arguments. The call is
// wrapped in a function because the table is built while tests are collected, before the setup
// step has started the stack.
test.each<[string, () => Promise<unknown>, string, Record<string, unknown> | undefined]>([
  ['startHome', () => AppNavigator.startHome(), '/home', undefined],
  [
    'thermometerDetail',
    () => AppNavigator.thermometerDetail('kovexa1_a01', 1),
    '/thermometerDetail',
    { deviceId: 'kovexa1_a01', deviceType: 1 },
  ],
  [
    'deviceHistory',
    () => AppNavigator.deviceHistory('kovexa1_a01'),
    '/deviceHistory',
    { deviceId: 'kovexa1_a01' },
  ],
  ['deviceAlarm', () => AppNavigator.deviceAlarm(), '/deviceAlarm', undefined],
  ['searchBlue', () => AppNavigator.searchBlue(), '/searchBlue', undefined],
  [
    'gotoproductDetail',
    () => AppNavigator.gotoproductDetail(PRODUCT),
    '/productDetail',
    { product: PRODUCT },
  ],
  ['aboutUs', () => AppNavigator.aboutUs(), '/aboutUs', undefined],
  ['accountSetting', () => AppNavigator.accountSetting(), '/accountSetting', undefined],
  ['accountName', () => AppNavigator.accountName('小明'), '/accountName', { nickName: '小明' }],
  ['accountPassword', () => AppNavigator.accountPassword(), '/accountPassword', { password: null }],
  ['userGreement', () => AppNavigator.userGreement(), '/userGreement', undefined],
  ['commonQuestion', () => AppNavigator.commonQuestion(), '/commonQuestion', undefined],
  ['forgotPassword', () => AppNavigator.forgotPassword(), '/forgotPassword', undefined],
  ['registerAccount', () => AppNavigator.registerAccount(), '/registerAccount', undefined],
  ['toNamed', () => AppNavigator.toNamed(RouteNames.privacyPolicy), '/privacy-policy', undefined],
  [
    'toNamed with arguments',
    () => AppNavigator.toNamed(RouteNames.deviceHistory, { deviceId: 'd1' }),
    '/deviceHistory',
    { deviceId: 'd1' },
  ],
])('%s pushes %s with its arguments', (_op, open, route, args) => {
  // Not awaited: the promise completes when the pushed screen closes, and nothing closes it here.
  void open();
  expect(names()).toEqual(['/splash', route]);
  expect(AppNavigator.routeArguments).toEqual(args);
});

test('startHome while "/home" is on top does nothing', () => {
  void AppNavigator.startHome();
  const home = AppNavigator.find(HomeLogic);
  void AppNavigator.startHome();
  expect(names()).toEqual(['/splash', '/home']);
  // Identity shows that the second call kept the existing controller instead of building another.
  expect(AppNavigator.find(HomeLogic)).toBe(home);
});

test('after startLogin nothing lies below "/login", and the controllers of the removed routes are gone', () => {
  void AppNavigator.startHome();
  void AppNavigator.deviceAlarm();
  // Taken before startLogin, since a lookup after the route is removed could no longer reach this
  // instance.
  const alarm = AppNavigator.find(DeviceAlarmLogic);
  void AppNavigator.startLogin();
  expect(names()).toEqual(['/login']);
  expect(AppNavigator.routeArguments).toEqual({ [defaultLoginInfoKey]: null });
  expect(alarm.closed).toBe(true);
  expect(() => AppNavigator.find(HomeLogic)).toThrow();
  // With a single route left, back has nothing to uncover and the login screen stays.
  AppNavigator.back();
  expect(names()).toEqual(['/login']);
});

test('the alarm log opened again gets a fresh controller; the old one ran its closing step', () => {
  void AppNavigator.startHome();
  void AppNavigator.deviceAlarm();
  const first = AppNavigator.find(DeviceAlarmLogic);
  AppNavigator.back();
  expect(first.closed).toBe(true);
  void AppNavigator.deviceAlarm();
  const second = AppNavigator.find(DeviceAlarmLogic);
  expect(second).not.toBe(first);
  expect(second.closed).toBe(false);
});

test('the four controllers of "/home" live while other routes lie above it', () => {
  void AppNavigator.startHome();
  const types = [HomeLogic, MineLogic, ProductLogic, MyDeviceLogic] as const;
  // Controllers are created on first lookup, so all four are looked up here to have instances to
  // compare with later.
  const created = types.map((type) => AppNavigator.find<object>(type));
  void AppNavigator.thermometerDetail('kovexa1_a01', 1);
  void AppNavigator.deviceHistory('kovexa1_a01');
  AppNavigator.back();
  AppNavigator.back();
  types.forEach((type, i) => expect(AppNavigator.find<object>(type)).toBe(created[i]));
});

test('accountName hands the result its screen closes with back to the caller', async () => {
  void AppNavigator.startHome();
  // The promise is kept, not awaited, because it is the back call below that completes it.
  const result = AppNavigator.accountName('小明');
  AppNavigator.back(true);
  await expect(result).resolves.toBe(true);
});

test('route arguments belong to the current screen, also while a dialog lies above it', () => {
  void AppNavigator.deviceHistory('d1');
  void AppNavigator.defaultDialog('标题', '内容', []);
  expect(AppNavigator.isDialogOpen).toBe(true);
  expect(AppNavigator.currentRoute).toBe('standardDialog');
  // The top entry is now the dialog, yet the arguments still come from the deviceHistory route
  // beneath it.
  expect(AppNavigator.routeArguments).toEqual({ deviceId: 'd1' });
});

describe('the handle of an opened dialog or sheet', () => {
  const openers: [string, () => OpenedOverlay][] = [
    ['showDialog', () => AppNavigator.showDialog(BLANK)],
    ['openPopup', () => AppNavigator.openPopup(BLANK, { presentation: 'sheet' })],
    ['defaultDialog', () => AppNavigator.defaultDialog('标题', '内容', [])],
  ];

  test.each(openers)(
    '%s: close takes exactly that overlay away, also from below another, and its result is the value closed with',
    async (_op, open) => {
      void AppNavigator.deviceHistory('d1');
      const lower = open();
      expect(navigation.top?.id).toBe(lower.id);
      const upper = AppNavigator.showDialog(BLANK);
      expect(lower.close('chosen')).toBe(true);
      await expect(lower.result).resolves.toBe('chosen');
      expect(names()).toEqual(['/splash', '/deviceHistory', 'standardDialog']);
      // Both overlays can carry the name 'standardDialog', so the names cannot tell which one is
      // left; the id can.
      expect(navigation.top?.id).toBe(upper.id);
      expect(AppNavigator.isDialogOpen).toBe(true);
    },
  );

  test('close after the overlay has gone does nothing, not even to what lies on top now', async () => {
    void AppNavigator.deviceHistory('d1');
    const dialog = AppNavigator.defaultDialog('标题', '内容', []);
    AppNavigator.back(false); // closed another way
    await expect(dialog.result).resolves.toBe(false);
    const sheet = AppNavigator.openPopup(BLANK, { presentation: 'sheet' });
    // The stale handle answers false and its value true is dropped: the result has already
    // completed with false, and the sheet now on top must stay.
    expect(dialog.close(true)).toBe(false);
    expect([names(), navigation.top?.id]).toEqual([
      ['/splash', '/deviceHistory', 'standardDialog'],
      sheet.id,
    ]);
    sheet.close();
    expect(sheet.close()).toBe(false);
    expect(names()).toEqual(['/splash', '/deviceHistory']);
  });
});
