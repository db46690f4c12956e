// The product tab and the detail screen as the user sees them: the banner, the cards filtered as
// the user types, the clear button, and the detail opened by a card.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { EquipmentResp } from '../../models/equipment_resp';
import { Images } from '../../res/images';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { TestRoot } from '../../app/test_root';
import { ApiAxios } from '../api/api_axios';
import { productJson } from '../../../test/fixtures/product_json';

/**
 * Drives the product tab through the app's real routes and controller, with only the catalogue
 * request replaced by a spy. Each test renders the app, lets the first load finish through settle,
 * then acts on the screen and checks which cards are left. The spy's call count tells filtering,
 * which must not send a request, from reloading, which must.
 */
const product = (id: string, name: string, type: number, feature: string[]) =>
  EquipmentResp.fromJson(productJson({ _id: id, name, type, description: name + ' 的说明文字', feature }));

/**
 * The two differ in every respect the tests rely on: type 1 and type 2 lead to different pictures,
 * 温度计 matches only the first name and 加热 only the second, and the second has no features.
 */
const PRODUCTS = [
  product('p1', '无线食品温度计 T1', 1, ['高低温报警', '五档背光']),
  product('p2', '智能加热棒 H1', 2, []),
];

/**
 * Kept outside the setup so that tests can count the requests or make a single one fail.
 */
let loads: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The standing answer. A mockImplementationOnce in a test takes precedence for one call, after
  // which requests succeed again.
  loads = jest.spyOn(ApiAxios, 'fetchDeviceList').mockImplementation(() => Promise.resolve(PRODUCTS));
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.product);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the fake clock on by 400 ms inside act. The async form also lets pending promises run, so
 * the load's reply has been applied and drawn when this returns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

/**
 * Uses the query form, which gives an empty list where the get form would throw, so that no cards
 * at all can be asserted too. The ids come in screen order.
 */
const cards = () => screen.queryAllByTestId(/^product-card-/).map((card) => card.props.testID as string);

test('the banner pages between its two pictures above one card per product', async () => {
  render(<TestRoot />);
  await settle();
  const banner = screen.getByTestId('product-banner');
  expect(banner.props).toMatchObject({ horizontal: true, pagingEnabled: true });
  expect(
    within(banner)
      .UNSAFE_getAllByType(Image)
      .map((image) => image.props.source as unknown),
  ).toEqual([Images['images_new/product_view1.jpg'], Images['images_new/product_view2.jpg']]);
  expect(cards()).toEqual(['product-card-p1', 'product-card-p2']);
  const pictures = screen.getAllByTestId('product-picture').map((image) => image.props.source as unknown);
  expect(pictures).toEqual([Images['images_new/thermometer.png'], Images['images_new/theatingRod.png']]);
  expect(screen.getByText('智能加热棒 H1 的说明文字').props.numberOfLines).toBe(1);
});

test('typing filters the cards; the clear button shows all again without a new request', async () => {
  render(<TestRoot />);
  await settle();
  const field = screen.getByPlaceholderText('搜索设备名称');
  expect(screen.queryByLabelText('清除')).toBeNull();
  fireEvent.changeText(field, '   ');
  // Three blanks trim to an empty keyword: both cards stay and no clear button appears, yet the
  // field keeps the blanks as typed.
  expect([field.props.value, cards().length, screen.queryByLabelText('清除')]).toEqual(['   ', 2, null]);
  fireEvent.changeText(field, '温度计 ');
  expect(cards()).toEqual(['product-card-p1']);
  expect(field.props.value).toBe('温度计 ');
  // The product's name has a capital T1; it matches because keyword and name are both put in lower
  // case before the comparison.
  fireEvent.changeText(field, '温度计 t1');
  expect(cards()).toEqual(['product-card-p1']);
  fireEvent.changeText(field, 'nothing');
  expect(cards()).toEqual([]);
  expect(screen.getByTestId('product-banner')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('清除'));
  expect(field.props.value).toBe('');
  expect(cards()).toEqual(['product-card-p1', 'product-card-p2']);
  expect(screen.queryByLabelText('清除')).toBeNull();
  // The one call is the first load; typing and clearing work on the products already held.
  expect(loads).toHaveBeenCalledTimes(1);
});

test('pulling down reloads the catalogue and keeps the keyword', async () => {
  render(<TestRoot />);
  await settle();
  fireEvent.changeText(screen.getByPlaceholderText('搜索设备名称'), '加热');
  // Takes the handler from the refresh control's props and calls it directly in place of a pull
  // gesture.
  const pull = screen.getByTestId('product-scroll').props.refreshControl.props.onRefresh as () => void;
  await act(async () => pull());
  await settle();
  expect(loads).toHaveBeenCalledTimes(2);
  // Applying the reloaded products runs the filter again with the keyword still set, so only the
  // heating rod is shown.
  expect(cards()).toEqual(['product-card-p2']);
});

// The number in each row is an index into PRODUCTS. Two features are expected joined as 高低温报警 |
// 五档背光, an empty list as an empty string.
test.each([
  ['a thermometer', 0, Images['images_new/thermometer.png'], '高低温报警 | 五档背光'],
  ['a heating rod without features', 1, Images['images_new/theatingRod.png'], ''],
])('a card of %s opens its detail screen', async (_case, index, picture, features) => {
  render(<TestRoot />);
  await settle();
  fireEvent.press(screen.getByTestId(`product-card-${PRODUCTS[index]!.id}`));
  await settle();
  expect(navigation.topPage?.name).toBe('/productDetail');
  expect(screen.getByText('产品详情')).toBeTruthy();
  expect(screen.getByTestId('product-detail-picture').props.source).toBe(picture);
  expect(screen.getByTestId('product-features').props.children).toBe(features);
  expect(screen.getAllByText(PRODUCTS[index]!.name).length).toBeGreaterThan(0);
  expect(screen.getByTestId('product-instruction').props.source).toBe(Images['images_new/instruction1.jpg']);
});

test('a failed load shows the retry row under the banner and keeps the cards; the retry loads again', async () => {
  loads.mockImplementationOnce(() => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:8081')));
  render(<TestRoot />);
  await settle();
  expect(screen.getByTestId('product-banner')).toBeTruthy();
  expect(within(screen.getByTestId('retry-row')).getByText('加载失败，点击重试')).toBeTruthy();
  // Nothing has been loaded yet, so the failure leaves the list as empty as it began.
  expect(cards()).toEqual([]);
  fireEvent.press(screen.getByTestId('retry-row'));
  await settle();
  expect(screen.queryByTestId('retry-row')).toBeNull();
  expect(cards()).toEqual(['product-card-p1', 'product-card-p2']);

  // This second failure comes after a successful load, so the products already held must stay on
  // screen beside the retry row.
  loads.mockImplementationOnce(() => Promise.reject(new Error('socket hang up')));
  const pull = screen.getByTestId('product-scroll').props.refreshControl.props.onRefresh as () => void;
  await act(async () => pull());
  await settle();
  expect(screen.getByTestId('retry-row')).toBeTruthy();
  expect(cards()).toEqual(['product-card-p1', 'product-card-p2']);
});
