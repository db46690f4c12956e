// The home screen's tabs and the product catalogue against the reference backend over loopback
// HTTP, with a catalogue of the test's own: every tab tap refreshes its tab, the name filter,
// and the product detail handed over by the route.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_SETTINGS_DIR } from '../../devstack/backend/settings_files';
import { HomeLogic } from '../../src/pages/home/logic';
import { MineLogic } from '../../src/pages/mine/logic';
import { MyDeviceLogic } from '../../src/pages/my_device/logic';
import { ProductLogic } from '../../src/pages/product/logic';
import { ProductDetailLogic } from '../../src/pages/productDetail/logic';
import { AppNavigator } from '../../src/routes/app_navigator';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { startHomeFixture, until, type HomeFixture } from './home_fixture';
import { productJson } from '../fixtures/product_json';

/**
 * The fixture starts with this account, so every request in this file runs as the same user.
 */
const ACCOUNT = { phone: '13700000012', password: 'home-tabs-pw-5190' };
/**
 * Method and path without the status code. A logged request also ends in its status, as in "GET
 * /api/v1/user/alarmLogs 200" further down.
 */
const LIST = 'GET /api/v1/device/uDeviceList';
const CATALOGUE = 'GET /api/v1/device/deviceList';

/**
 * Builds a catalogue entry in the backend's JSON form. The fixed timestamps make every run start
 * from the same data.
 */
const entry = (id: string, name: string, type: number, description: string, feature: string[]) =>
  productJson({
    _id: id,
    name,
    type,
    description,
    feature,
    createdAt: 1714521600000,
    updatedAt: 1714521600000,
  });

/**
 * The words are spread on purpose: "Smart" and "smart" differ only in case, "heating" stands only
 * in the description of p2 and "IPX6" only in the features of p3. A filter that looked beyond the
 * name would therefore show up in the table below.
 */
const CATALOGUE_ENTRIES = [
  entry('p1', '无线食品温度计 T1', 1, 'Wi-Fi 联网', ['测温范围 -20~300°C', '高低温报警']),
  entry('p2', 'Smart Rod H1', 2, 'heating element', []),
  entry('p3', 'smart probe P2', 1, '防水探针', ['IPX6']),
];

let settingsDir: string;
let fixture: HomeFixture;
let home: HomeLogic;

beforeAll(async () => {
  settingsDir = mkdtempSync(path.join(os.tmpdir(), 'home-settings-'));
  // The settings folder replaces the default one, so it gets both files: the version file as a
  // plain copy, the product file with the entries above. Both are in place before the backend
  // starts.
  copyFileSync(
    path.join(DEFAULT_SETTINGS_DIR, 'version_info.json'),
    path.join(settingsDir, 'version_info.json'),
  );
  writeFileSync(path.join(settingsDir, 'products.json'), JSON.stringify(CATALOGUE_ENTRIES));
  fixture = await startHomeFixture(ACCOUNT, { settingsDir });
});

afterAll(async () => {
  // If the setup failed before the fixture was assigned, there is nothing to stop, but the
  // temporary folder still has to go.
  await fixture?.stop();
  rmSync(settingsDir, { recursive: true, force: true });
});

beforeEach(() => {
  // The home route has to be open before its controllers can be looked up; the failing-refresh
  // test below shows what happens without it.
  fixture.openHome();
  home = AppNavigator.find(HomeLogic);
});

afterEach(() => jest.restoreAllMocks());

describe('tab taps', () => {
  test('every tap selects its tab and refreshes it, also when it is already selected', async () => {
    const products = AppNavigator.find(ProductLogic);
    const devices = AppNavigator.find(MyDeviceLogic);
    // The spy still calls the real method; it only makes the refresh of tab 2 countable.
    const profile = jest.spyOn(AppNavigator.find(MineLogic), 'updateAccountObject');
    expect(home.currentIndex).toBe(0);

    const loads = fixture.count(CATALOGUE);
    home.changeIndex(1);
    // The second tap leaves the index at 1 but must still load, hence two more catalogue requests
    // and not one.
    home.changeIndex(1);
    expect(home.currentIndex).toBe(1);
    // changeIndex returns before its refresh is done, so the requests and the loaded products are
    // polled for.
    await until(() => fixture.count(CATALOGUE) === loads + 2);
    await until(() => products.products.length === 3);

    const lists = fixture.count(LIST);
    home.changeIndex(0);
    expect(home.currentIndex).toBe(0);
    await until(() => devices.deviceList.length === 3);
    expect(fixture.count(LIST)).toBe(lists + 1);
    // The alarm check is the last request of a device refresh. Waiting for it keeps it from
    // arriving later and spoiling the request count taken for tab 3.
    await until(() => fixture.requests.at(-1) === 'GET /api/v1/user/alarmLogs 200');

    home.changeIndex(2);
    expect(home.currentIndex).toBe(2);
    expect(profile).toHaveBeenCalledTimes(1);

    const before = fixture.requests.length;
    home.changeIndex(3);
    expect(home.currentIndex).toBe(3);
    // That nothing is sent cannot be polled for, so the test allows a short fixed time in which a
    // request would have shown up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(fixture.requests).toHaveLength(before);
  });

  test.each([
    [0, '刷新我的设备页面失败: '],
    [1, '刷新产品页面失败: '],
    [2, '刷新我的页面失败: '],
  ])('a failing refresh of tab %d is logged as %j and the tab changes all the same', (index, text) => {
    navigation.start(RouteNames.splash); // no "/home": the tab controllers cannot be found
    // Built by hand, because the navigator has no home route to supply one.
    const lonely = new HomeLogic(undefined);
    const lines = fixture.lines.length;
    lonely.changeIndex(index);
    expect(lonely.currentIndex).toBe(index);
    const logged = fixture.lines.slice(lines);
    // One line and no exception: the failure is caught inside changeIndex, and the index is set
    // regardless.
    expect(logged).toHaveLength(1);
    expect(logged[0]!.startsWith(text)).toBe(true);
  });
});

