// The device list as the user sees it on the home screen: the cards with their pictures, badges
// and check mark, the greeting, the red dot, and what taps, long presses and pulls do.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { i18n } from '../../language/localization';
import { DeviceAlarmLog } from '../../models/device_alarm_log';
import { DeviceDataResp } from '../../models/device_data_resp';
import { Images } from '../../res/images';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { TestRoot } from '../../app/test_root';
import { AppForeground } from '../../utils/app_foreground';
import { reloadDeviceList } from '../../utils/device_list_events';
import { MqttConnectionStatus, mqttConnectionState } from '../../utils/mqtt_connection_status';
import { ApiAxios } from '../api/api_axios';
import { freshMqttUtil } from '../../../test/setup/fresh_services';
import { deviceReadings } from '../../utils/device_readings';
import { MqttUtil } from '../../utils/mqtt_client';
import { encodePayload } from '../../utils/mqtt_payload';

// Screens built elsewhere are not what is looked at here.
jest.mock('../mine/view', () => ({ MinePage: () => null }));
// Jest moves these calls above the imports, so modules imported above already get the empty pages.
// A tap can still push the route, and the tests judge the result by navigation.topPage.
jest.mock('../thermometer_detail/view', () => ({ ThermometerDetailPage: () => null }));
jest.mock('../device_alarm/view', () => ({ DeviceAlarmPage: () => null }));
jest.mock('../search_blue/view', () => ({ SearchBluePage: () => null }));

/**
 * Statuses 1, 0 and 2 in turn, so the greeting must say 1 and the other two cards must read 离线.
 * Readings are addressed by the id without its suffix: kovex1234a0 belongs to kovex1234a0_a01.
 */
const DEVICES = [
  { deviceid: 'kovex1234a0_a01', deviceName: '烤箱温度计', userSetDec: '厨房', type: 1, status: 1 },
  { deviceid: 'kovex5678b0_a02', deviceName: '加热棒', userSetDec: '鱼缸', type: 2, status: 0 },
  { deviceid: 'kovex1234a1_a01', deviceName: '烟熏炉温度计', userSetDec: '', type: 1, status: 2 },
].map((json) => DeviceDataResp.fromJson(json));

const alarm = (isRead: boolean) =>
  DeviceAlarmLog.fromJson({
    _id: 'a1',
    userId: 'u1',
    deviceid: DEVICES[0]!.deviceid,
    real_temp: 300,
    alarm: 2,
    isRead,
    isDel: false,
    createdAt: 1,
  });

/**
 * Spied on anew before each test, so call counts start from zero. A test can refuse one load with
 * mockImplementationOnce, and later calls succeed again.
 */
let listed: jest.SpyInstance;
/**
 * The fetchAlarmLogs mock reads this variable when it is called, so a test may assign a new array
 * after the screen is up and the next check sees it.
 */
let alarms: DeviceAlarmLog[];

// The mocks must be in place before the screen is rendered, because mounting it already loads the
// list. With fake timers on, timers fire only as a test advances them.
beforeEach(() => {
  jest.useFakeTimers();
  alarms = [];
  listed = jest.spyOn(ApiAxios, 'fetchUserDeviceList').mockImplementation(() => Promise.resolve(DEVICES));
  jest.spyOn(ApiAxios, 'fetchAlarmLogs').mockImplementation(() => Promise.resolve(alarms));
  jest.spyOn(ApiAxios, 'fetchDeviceList').mockImplementation(() => Promise.resolve([]));
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.home);
});

