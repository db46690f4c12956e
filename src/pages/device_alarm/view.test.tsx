// The alarm log as the user sees it: the spinner of the first load, the cards with reason, time,
// temperature, bell and badge, the badge toggling the read flag, the trailing spinner and the next
// page at the end of the list, pull-to-refresh, and the empty log.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceAlarmLog } from '../../models/device_alarm_log';
import { Images } from '../../res/images';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { TestRoot } from '../../app/test_root';
import { formatDateTime } from '../../utils/format_date_time';
import { ApiAxios } from '../api/api_axios';

const CREATED = Date.UTC(2024, 4, 8, 1, 2, 3);

/** Ten records of page 1: reasons 1 to 5 and 0, the first five unread; then three of page 2. */
const record = (n: number, alarm: number, isRead: boolean, deviceid = 'kovex1234a0_a01') =>
  DeviceAlarmLog.fromJson({
    _id: `a${n}`,
    userId: 'u1',
    deviceid,
    deviceName: n === 1 ? '一个名字很长很长很长很长很长很长很长很长的烤箱温度计' : `设备${n}`,
    real_temp: 250 + n,
    alarm,
    isRead,
    isDel: false,
    createdAt: CREATED + n * 1000,
  });
const FIRST_PAGE = [
  record(1, 1, false),
  record(2, 2, false, 'kovex5678b0_a02'),
  record(3, 3, false),
  record(4, 4, false),
  record(5, 5, false),
  ...[6, 7, 8, 9, 10].map((n) => record(n, 0, true)),
];
const SECOND_PAGE = [11, 12, 13].map((n) => record(n, 2, true));

let answers: ((entries: DeviceAlarmLog[]) => void)[];
let asked: jest.SpyInstance;
let updates: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  answers = [];
  asked = jest
    .spyOn(ApiAxios, 'fetchAlarmLogs')
    .mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  updates = jest.spyOn(ApiAxios, 'updateAlarmLog').mockResolvedValue({ statusCode: 200 });
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.deviceAlarm);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function answer(entries: DeviceAlarmLog[]): Promise<void> {
  await act(async () => {
    answers.shift()!(entries);
    await jest.advanceTimersByTimeAsync(50);
  });
}

const card = (n: number) => within(screen.getByTestId(`alarm-card-a${n}`));

test('cards of the first page, the badge both ways, the next page at the end, and a pull', async () => {
  render(<TestRoot />);
  expect(screen.getByText('历史报警记录')).toBeTruthy();
  expect(screen.getByTestId('alarm-loading')).toBeTruthy();
  await answer(FIRST_PAGE);
  expect(screen.queryByTestId('alarm-loading')).toBeNull();

  // Reasons of codes 1 to 4, "正常" for 5 and 0; °C with one decimal whatever the device's unit.
  expect([1, 2, 3, 4, 5, 6].map((n) => card(n).getByText(/^报警原因：/).props.children)).toEqual(
    ['低温报警', '高温报警', 'NTC开路', 'NTC短路', '正常', '正常'].map((reason) => '报警原因：' + reason),
  );
  expect(card(1).getByText('报警时间：' + formatDateTime(CREATED + 1000))).toBeTruthy();
  expect(card(1).getByText('25.1°C')).toBeTruthy();
  expect(card(10).getByText('26.0°C')).toBeTruthy();
  expect(card(1).getByText(/^一个名字/).props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  expect(card(1).getByTestId('alarm-device-picture').props.source).toBe(Images['images_new/thermometer.png']);
  expect(card(2).getByTestId('alarm-device-picture').props.source).toBe(Images['images_new/theatingRod.png']);

  // Opening marked the first record read; the others stay unread until tapped.
  expect(updates.mock.calls).toEqual([['a1', true]]);
  expect(card(1).getByText('已读')).toBeTruthy();
  expect(card(1).getByTestId('alarm-bell-read')).toBeTruthy();
  expect(card(2).getByText('未读')).toBeTruthy();
  expect(card(2).getByTestId('alarm-bell-unread')).toBeTruthy();
  fireEvent.press(screen.getByTestId('alarm-card-a2'));
  expect(updates).toHaveBeenCalledTimes(1);
  for (const [label, sent, shown] of [
    ['未读', true, '已读'],
    ['已读', false, '未读'],
  ] as const) {
    await act(async () => {
      fireEvent.press(card(2).getByText(label));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(updates).toHaveBeenLastCalledWith('a2', sent);
    expect(card(2).getByText(shown)).toBeTruthy();
  }

  // The trailing spinner shows while more pages may exist; the very end asks for page 2.
  const list = screen.getByTestId('alarm-list');
  expect(screen.getByTestId('alarm-more')).toBeTruthy();
  const scrollTo = (y: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y },
        contentSize: { height: 1500 },
        layoutMeasurement: { height: 700 },
      },
    });
  scrollTo(400);
  expect(asked).toHaveBeenCalledTimes(1);
  scrollTo(800);
  expect(asked).toHaveBeenLastCalledWith(2, 10);
  await answer(SECOND_PAGE);
  expect(screen.queryByTestId('alarm-more')).toBeNull();

  // A pull loads page 1 again and keeps what is shown while it loads.
  const pull = list.props.refreshControl.props.onRefresh as () => void;
  act(() => pull());
  expect(asked).toHaveBeenLastCalledWith(1, 10);
  expect(screen.getByTestId('alarm-card-a1')).toBeTruthy();
  await answer([record(20, 2, true)]);
  expect(screen.getByTestId('alarm-card-a20')).toBeTruthy();
  expect(screen.queryByTestId('alarm-card-a1')).toBeNull();
});

test('no records: the crossed-out bell and "暂无报警记录", without a list to pull', async () => {
  render(<TestRoot />);
  await answer([]);
  expect(screen.getByTestId('alarm-empty')).toBeTruthy();
  expect(screen.getByText('暂无报警记录')).toBeTruthy();
  expect(screen.queryByTestId('alarm-list')).toBeNull();
  expect(screen.queryByTestId('alarm-loading')).toBeNull();
});

test('a failed first page shows the retry row instead of "暂无报警记录"; a failed next page a retry row at the end', async () => {
  asked.mockImplementationOnce(() => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:8081')));
  // A fresh visit, whose first request is the failing one.
  navigation.start(RouteNames.deviceAlarm);
  render(<TestRoot />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(within(screen.getByTestId('retry-row')).getByText('加载失败，点击重试')).toBeTruthy();
  expect(screen.queryByText('暂无报警记录')).toBeNull();
  fireEvent.press(screen.getByTestId('retry-row'));
  answers.shift(); // the request of the visit that the fresh one replaced
  await answer(FIRST_PAGE);
  expect(screen.queryByTestId('retry-row')).toBeNull();
  expect(screen.getByTestId('alarm-card-a10')).toBeTruthy();

  asked.mockImplementationOnce(() => Promise.reject(new Error('socket hang up')));
  await act(async () => {
    const list = screen.getByTestId('alarm-list');
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 500 },
        contentSize: { height: 1000 },
        layoutMeasurement: { height: 500 },
      },
    });
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(screen.getByTestId('retry-more')).toBeTruthy();
  expect(screen.queryByTestId('alarm-more')).toBeNull();
  fireEvent.press(screen.getByTestId('retry-more'));
  await answer(SECOND_PAGE);
  expect(screen.queryByTestId('retry-more')).toBeNull();
  expect(asked.mock.calls.slice(-2)).toEqual([
    [2, 10],
    [2, 10],
  ]);
});