describe('catalogue filter', () => {
  let logic: ProductLogic;

  // Runs after the outer beforeEach, which has opened the home route. The awaited load means the
  // filter works on all three products.
  beforeEach(async () => {
    logic = AppNavigator.find(ProductLogic);
    await logic.getDeviceList();
  });

  // Traced for "  t1  ": trimmed to "t1" and compared without regard to case, it is found in
  // "无线食品温度计 T1" but not in "Smart Rod H1" or "smart probe P2", which leaves p1.
  test.each([
    ['empty text', '', ['p1', 'p2', 'p3']],
    ['blanks around the keyword are trimmed', '  t1  ', ['p1']],
    ['capitals match small letters', 'SMART', ['p2', 'p3']],
    ['a trailing blank while typing', 'smart ', ['p2', 'p3']],
    ['a blank between words stays part of the keyword', '温度计 t1', ['p1']],
    ['words of the description only', 'heating', []],
    ['words of the features only', 'IPX6', []],
    ['nothing matches', 'zzz', []],
  ])('%s: %j shows %j', (_case, text, ids) => {
    logic.updateSearchKeyword(text);
    expect(logic.searchKeyword).toBe(text.trim());
    // The raw text is kept beside the trimmed keyword, so a blank typed at the end is not lost
    // from the input.
    expect(logic.searchText).toBe(text);
    expect(logic.filteredProducts.map((p) => p.id)).toEqual(ids);
  });

  test('clearing shows every product again without a new request; a reload keeps the keyword', async () => {
    logic.updateSearchKeyword('zzz');
    expect(logic.filteredProducts).toEqual([]);
    const loads = fixture.count(CATALOGUE);
    logic.updateSearchKeyword('');
    expect(logic.filteredProducts.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    expect(logic.searchText).toBe('');
    // An unchanged count proves that filtering works on the products already loaded.
    expect(fixture.count(CATALOGUE)).toBe(loads);

    logic.updateSearchKeyword('Smart');
    await logic.getDeviceList();
    expect(fixture.count(CATALOGUE)).toBe(loads + 1);
    expect(logic.filteredProducts.map((p) => p.id)).toEqual(['p2', 'p3']);
  });
});

describe('product detail', () => {
  // The number is the position in the catalogue: 0 is p1 of type 1, 1 is p2 of type 2. The two
  // features of p1 are joined with " | ", and an empty feature list gives an empty text.
  test.each([
    ['a thermometer', 0, 'images_new/thermometer.png', '测温范围 -20~300°C | 高低温报警'],
    ['a heating rod without features', 1, 'images_new/theatingRod.png', ''],
  ])('%s opens with its picture and feature line', async (_case, index, picture, features) => {
    const logic = AppNavigator.find(ProductLogic);
    await logic.getDeviceList();
    const product = logic.products[index]!;
    const lines = fixture.lines.length;
    logic.openProduct(product);
    expect(navigation.topPage?.name).toBe('/productDetail');
    expect(AppNavigator.routeArguments).toEqual({ product });
    const detail = AppNavigator.find(ProductDetailLogic);
    // toBe asks for the same object: the detail uses the product handed over by the route and does
    // not load or copy one.
    expect(detail.product).toBe(product);
    expect(detail.getDeviceImage).toBe(picture);
    expect(detail.featureText).toBe(features);
    expect(fixture.lines.slice(lines)).toEqual(['测试 ' + product.toString()]);
  });

  test('without a product the detail shows the heating-rod picture and no features', () => {
    // Opened without arguments, the detail must cope with a missing product and falls back to the
    // picture that type 2 also gets.
    void navigation.push(RouteNames.productDetail);
    const detail = AppNavigator.find(ProductDetailLogic);
    expect(detail.product).toBeUndefined();
    expect(detail.getDeviceImage).toBe('images_new/theatingRod.png');
    expect(detail.featureText).toBe('');
  });
});