// Unmounting and stopping the readings come before useRealTimers, so timers set under the fake
// clock are cleared on that same clock.
afterEach(() => {
  cleanup();
  deviceReadings.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Lets 400 ms of fake time pass. The async variant also lets promises resolve between timers, so a
 * mocked fetch and the state it sets are finished, and act applies the resulting renders.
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

const card = (index: number) => screen.getByTestId(`device-card-${DEVICES[index]!.deviceid}`);

test('each card shows its kind, its state and its texts; the greeting counts status 1 only', async () => {
  await showHome();
  expect(screen.getByText('我的设备')).toBeTruthy();
  expect(screen.getByText('早上好，您有1个设备正在运行')).toBeTruthy();
  // queryByText answers null where 在线 is absent, and getByText then throws if 离线 is absent too, so
  // a card with neither badge fails right here.
  const shown = DEVICES.map((_device, index) => {
    const inCard = within(card(index));
    return [
      inCard.getByTestId('device-picture').props.source,
      inCard.queryByText('在线') ? '在线' : inCard.getByText('离线') && '离线',
    ];
  });
  expect(shown).toEqual([
    [Images['images_new/thermometer.png'], '在线'],
    [Images['images_new/theatingRod.png'], '离线'],
    [Images['images_new/thermometer.png'], '离线'],
  ]);
  expect(within(card(0)).getByText('烤箱温度计').props.numberOfLines).toBe(1);
  expect(within(card(1)).getByText('鱼缸').props.numberOfLines).toBe(1);
  expect(within(card(0)).getByTestId('badge-online')).toHaveStyle({ backgroundColor: '#242424' });
  expect(within(card(1)).getByTestId('badge-offline')).toHaveStyle({ backgroundColor: '#FFEBEB' });
  expect(within(card(1)).getByText('离线')).toHaveStyle({ color: '#FF6B6B' });
  expect(screen.queryByTestId('device-check')).toBeNull();
});

test('a tap on a heating rod opens the thermometer route with its type', async () => {
  await showHome();
  fireEvent.press(card(1));
  expect(navigation.topPage?.name).toBe('/thermometerDetail');
  expect(navigation.routeArguments).toMatchObject({ deviceId: 'kovex5678b0_a02', deviceType: 2 });
  expect(typeof navigation.routeArguments?.deviceName).toBe('string');
});

test('a long press marks the card and opens the sheet; closing it by a tap outside removes the mark', async () => {
  await showHome();
  fireEvent(card(1), 'longPress');
  await settle();
  expect(within(card(1)).getByTestId('device-check')).toBeTruthy();
  expect(within(card(0)).queryByTestId('device-check')).toBeNull();
  const sheet = within(screen.getByTestId('overlay-bottomActionSheet'));
  expect(sheet.getByText('重命名')).toBeTruthy();
  fireEvent.press(screen.getByTestId('overlay-barrier'));
  await settle();
  expect(screen.queryByTestId('overlay-bottomActionSheet')).toBeNull();
  expect(screen.queryByTestId('device-check')).toBeNull();
});

test('"移除" keeps the mark while the confirmation is open; "取消" removes it and sends nothing', async () => {
  // The spy has no implementation and would call through to the real method; the last line proves
  // that cancelling never gets that far.
  const update = jest.spyOn(ApiAxios, 'updateDevice');
  await showHome();
  fireEvent(card(0), 'longPress');
  await settle();
  fireEvent.press(screen.getByText('移除'));
  await settle();
  expect(screen.getByText('删除设备')).toBeTruthy();
  expect(screen.getByText('确定要删除该设备吗？\n删除后将无法恢复')).toBeTruthy();
  // The mark must outlast the step from the sheet to the dialog, so the user still sees which
  // device is about to be deleted.
  expect(within(card(0)).getByTestId('device-check')).toBeTruthy();
  fireEvent.press(screen.getByText('取消'));
  await settle();
  expect(screen.queryByTestId('device-check')).toBeNull();
  expect(update).not.toHaveBeenCalled();
});

test('the red dot follows the unread check; the bell opens the alarm log and checks again', async () => {
  // One unread record beside a read one is enough for the dot. The array is set before rendering
  // because the first check runs during the initial load.
  alarms = [alarm(true), alarm(false)];
  await showHome();
  expect(screen.getByTestId('unread-dot')).toHaveStyle({ backgroundColor: '#FC4D4D' });
  alarms = [alarm(true)];
  fireEvent.press(screen.getByLabelText('报警记录'));
  await settle();
  expect(navigation.topPage?.name).toBe('/deviceAlarm');
  expect(screen.queryByTestId('unread-dot')).toBeNull();
});

test('"+" opens the device search; pulling the grid down reloads the list', async () => {
  await showHome();
  expect(listed).toHaveBeenCalledTimes(1);
  // Calls the handler straight from the grid's refreshControl, as no pull gesture is simulated. It
  // returns nothing to wait for, so settle is what lets the reload finish.
  const pull = screen.getByTestId('device-grid').props.refreshControl.props.onRefresh as () => void;
  await act(async () => pull());
  await settle();
  expect(listed).toHaveBeenCalledTimes(2);
  fireEvent.press(screen.getByLabelText('添加设备'));
  expect(navigation.topPage?.name).toBe('/searchBlue');
});

describe('when loading fails', () => {
  // A function, so the rejected promise comes into being at the fetch and is handled there; one
  // made in advance could be reported as an unhandled rejection.
  const refused = () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:8081'));

  test('a first load that fails shows the retry row and no count; the retry loads the list', async () => {
    // Refuses just the next call; the retry falls back to the mock from beforeEach and gets the
    // three devices.
    listed.mockImplementationOnce(refused);
    await showHome();
    expect(within(screen.getByTestId('retry-row')).getByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.queryAllByTestId(/^device-card-/)).toHaveLength(0);
    expect(screen.getByText('早上好，您有--个设备正在运行')).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry-row'));
    await settle();
    expect(screen.queryByTestId('retry-row')).toBeNull();
    expect(screen.queryAllByTestId(/^device-card-/)).toHaveLength(3);
    expect(screen.getByText('早上好，您有1个设备正在运行')).toBeTruthy();
  });

  test('a failed reload keeps the cards and the count and adds the retry row', async () => {
    await showHome();
    // Queued after the first load has succeeded, so it hits the reload.
    listed.mockImplementationOnce(refused);
    const pull = screen.getByTestId('device-grid').props.refreshControl.props.onRefresh as () => void;
    await act(async () => pull());
    await settle();
    expect(screen.getByTestId('retry-row')).toBeTruthy();
    expect(screen.queryAllByTestId(/^device-card-/)).toHaveLength(3);
    expect(screen.getByText('早上好，您有1个设备正在运行')).toBeTruthy();
  });
});

describe('reloads and the connection banner', () => {
  // Runs after the outer beforeEach. The test below needs a state in which no connection has been
  // seen yet, since its first connect must not count as a return.
  beforeEach(() => {
    freshMqttUtil();
  });
  // Runs before the outer afterEach. The page is unmounted first, so it is no longer on screen
  // when the MQTT state is renewed.
  afterEach(() => {
    cleanup();
    freshMqttUtil();
  });

  // The expected fetch count goes 1 on load, 2 after the bind event, 3 on resume, still 3 on the
  // first connect, and 4 once the connection returns after the loss.
  test('the list loads again after a bind, on return to the foreground and when the broker is back after a loss', async () => {
    await showHome();
    expect(listed).toHaveBeenCalledTimes(1);
    await act(async () => reloadDeviceList());
    await settle();
    expect(listed).toHaveBeenCalledTimes(2);
    await act(async () => AppForeground.resumed());
    await settle();
    expect(listed).toHaveBeenCalledTimes(3);

    // A first connect is no "back"; a connection back after a loss is.
    act(() => mqttConnectionState.set(MqttConnectionStatus.connected));
    await settle();
    expect(listed).toHaveBeenCalledTimes(3);
    act(() => mqttConnectionState.set(MqttConnectionStatus.disconnected));
    await settle();
    expect(
      within(screen.getByTestId('connection-banner')).getByText('网络连接已断开，正在重连…'),
    ).toBeTruthy();
    act(() => mqttConnectionState.set(MqttConnectionStatus.connected));
    await settle();
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    expect(listed).toHaveBeenCalledTimes(4);
  });
});

describe('live thermometer cards', () => {
  beforeEach(() => {
    freshMqttUtil();
    mqttConnectionState.set(MqttConnectionStatus.connected);
  });
  afterEach(() => {
    cleanup();
    freshMqttUtil();
  });

  // Hands a message to the MQTT handler as if the broker had delivered it. real_temp is in tenths
  // of a degree Celsius, so 612 means 61.2°C.
  const reading = (key: string, json: string) =>
    act(() =>
      MqttUtil._handleMessage({ topic: `devicetoapp/temperature/${key}`, payload: encodePayload(json) }),
    );

  test('a card shows its live temperature, its alarm in red, and once silent "离线" with the dimmed reading and its age', async () => {
    await showHome();
    // 61.2 × 1.8 + 32 is 142.16, and the card shows 142.1: the second decimal is cut off, not
    // rounded up.
    reading('kovex1234a0', '{"real_temp":612,"alarm":2}');
    // The list's record has no unit (°F); the device's parameter message says °C.
    expect(within(card(0)).getByTestId('card-temperature')).toHaveTextContent('142.1°F');
    act(() =>
      MqttUtil._handleMessage({
        topic: 'devicetoapp/parameter/kovex1234a0',
        payload: encodePayload('{"up_t":700,"down_t":100,"t_cal":100,"blight":2,"t_unit":"c"}'),
      }),
    );
    reading('kovex1234a1', '{"real_temp":250,"alarm":0}');
    await settle();
    const oven = within(card(0));
    // No new temperature has come in for the oven since; the parameter message alone turns the
    // same reading from °F to °C.
    expect(oven.getByTestId('card-temperature')).toHaveTextContent('61.2°C');
    expect(oven.getByTestId('card-temperature')).toHaveStyle({ color: '#171717' });
    expect(oven.getByTestId('card-note-alarm')).toHaveTextContent('高温报警');
    expect(oven.getByTestId('card-note-alarm')).toHaveStyle({ color: '#FF4E4C' });
    // The smoker was listed offline; its readings make it count.
    expect(screen.getByText('早上好，您有2个设备正在运行')).toBeTruthy();
    // Heating rods keep their card as it was.
    expect(within(card(1)).queryByTestId('card-live')).toBeNull();

    // Alarm 0 takes the red note away, and this is the oven's last reading for the next 125
    // seconds of fake time.
    reading('kovex1234a0', '{"real_temp":600,"alarm":0}');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(35_000);
    });
    expect(oven.queryByTestId('card-note-alarm')).toBeNull();
    expect(oven.getByTestId('card-note-stale')).toHaveTextContent('数据未更新');

    // 35 s plus 90 s is 125 s of silence, which makes the oven offline although the list gave it
    // status 1, and 125 / 60 gives 2 whole minutes. The smoker has been silent slightly longer, so
    // the count drops to 0.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(90_000);
    });
    expect(oven.getByTestId('badge-offline')).toBeTruthy();
    expect(oven.getByTestId('card-temperature')).toHaveTextContent('60.0°C');
    expect(oven.getByTestId('card-temperature')).toHaveStyle({ color: '#A4A4A4' });
    expect(oven.getByTestId('card-note-age')).toHaveTextContent('2分钟前');
    expect(screen.getByText('早上好，您有0个设备正在运行')).toBeTruthy();

    // One fresh reading brings the oven back; the smoker stays silent, so the greeting says 1.
    reading('kovex1234a0', '{"real_temp":601,"alarm":0}');
    await settle();
    expect(oven.getByTestId('badge-online')).toBeTruthy();
    expect(oven.getByTestId('card-temperature')).toHaveTextContent('60.1°C');
    expect(screen.getByText('早上好，您有1个设备正在运行')).toBeTruthy();
  });
});
