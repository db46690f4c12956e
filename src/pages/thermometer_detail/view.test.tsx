/*
 * Opens the detail screen inside the app's test root and checks what a user sees and what is sent
 * to the device. A test hands a device record to `show`, which renders and lets the screen settle;
 * live messages then arrive as JSON through `temperature` and `parameter`, and texts, tiles and
 * overlays are read back by test ID or label. Confirmed settings are checked on the spied MQTT
 * publish call, messages to the user in the shared `toasts` list. Timers are faked, so ages and
 * stale marks depend on exactly how far each test advances the clock. The hooks renew the MQTT
 * service, the toast list and the spies around each test, because these are shared across the
 * module.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  openDetail,
  parameter,
  record,
  startAtHome,
  temperature,
} from '../../../test/thermometer/detail_fixture';
import { DeviceHistoryResponse } from '../../models/device_history_response';
import type { DeviceDetailResp } from '../../models/device_detail_resp';
import { StylesLibrary } from '../../res/style_library';
import { AppNavigator } from '../../routes/app_navigator';
import { navigation } from '../../navigation/navigation';
import { TestRoot } from '../../app/test_root';
import { MqttUtil } from '../../utils/mqtt_client';
import { MqttConnectionStatus, mqttConnectionState } from '../../utils/mqtt_connection_status';
import { ToastUtil } from '../../utils/toast_util';
import { ApiAxios } from '../api/api_axios';
import { TARGET_COLOR } from '../widget/temperature_history_chart/chart_layout';
import type { ThermometerDetailLogic } from './logic';
import { freshMqttUtil } from '../../../test/setup/fresh_services';

/**
 * The array itself is kept and emptied before each test, since the toast listener and the
 * assertions refer to the same object.
 */
const toasts: string[] = [];
/**
 * Starts as a no-op so that afterEach can call it even if beforeEach failed before subscribing.
 */
let stopToasts: () => void = () => undefined;

// Fake timers are switched on before anything else, so timers started later by the services or the
// screen run on the test's clock.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The default answer for today's chart is an empty history, which keeps the tests off the
  // network; the same spy is checked for its arguments in the test with the record.
  jest.spyOn(ApiAxios, 'fetchDeviceLogList').mockResolvedValue(DeviceHistoryResponse.empty());
  toasts.length = 0;
  stopToasts = ToastUtil.onToast((message) => toasts.push(message));
  freshMqttUtil();
  // The broker connection is up unless a test says otherwise.
  mqttConnectionState.set(MqttConnectionStatus.connected);
  startAtHome();
});

