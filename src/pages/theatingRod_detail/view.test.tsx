// The heating-rod screen and its sheets as the user sees them: each tile's sheet, what its
// buttons change, and that nothing of it reaches the backend or a device.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppNavigator } from '../../routes/app_navigator';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { TestRoot } from '../../app/test_root';
import { HttpUtil } from '../../utils/http_util';
import { MqttUtil } from '../../utils/mqtt_client';
import { temperatureText, TheatingRodDetailLogic } from './logic';

/**
 * The queries bound to one part of the screen, as `within` returns them.
 */
type Sheet = ReturnType<typeof within>;
const SHEET = 'overlay-theatingRodSheet';

/**
 * Spies on the ways out to the backend and the broker, set up anew before each test and checked
 * after it.
 */
let sent: jest.SpyInstance[];

// Fake timers come first, so that timers started while the route opens and the screen renders obey
// `settle`. The spies are in place before the route starts, so a request made on entering the
// screen would be noticed as well.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  sent = [jest.spyOn(HttpUtil, 'get'), jest.spyOn(HttpUtil, 'post'), jest.spyOn(MqttUtil, 'publish')];
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.theatingRodDetail);
  render(<TestRoot />);
});
// Checking here applies the rule of no traffic to each test without repeating it. It has to come
// before `restoreAllMocks`, which removes the spies.
afterEach(() => {
  for (const spy of sent) expect(spy).not.toHaveBeenCalled();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the fake clock on by 400 ms inside `act`, so that the state updates caused by timers are
 * rendered before the next query. Opening and closing a sheet are both followed by it.
 */
const settle = () => act(() => jest.advanceTimersByTime(400));
/**
 * Looked up at each use, because each test starts the route again and a stored controller could
 * belong to an earlier one.
 */
const logic = () => AppNavigator.find(TheatingRodDetailLogic);
/**
 * `getByRole` throws unless exactly one button matches, so the scope has to be narrow enough. The
 * alarm sheet has two buttons of each name and picks them by position instead.
 */
const press = (scope: Sheet, name: string) => fireEvent.press(scope.getByRole('button', { name }));

/**
 * Opens a sheet from its tile and returns queries limited to it. The limit is needed because the
 * screen beneath has a stepper with the same button names. The title is passed separately since it
 * can differ from the tile: "氛围灯" opens "背光调节".
 */
function openSheet(tile: string, title: string): Sheet {
  fireEvent.press(screen.getByRole('button', { name: tile }));
  settle();
  const sheet = within(screen.getByTestId(SHEET));
  expect(sheet.getByRole('header')).toHaveTextContent(title);
  return sheet;
}

function expectClosed(): void {
  settle();
  // `queryByTestId` answers null for a missing element, where `getByTestId` would throw.
  expect(screen.queryByTestId(SHEET)).toBeNull();
}

/** The screen's temperature (above "温度(℃)") and its calibration stepper's value. */
function screenValues(): { temperature: string; calibrated: string } {
  // The pattern takes only a number with one decimal, such as "26.0" or "-4.0", which tells the
  // stepper's value from its other texts.
  const stepper = within(screen.getByTestId('rod-calibration-stepper'));
  return {
    temperature: String(screen.getByTestId('rod-temperature').props.children),
    calibrated: String(stepper.getByText(/^-?\d+\.\d$/).props.children),
  };
}

// A plain string has to match a text completely, so the "26" sought here is not satisfied by the
// "26.0" of the temperature.
test('the screen: picture, temperature, calibration stepper, nine tiles and the history summary', () => {
  for (const text of ['我的加热棒', '温度(℃)', '正常', '实时功率', '最高温度(°C)', '26', '5', '15']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // These texts appear twice, and `getByText` would throw on a second match.
  expect(screen.getAllByText('历史温度')).toHaveLength(2);
  expect(screen.getAllByText('更多>')).toHaveLength(2);
  const tiles = [
    '开关',
    '氛围灯',
    '温度校准',
    '报警设置',
    '保养设置',
    '温度统计',
    '设备联动',
    '温标切换',
    '共享设备',
  ];
  for (const tile of tiles) expect(screen.getByRole('button', { name: tile })).toBeTruthy();
  expect(screenValues()).toEqual({ temperature: '26.0', calibrated: '26.0' });

  // Two steps up and one down take the calibration from 26.0 to 27.0, while the temperature above
  // stays at 26.0: this stepper does not touch it.
  const stepper = within(screen.getByTestId('rod-calibration-stepper'));
  press(stepper, '增加');
  press(stepper, '增加');
  press(stepper, '减少');
  expect(screenValues()).toEqual({ temperature: '26.0', calibrated: '27.0' });

  // These two tiles open no sheet. The wait comes before the check so that a sheet appearing late
  // would still be caught.
  for (const tile of ['温度统计', '设备联动']) {
    fireEvent.press(screen.getByRole('button', { name: tile }));
    settle();
    expect(screen.queryByTestId(SHEET)).toBeNull();
  }
});

/**
 * One visit to a sheet: the tile that opens it, the title it must show, the user's actions, the
 * way out and what remains changed in the controller.
 */
interface SheetCase {
  readonly tile: string;
  readonly title: string;
  /** What the user does in the open sheet (and what it shows meanwhile). */
  readonly use: (sheet: Sheet) => void;
  readonly leave: 'check mark' | 'back arrow' | 'tap outside';
  /** The controller's values that differ from the starting ones afterwards. */
  readonly changed: Partial<TheatingRodDetailLogic>;
}

/**
 * The starting values, complete, so that a row states only its differences and the comparison
 * still covers the other fields.
 */
const INITIAL = {
  currentTemperature: 26,
  highAlarmTemp: 32,
  lowAlarmTemp: 15,
  calibratedTemperature: 26,
  backlightLevel: 1,
  isCelsius: true,
  shareInput: '',
};

// The way out matters only for what the check mark adds. The steppers, the unit and the share text
// write to the controller at once, so the back arrow does not undo them.
test.each<SheetCase>([
  {
    tile: '温度校准',
    title: '温度校准',
    // Two steps up show 28.0. The check mark then also copies the calibrated value into the
    // current temperature, which is why both are expected to be 28.
    use: (sheet) => {
      expect(sheet.getByText('校准后温度(℃):')).toBeTruthy();
      press(sheet, '增加');
      press(sheet, '增加');
      expect(sheet.getByText('28.0')).toBeTruthy();
    },
    leave: 'check mark',
    changed: { calibratedTemperature: 28, currentTemperature: 28 },
  },
  {
    tile: '温度校准',
    title: '温度校准',
    // Leaving by the back arrow keeps the calibration at 25 but leaves the current temperature at
    // 26, unlike the check mark in the row above.
    use: (sheet) => press(sheet, '减少'),
    leave: 'back arrow',
    changed: { calibratedTemperature: 25 },
  },
  {
    tile: '氛围灯',
    title: '背光调节',
    // The first step down meets the lowest level and changes nothing, so two steps up lead from 1
    // to 3.
    use: (sheet) => {
      expect(sheet.getByText('当前档位:')).toBeTruthy();
      press(sheet, '减少');
      expect(sheet.getByText('1')).toBeTruthy();
      press(sheet, '增加');
      press(sheet, '增加');
      expect(sheet.getByText('3')).toBeTruthy();
    },
    leave: 'check mark',
    changed: { backlightLevel: 3 },
  },
  {
    tile: '报警设置',
    title: '报警设置',
    use: (sheet) => {
      expect(sheet.getByText('高温预警设置(°C):')).toBeTruthy();
      expect(sheet.getByText('低温预警设置(°C):')).toBeTruthy();
      // Both steppers use the same button names, so position tells them apart: the high limit
      // comes first, the low one second. One step up makes 32 into 33.0, two steps down make 15
      // into 13.0.
      const [, lowMinus] = sheet.getAllByRole('button', { name: '减少' });
      const [highPlus] = sheet.getAllByRole('button', { name: '增加' });
      fireEvent.press(highPlus!);
      fireEvent.press(lowMinus!);
      fireEvent.press(lowMinus!);
      expect(sheet.getByText('33.0')).toBeTruthy();
      expect(sheet.getByText('13.0')).toBeTruthy();
    },
    leave: 'check mark',
    changed: { highAlarmTemp: 33, lowAlarmTemp: 13 },
  },
  {
    tile: '温标切换',
    title: '温标切换',
    use: (sheet) => {
      // The pattern matches both radios because the second label, "华氏摄氏度", contains the first
      // one's word; the order then tells which is which.
      const [celsius, fahrenheit] = sheet.getAllByRole('radio', { name: /摄氏度/ });
      expect(celsius).toBeChecked();
      fireEvent.press(sheet.getByText('华氏摄氏度'));
      expect(fahrenheit).toBeChecked();
      expect(celsius).not.toBeChecked();
      expect(sheet.getAllByTestId('unit-chosen-badge')).toHaveLength(1);
    },
    leave: 'back arrow',
    changed: { isCelsius: false },
  },
  {
    tile: '开关',
    title: '温标切换',
    use: (sheet) => {
      for (const text of ['开启中', '当前状态', 'On']) expect(sheet.getByText(text)).toBeTruthy();
      fireEvent.press(sheet.getByText('On'));
      expect(sheet.getByText('开启中')).toBeTruthy();
    },
    leave: 'check mark',
    changed: {},
  },
  {
    tile: '保养设置',
    title: '保养设置',
    use: (sheet) => {
      expect(sheet.getByText('请设置保养提醒时间')).toBeTruthy();
      const entries = sheet.getAllByText(/^\d+ 天$/);
      // The index runs from 0 to 14, so the list must read "13 天" to "27 天", in this order and
      // without gaps.
      expect(entries.map((entry) => entry.props.children)).toEqual(
        Array.from({ length: 15 }, (_, i) => `${i + 13} 天`),
      );
      for (const entry of entries) {
        expect(entry).toHaveStyle({ color: entry.props.children === '15 天' ? '#000000' : '#999999' });
      }
      fireEvent.press(sheet.getByText('20 天'));
      expect(sheet.getByText('15 天')).toHaveStyle({ color: '#000000' });
    },
    leave: 'tap outside',
    changed: {},
  },
  {
    tile: '共享设备',
    title: '设备共享',
    use: (sheet) => fireEvent.changeText(sheet.getByPlaceholderText('请输入手机号/邮箱号'), '13800000001'),
    leave: 'check mark',
    changed: { shareInput: '13800000001' },
  },
])(
  'the $tile tile opens "$title"; after its buttons the $leave closes it',
  ({ tile, title, use, leave, changed }) => {
    const sheet = openSheet(tile, title);
    use(sheet);
    // The barrier lies outside the sheet, so it is sought on the whole screen and not in the
    // sheet's own queries.
    if (leave === 'tap outside') fireEvent.press(screen.getByTestId('overlay-barrier'));
    else press(sheet, leave === 'check mark' ? '确定' : '返回');
    expectClosed();
    // Comparing the whole set also catches a sheet that changes a value it has no business with.
    expect({ ...logic() }).toEqual({ ...INITIAL, ...changed });
    // The screen under the closed sheet must show the controller's new values: after the first
    // row, 28 reads "28.0" in both places.
    expect(screenValues()).toEqual({
      temperature: temperatureText(logic().currentTemperature),
      calibrated: temperatureText(logic().calibratedTemperature),
    });
  },
);

// The text survives the back arrow because it is kept in the controller, not in the sheet. The
// sheet opened second is a new one, so its queries are fetched again, and its field takes the kept
// text as `defaultValue`.
test('the share sheet opens again with the text typed before', () => {
  let sheet = openSheet('共享设备', '设备共享');
  fireEvent.changeText(sheet.getByPlaceholderText('请输入手机号/邮箱号'), 'a@b.cn');
  press(sheet, '返回');
  expectClosed();
  sheet = openSheet('共享设备', '设备共享');
  expect(sheet.getByPlaceholderText('请输入手机号/邮箱号').props.defaultValue).toBe('a@b.cn');
});