// Undoes the set-up: the toast subscription ends, spies (also those a test adds itself) are
// restored, and real timers come back last.
afterEach(() => {
  stopToasts();
  freshMqttUtil();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Opens the screen over the given record (pending: the answer never comes) and lets it settle. */
async function show(
  detail: DeviceDetailResp | null | 'pending' = record(),
  deviceType = 1,
): Promise<ThermometerDetailLogic> {
  // `null` is passed on as the answer of a failed load, while 'pending' becomes a promise that
  // never settles, so the screen stays in its state before the record.
  const logic = openDetail(detail === 'pending' ? new Promise(() => undefined) : detail, deviceType);
  render(<TestRoot />);
  // The async variant lets promise callbacks run between timers, so the record's answer is
  // processed too. The 400 ms also enter the age sums below: a reading sent right after `show`
  // arrives 0.4 s after the opening.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
  return logic;
}

/**
 * Returns the raw `children` prop, so it fits only elements whose content is a single string; text
 * mixed with expressions in JSX would come back as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * The styles are arrays in which later entries override earlier ones, so they must be flattened to
 * get the colour that is really in force.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string;
/**
 * The query variant gives an empty list instead of throwing when there are no tiles. The order is
 * that of the screen, so comparisons also pin the sequence.
 */
const tiles = () =>
  screen.queryAllByTestId(/^setting-tile-/).map((tile) => tile.props.accessibilityLabel as string);
/**
 * Counts the entries of the navigation stack that are not pages, such as open sheets and dialogs.
 */
const overlays = () => navigation.stack.filter((entry) => entry.kind !== 'page').length;
/**
 * Fails unless exactly one element carries the label, so use it only while the text is on screen
 * once.
 */
const tap = (label: string) => fireEvent.press(screen.getByText(label));

/** The panel, the current temperature, both limits and every unit label of the screen. */
function shownValues() {
  // Both limits are read twice, from the display replica and from the limit tiles, so the two must
  // agree. The caption pattern is anchored and includes the bracket, so "高温预警(" matches while the
  // alarm sheet's "高温预警设置(" does not.
  return {
    panel: text('display-temperature'),
    limits: [text('display-high'), text('display-low'), text('high-limit-value'), text('low-limit-value')],
    current: text('current-temperature'),
    labels: ['当前温度', '高温预警', '低温预警'].map(
      (caption) => screen.getByText(new RegExp(`^${caption}\\(`)).props.children as string,
    ),
  };
}

describe('the screen', () => {
  // The title here differs from the record's own name (烤箱温度计), which shows that it comes from the
  // route. Neither the chart's loading mark nor its empty text may appear, because the chart is
  // not mounted without a record.
  test('before the record: the route\'s name, "--" everywhere, no chart, and the tiles are offered', async () => {
    await show('pending');
    expect(screen.getByRole('header').props.children).toBe('厨房温度计');
    expect(shownValues()).toEqual({
      panel: '--°C',
      limits: ['--', '--', '--', '--'],
      current: '--',
      labels: ['当前温度(°C)', '高温预警(°C)', '低温预警(°C)'],
    });
    expect(text('current-state')).toBe('--');
    expect(screen.getByText('历史温度')).toBeTruthy();
    expect(screen.queryByTestId('history-chart-loading')).toBeNull();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(tiles()).toEqual(['温度校准', '背光调节', '设备共享', '温标切换', '温度统计', '消息提醒']);
  });

  test('without the backend: the retry row, then live values in the unit the device names, no invented state', async () => {
    await show(null);
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe('厨房温度计');
    // Temperatures travel in tenths of a degree Celsius: 253 reads 25.3. Limits stay "--" because
    // no parameter message has come yet.
    act(() => temperature('{"real_temp":253,"alarm":0}'));
    expect([text('current-temperature'), text('current-state'), text('high-limit-value')]).toEqual([
      '25.3',
      '正常',
      '--',
    ]);
    // The unit letter changes only how values are shown; the numbers in the message stay tenths of
    // °C. 300 is 30.0 °C and reads 86.0, 100 reads 50.0, and the earlier 253 reads 77.5.
    act(() => parameter('{"up_t":300,"down_t":100,"t_cal":100,"blight":2,"t_unit":"f"}'));
    expect(shownValues()).toMatchObject({ current: '77.5', limits: ['86.0', '50.0', '86.0', '50.0'] });
    act(() => temperature('{"real_temp":253,"alarm":2}'));
    expect([text('current-state'), colourOf('current-state')]).toEqual(['高温报警', StylesLibrary.c_FF4E4C]);
  });

  test('an offline device: its last reading dimmed, with its age', async () => {
    // The clock is fixed so that the age is exact: 09:53 to 10:00 is 7 minutes, and the 400 ms
    // spent in `show` do not reach the eighth.
    jest.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    await show(record({ status: 0, updatedAt: Date.parse('2026-03-01T09:53:00Z') }));
    expect(text('stale-mark')).toBe('离线 · 7分钟前');
    expect(colourOf('current-temperature')).toBe(StylesLibrary.c_999999);
  });

  test('with the record: its name, the values in Celsius and the chart of today', async () => {
    const logic = await show();
    expect(screen.getByRole('header').props.children).toBe('烤箱温度计');
    expect(shownValues()).toEqual({
      panel: '25.3°C',
      limits: ['30.0', '10.0', '30.0', '10.0'],
      current: '25.3',
      labels: ['当前温度(°C)', '高温预警(°C)', '低温预警(°C)'],
    });
    // The end of the range is passed before its start.
    expect(ApiAxios.fetchDeviceLogList).toHaveBeenCalledWith(
      'kovexa1b2c3_a01',
      logic.endTime,
      logic.startTime,
    );
    // This caption belongs to the chart, so finding it proves that the chart is mounted once there
    // is a record.
    expect(screen.getByText('最高温度(°C)')).toBeTruthy();
  });

  // Text and colour are pinned separately: alarm 0 and alarm 7 both read 正常, the first in black
  // and the second in red. With status 2 or 0 the state reads 离线, in red, for the alarms tried
  // here.
  test.each([
    [1, 3, 'NTC开路', StylesLibrary.c_FF4E4C],
    [1, 0, '正常', StylesLibrary.c_000000],
    [1, 7, '正常', StylesLibrary.c_FF4E4C],
    [1, 2, '高温报警', StylesLibrary.c_FF4E4C],
    [2, 0, '离线', StylesLibrary.c_FF4E4C],
    [0, 1, '离线', StylesLibrary.c_FF4E4C],
  ])('status %i with alarm %i shows %s', async (status, alarm, state, colour) => {
    await show(record({ status, alarm }));
    expect([text('current-state'), colourOf('current-state')]).toEqual([state, colour]);
  });

  // Type 3 gets just the five tiles that are not tied to a type; types 1 and 2 add their own at
  // fixed places in the order.
  test.each([
    [1, ['温度校准', '背光调节', '设备共享', '温标切换', '温度统计', '消息提醒']],
    [
      2,
      ['开关', '氛围灯', '温度校准', '设备共享', '温标切换', '温度统计', '消息提醒', '报警设置', '保养设置'],
    ],
    [3, ['温度校准', '设备共享', '温标切换', '温度统计', '消息提醒']],
  ])('device type %i shows its tiles', async (deviceType, labels) => {
    await show(record(), deviceType);
    expect(tiles()).toEqual(labels);
  });

  test('"氛围灯" does nothing; "设置预警温度>" opens the alarm sheet for a thermometer', async () => {
    await show(record(), 2);
    // This tile has no action, so the tap must leave the overlay count at 0.
    tap('氛围灯');
    expect(overlays()).toBe(0);
    tap('设置预警温度>');
    expect(screen.getByText('预警温度')).toBeTruthy();
  });

  test('"温度统计" and "更多>" open the history of the device', async () => {
    // The stub opens no page, so the detail screen is still there for the second tap. Both ways
    // must pass the same device id.
    const history = jest.spyOn(AppNavigator, 'deviceHistory').mockResolvedValue(undefined);
    await show();
    tap('温度统计');
    tap('更多>');
    expect(history.mock.calls).toEqual([['kovexa1b2c3_a01'], ['kovexa1b2c3_a01']]);
  });

  test('live readings redraw the temperature; a parameter message in Fahrenheit switches every value', async () => {
    await show();
    act(() => temperature('{"real_temp":262,"alarm":0}'));
    expect(text('current-temperature')).toBe('26.2');
    // −35 is −3.5 °C, which reads 25.7 °F, so negative limits convert too. The reading 262 is
    // 79.16 °F and reads 79.1: the second decimal is dropped, not rounded up.
    act(() => parameter('{"up_t":500,"down_t":-35,"t_cal":100,"blight":2,"t_unit":"f"}'));
    expect(shownValues()).toEqual({
      panel: '79.1°F',
      limits: ['122.0', '25.7', '122.0', '25.7'],
      current: '79.1',
      labels: ['当前温度(°F)', '高温预警(°F)', '低温预警(°F)'],
    });
  });

  test('an alarm reading raises the alarm dialog; "已知晓!" closes it', async () => {
    await show();
    act(() => temperature('{"real_temp":90,"alarm":1}'));
    // The search is limited to the dialog because the alarm text also appears as the current state
    // on the screen below.
    const dialog = within(screen.getByTestId('overlay-alarmDialog'));
    expect(dialog.getByText('设备报警')).toBeTruthy();
    expect(dialog.getByTestId('alarm-dialog-code').props.children).toBe('低温报警');
    expect(dialog.getByText('请检查设备！')).toBeTruthy();
    // The last barrier belongs to the topmost overlay. Pressing it must leave the dialog open;
    // only its button closes it.
    fireEvent.press(screen.getAllByTestId('overlay-barrier').at(-1)!);
    expect(screen.getByText('设备报警')).toBeTruthy();
    fireEvent.press(dialog.getByText('已知晓!'));
    expect(screen.queryByText('设备报警')).toBeNull();
    // Closing the dialog only acknowledges it: the state goes on showing the alarm of the last
    // reading.
    expect(text('current-state')).toBe('低温报警');
  });

  // The second record has no name, so the dialog falls back to the device id.
  test.each([
    ['the record', record({ deviceName: '后院烟熏炉' }), '后院烟熏炉'],
    ['a record without a name (its id)', record({ deviceName: '' }), 'kovexa1b2c3_a01'],
  ])('the alarm dialog names its device above the alarm text: %s', async (_, detail, name) => {
    await show(detail);
    act(() => temperature('{"real_temp":3100,"alarm":2}'));
    const dialog = within(screen.getByTestId('overlay-alarmDialog'));
    // The pattern matches any non-empty text and returns the matches in tree order, so the first
    // three entries pin title, name and alarm text in that sequence.
    const texts = dialog.getAllByText(/./).map((node) => node.props.children as string);
    expect(texts.slice(0, 3)).toEqual(['设备报警', name, '高温报警']);
    expect(dialog.getByTestId('alarm-dialog-device').props.children).toBe(name);
  });
});

describe('a reading that is not current', () => {
  // Wrapped in `act` so that the redraw caused by the status change is finished before the next
  // assertion.
  const setStatus = (status: MqttConnectionStatus) => act(() => mqttConnectionState.set(status));

  test('the connection lost: banner, stale mark with the age, no "正常"; back: all gone', async () => {
    await show();
    act(() => temperature('{"real_temp":254,"alarm":0}'));
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    expect(screen.queryByTestId('stale-mark')).toBeNull();
    expect(text('current-state')).toBe('正常');

    // Opening is 0 s, the reading comes at 0.4 s, and after 6 s more the last clock tick was at 6
    // s. The age is 5.6 s and is shown as 5 whole seconds.
    setStatus(MqttConnectionStatus.disconnected);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(6_000);
    });
    // The clock ticks on whole seconds from the opening; the reading came 0.4 s after it.
    expect(
      within(screen.getByTestId('connection-banner')).getByText('网络连接已断开，正在重连…'),
    ).toBeTruthy();
    expect(text('stale-mark')).toBe('数据未更新 · 5秒前');
    expect(text('display-stale')).toBe('数据未更新 · 5秒前');
    expect([text('current-state'), text('current-temperature')]).toEqual(['数据未更新', '25.4']);

    // Connecting still counts as down, so the banner stays until the status is connected.
    setStatus(MqttConnectionStatus.connecting);
    expect(screen.getByTestId('connection-banner')).toBeTruthy();
    // No new reading is sent here: the returned connection alone clears the marks, as the last
    // reading is still well under 30 s old.
    setStatus(MqttConnectionStatus.connected);
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    expect(screen.queryByTestId('stale-mark')).toBeNull();
    expect(text('current-state')).toBe('正常');
  });

  test('a silent topic: marked after 30 s while the connection is up, cleared by the next reading', async () => {
    await show();
    act(() => temperature('{"real_temp":254,"alarm":0}'));
    // The two advances sit on either side of the limit. At the 30 s tick the reading is 29.6 s old
    // and unmarked; at the 31 s tick it is 30.6 s old and marked, shown as 30 seconds.
    await act(async () => {
      // to the clock's tick 29.6 s after the reading
      await jest.advanceTimersByTimeAsync(29_600);
    });
    expect(screen.queryByTestId('stale-mark')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(text('stale-mark')).toBe('数据未更新 · 30秒前');
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    act(() => temperature('{"real_temp":255,"alarm":0}'));
    expect(screen.queryByTestId('stale-mark')).toBeNull();
    expect(text('current-temperature')).toBe('25.5');
  });
});

describe('the device-setting sheets', () => {
  // A press moves the limit by 0.5 °C, which is 5 in the message: 300 becomes 305 and 100 becomes
  // 95. The message carries all five settings, not only the changed ones, and its topic uses the
  // device id without the "_a01" ending.
  test('alarm sheet: 30.0, "+" shows 30.5, the check mark sends up_t 305 with the other settings', async () => {
    const publish = jest.spyOn(MqttUtil, 'publish');
    await show();
    tap('设置预警温度>');
    expect(screen.getByText('高温预警设置(°C):')).toBeTruthy();
    expect(text('up-t-value')).toBe('30.0');
    fireEvent.press(screen.getByTestId('up-t-plus'));
    expect(text('up-t-value')).toBe('30.5');
    fireEvent.press(screen.getByTestId('down-t-minus'));
    expect(text('down-t-value')).toBe('9.5');
    fireEvent.press(screen.getByTestId('sheet-confirm'));
    expect(publish.mock.calls).toEqual([
      ['apptodevice/parameter/kovexa1b2c3', '{"up_t":305,"down_t":95,"t_cal":100,"blight":2,"t_unit":"c"}'],
    ]);
    expect(screen.queryByText('预警温度')).toBeNull();
    expect(text('high-limit-value')).toBe('30.0'); // the record changes with the device's answer
  });

  // The rows start at different distances from the cap of 3000 tenths. From 2985 the presses give
  // 2990, 2995 and 3000; from 2995 the first press reaches the cap and the others stay there. In
  // °F the steps are still 5 tenths of °C: 2990 goes to 2995, which reads 571.1, then to 3000,
  // which reads 572.0.
  test.each([
    // unit code, high / low limit of the record, shown after each of three "+", toasts
    [1, 2985, 100, ['299.0', '299.5', '300.0'], []],
    [1, 2995, 100, ['300.0', '300.0', '300.0'], []],
    [1, 3000, 2995, ['300.0', '300.0', '300.0'], Array(3).fill('高温预警值不能小于低温预警值')],
    [2, 2990, 100, ['571.1', '572.0', '572.0'], []],
    [2, 495, 100, ['122.0', '122.9', '123.8'], []],
  ])(
    'alarm sheet in unit %i from %i / %i: "+" climbs to the probe\'s 300 °C and stops there',
    async (unit, upT, downT, shown, told) => {
      const publish = jest.spyOn(MqttUtil, 'publish');
      await show(record({ t_unit: unit, up_t: upT, down_t: downT }));
      tap('设置预警温度>');
      // Reads the value after each press, so the whole climb is compared and not just its end.
      const after = shown.map(() => {
        fireEvent.press(screen.getByTestId('up-t-plus'));
        return text('up-t-value');
      });
      expect(after).toEqual(shown);
      expect(toasts).toEqual(told);
      fireEvent.press(screen.getByTestId('sheet-confirm'));
      // Three presses add 15 tenths, capped at 3000: 495 sends 510, 2995 sends 3000. The number
      // sent is in tenths of °C even when the sheet shows °F.
      expect(JSON.parse(publish.mock.calls[0]![1] as string)).toMatchObject({
        up_t: Math.min(upT + 15, 3000),
      });
    },
  );

  test('food list: targets in the device unit, a pick sends it, closes both sheets and names the target', async () => {
    const publish = jest.spyOn(MqttUtil, 'publish');
    await show(record({ t_unit: 2 }));
    tap('设置预警温度>');
    fireEvent.press(screen.getByTestId('food-preset-row'));
    // The food list opens on top of the alarm sheet, so two overlays are open until a food is
    // picked.
    expect(overlays()).toBe(2);
    const entry = screen.getByTestId('food-preset-chicken-well-done');
    expect(within(entry).getByText('鸡肉 · 全熟')).toBeTruthy();
    // The target is stored as 740 tenths of °C: 74.0 × 1.8 + 32 = 165.2.
    expect(within(entry).getByText('165.2°F')).toBeTruthy();
    // The lookahead leaves out the row that opened the list, whose test ID starts with the same
    // prefix and which is still mounted underneath.
    expect(screen.getAllByTestId(/^food-preset-(?!row)/)).toHaveLength(13);
    // The lead times exclude each other: choosing 10 clears 5.
    fireEvent.press(screen.getByTestId('heads-up-lead-10'));
    expect(screen.getByTestId('heads-up-lead-10').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('heads-up-lead-5').props.accessibilityState).toEqual({ checked: false });
    // Looks for components drawn in the target colour. The type check skips host elements, whose
    // type is a string, so a component and the element it renders are not both counted.
    const targetLines = () =>
      screen.UNSAFE_root.findAll(
        (node) => typeof node.type === 'function' && node.props.stroke === TARGET_COLOR,
      );
    expect(targetLines()).toHaveLength(0);
    fireEvent.press(entry);
    // Only the high limit takes the target; the low limit of the record is sent unchanged.
    expect(JSON.parse(publish.mock.calls[0]![1] as string)).toMatchObject({ up_t: 740, down_t: 100 });
    // The session curve and today's chart draw the target.
    expect(targetLines().length).toBeGreaterThanOrEqual(1);
    expect(overlays()).toBe(0);
    expect(text('cook-target')).toBe('目标：鸡肉 · 全熟');
    // The device's answer with another limit ends the target line.
    act(() => parameter('{"up_t":735,"down_t":100,"t_cal":100,"blight":2,"t_unit":"f"}'));
    expect(screen.queryByTestId('cook-target')).toBeNull();
  });

  test('a tap outside a sheet does not close it; an offline device keeps it open with a toast', async () => {
    const publish = jest.spyOn(MqttUtil, 'publish');
    await show(record({ status: 0 }));
    tap('背光调节');
    // First the press beside the sheet, then the check mark: neither may close it. The check mark
    // is refused because the record says status 0, so nothing is published.
    fireEvent.press(screen.getAllByTestId('overlay-barrier').at(-1)!);
    fireEvent.press(screen.getByTestId('sheet-confirm'));
    expect(screen.getByText('当前档位:')).toBeTruthy();
    expect(toasts).toEqual(['设备不在线，请先开启设备']);
    expect(publish).not.toHaveBeenCalled();
  });

  test('unit sheet: the badge follows the choice; the back arrow restores "°C" and sends nothing', async () => {
    const publish = jest.spyOn(MqttUtil, 'publish');
    const logic = await show();
    tap('温标切换');
    // The badge moves with the choice inside the sheet, and exactly one tile carries it at a time.
    expect(within(screen.getByTestId('unit-tile-°C')).queryByTestId('unit-badge')).toBeTruthy();
    fireEvent.press(screen.getByText('华氏摄氏度'));
    expect(within(screen.getByTestId('unit-tile-°F')).queryByTestId('unit-badge')).toBeTruthy();
    expect(screen.getAllByTestId('unit-badge')).toHaveLength(1);
    // The choice is a draft until the check mark; going back drops it, so the unit text returns to
    // the record's "°C".
    fireEvent.press(screen.getByTestId('sheet-back'));
    expect(logic.unitText).toBe('°C');
    expect(screen.queryByText('华氏摄氏度')).toBeNull();
    expect(publish).not.toHaveBeenCalled();
  });

  test('backlight sheet: at 5 "+" keeps 5 with a toast; at 1 "−" keeps 1 silently', async () => {
    await show(record({ blight: 5 }));
    tap('背光调节');
    fireEvent.press(screen.getByTestId('blight-plus'));
    expect([text('blight-value'), toasts]).toEqual(['5', ['背光最大值为5']]);
    // From 5, four presses reach 1 and the fifth changes nothing. The toast list stays at the
    // single entry from "+", so the lower end is silent.
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('blight-minus'));
    expect([text('blight-value'), toasts]).toEqual(['1', ['背光最大值为5']]);
  });

  // The calibration is stored with 100 as zero: 115 means +1.5 °C. As a difference it is only
  // scaled for °F, without adding 32: 1.5 × 1.8 = 2.7, and one step down gives 1.4 × 1.8 = 2.52.
  test("calibration sheet: label in the unit being edited, value in the record's unit", async () => {
    await show(record({ t_unit: 2, t_cal: 115 }));
    tap('温度校准');
    expect(screen.getByText('补偿温度值为：(°F):')).toBeTruthy();
    expect(text('t-cal-value')).toBe('2.7');
    fireEvent.press(screen.getByTestId('t-cal-minus'));
    expect(text('t-cal-value')).toBe('2.52');
    // A parameter message that arrives while the sheet is open replaces what is being edited: 100
    // reads 0.0, and the label follows the new unit.
    act(() => parameter('{"up_t":300,"down_t":100,"t_cal":100,"blight":2,"t_unit":"c"}'));
    expect([text('t-cal-value'), screen.getByText(/^补偿温度值为/).props.children]).toEqual([
      '0.0',
      '补偿温度值为：(°C):',
    ]);
  });
});

describe('the other sheets', () => {
  test('share sheet: the check mark sends even an empty number; the text stays between openings', async () => {
    // The first answer is a refusal. The sheet must stay open after it, as the next steps type
    // into the same field.
    const share = jest.spyOn(ApiAxios, 'postDeviceSharing').mockResolvedValue({ statusCode: 400 });
    await show();
    tap('设备共享');
    // The async `act` waits for the share request's answer to be handled before anything is
    // checked.
    await act(async () => fireEvent.press(screen.getByTestId('sheet-confirm')));
    expect(share).toHaveBeenLastCalledWith('kovexa1b2c3_a01', '');
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800000002');
    fireEvent.press(screen.getByTestId('sheet-back'));
    // Going back keeps the typed number, unlike the unit sheet, which drops its draft.
    tap('设备共享');
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800000002');
    share.mockResolvedValue({ statusCode: 200 });
    await act(async () => fireEvent.press(screen.getByTestId('sheet-confirm')));
    expect(toasts).toEqual(['设备共享失败', '设备共享成功']);
    expect(screen.getAllByText('设备共享')).toHaveLength(1); // the tile; the sheet is gone
    expect(overlays()).toBe(0);
  });

  test('on/off sheet keeps its opening value; the next opening shows the new one', async () => {
    const publish = jest.spyOn(MqttUtil, 'publish');
    await show(record(), 2);
    tap('开关');
    // getByText itself fails the test when one of the two texts is missing.
    expect([screen.getByText('关闭中'), screen.getByText('Off')]).toBeTruthy();
    fireEvent.press(screen.getByTestId('device-switch'));
    // The press changes the stored value, but the open sheet goes on showing the one it was opened
    // with; the next opening reads it afresh.
    expect(screen.getByText('关闭中')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-confirm'));
    tap('开关');
    expect([screen.getByText('开启中'), screen.getByText('On')]).toBeTruthy();
    expect(publish).not.toHaveBeenCalled();
  });

  test('maintenance sheet highlights the opening value until it opens again', async () => {
    const logic = await show(record(), 2);
    // Black marks the highlighted day count, grey the others.
    const colour = (days: number) =>
      StyleSheet.flatten(screen.getByText(`${days} 天`).props.style).color as string;
    tap('保养设置');
    expect(screen.getByText('13 天')).toBeTruthy();
    expect(screen.getByText('27 天')).toBeTruthy();
    expect([colour(15), colour(20)]).toEqual([StylesLibrary.c_000000, StylesLibrary.c_666666]);
    tap('20 天');
    expect(logic.selectedDays).toBe(20);
    // The controller already holds 20 while the open sheet still highlights 15.
    expect([colour(15), colour(20)]).toEqual([StylesLibrary.c_000000, StylesLibrary.c_666666]);
    // The back arrow does not undo the choice of days, so the sheet highlights 20 when it opens
    // again.
    fireEvent.press(screen.getByTestId('sheet-back'));
    tap('保养设置');
    expect([colour(15), colour(20)]).toEqual([StylesLibrary.c_666666, StylesLibrary.c_000000]);
  });

  test('notification sheet: the one option is always selected; the back arrow stores nothing, a save stores it', async () => {
    const logic = await show();
    tap('消息提醒');
    expect(screen.getByText('APP推送')).toBeTruthy();
    expect(screen.getByTestId('notification-selected')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-back'));
    // Opening the sheet shows the option as selected although the stored id is still 0; only the
    // check mark stores 2.
    expect(logic.selectedNotificationId).toBe(0);
    // The second round starts with the option already stored: tapping it again must not deselect
    // it, and saving keeps 2.
    for (let save = 0; save < 2; save++) {
      tap('消息提醒');
      tap('APP推送');
      expect(screen.getByTestId('notification-selected')).toBeTruthy();
      fireEvent.press(screen.getByTestId('sheet-confirm'));
      expect([logic.selectedNotificationId, overlays()]).toEqual([2, 0]);
    }
  });
});
