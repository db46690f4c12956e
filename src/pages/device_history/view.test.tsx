// The history screen as the user sees it: the four range buttons with the chosen one dark, and
// the chart loading the chosen range of the device's history.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceHistoryResponse } from '../../models/device_history_response';
import { navigation } from '../../navigation/navigation';
import { AppPages } from '../../app/app_pages';
import { RouteNames } from '../../routes/route_names';
import { TestRoot } from '../../app/test_root';
import { ApiAxios } from '../api/api_axios';
import { TARGET_COLOR } from '../widget/temperature_history_chart/chart_layout';

/**
 * Renders the app on the history route with the log request replaced by a canned answer. A press
 * changes the controller's range, the chart requests that range, and the answer's figures appear
 * once the pending promises have run. The tests therefore settle between a press and the checks on
 * the chart. They also cover a visit without a device and one with a target temperature.
 */
const DEVICE = 'kovex1234a0_a01';
const WEDNESDAY = new Date(2024, 4, 8, 12, 30);
const LABELS = ['日', '周', '月', '年'];

/** The backend's answer for a range: one daily point on its first day, at 24.0 °C. */
function historyOf(startDate: string): DeviceHistoryResponse {
  // Temperatures are in tenths, so 240 is shown as 24.0; lowest, highest and average are equal on
  // purpose, which puts the same text on screen three times.
  return DeviceHistoryResponse.fromJson({
    list: [
      {
        _id: 'p1',
        deviceid: DEVICE,
        real_temp: 240,
        avg_temp: 240,
        date: startDate.replaceAll('-', '/'),
        dateAt: 1,
        createdAt: Date.parse(startDate + 'T04:00:00Z'),
      },
    ],
    pagination: {
      total: 1,
      page: 1,
      limit: 200,
      totalPages: 1,
      minRealTemp: 240,
      maxRealTemp: 240,
      avgRealTemp: 240,
    },
  });
}

let asked: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: WEDNESDAY });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The request takes the end date before the start date: the week is asked for as '2024-05-12',
  // '2024-05-06'.
  asked = jest
    .spyOn(ApiAxios, 'fetchDeviceLogList')
    .mockImplementation((_device, _end, start) => Promise.resolve(historyOf(start)));
  navigation.setRoutes(AppPages);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function settle(): Promise<void> {
  await act(async () => {
    // Advancing by 0 ms lets resolved promises run without moving the clock, and act applies the
    // state updates they cause.
    await jest.advanceTimersByTimeAsync(0);
  });
}

function expectSelected(label: string): void {
  // The unselected buttons are checked too, so a previous choice that stayed dark would fail.
  for (const each of LABELS) {
    const button = screen.getByRole('radio', { name: each });
    const selected = each === label;
    expect(button.props.accessibilityState).toMatchObject({ checked: selected });
    expect(button).toHaveStyle({ backgroundColor: selected ? '#171717' : '#FFFFFF' });
    expect(screen.getByText(each)).toHaveStyle({ color: selected ? '#FFFFFF' : '#999999' });
  }
}

test('the chosen range button is dark and the chart loads that range', async () => {
  navigation.start(RouteNames.deviceHistory, { deviceId: DEVICE });
  render(<TestRoot />);
  await settle();
  expect(screen.getByText('历史温度')).toBeTruthy();
  expectSelected('日');
  expect(asked).toHaveBeenLastCalledWith(DEVICE, '2024-05-08', '2024-05-08');
  expect(screen.getByText('最高温度(°C)')).toBeTruthy();

  // The screen opens on the day, so each step here is a real change, the last one being the return
  // to the day.
  const ranges: [string, string, string][] = [
    ['周', '2024-05-06', '2024-05-12'],
    ['月', '2024-05-01', '2024-05-31'],
    ['年', '2024-01-01', '2024-12-31'],
    ['日', '2024-05-08', '2024-05-08'],
  ];
  for (const [label, start, end] of ranges) {
    fireEvent.press(screen.getByRole('radio', { name: label }));
    await settle();
    expectSelected(label);
    expect(asked).toHaveBeenLastCalledWith(DEVICE, end, start);
    expect(screen.getAllByText('24.0')).toHaveLength(3);
  }
  // One request on opening plus four presses; going back to the day asks again although that range
  // was loaded before.
  expect(asked).toHaveBeenCalledTimes(5);
});

test('without a device the screen shows the range buttons and no chart', async () => {
  navigation.start(RouteNames.deviceHistory);
  render(<TestRoot />);
  await settle();
  expectSelected('日');
  fireEvent.press(screen.getByRole('radio', { name: '月' }));
  // No settling is needed here: the press updates the controller synchronously, and no answer is
  // awaited without a device.
  expectSelected('月');
  expect(screen.queryByText('最高温度(°C)')).toBeNull();
  expect(screen.queryByText('暂无数据')).toBeNull();
  expect(asked).not.toHaveBeenCalled();
});

test('opened with a target, the chart draws its line inside a range grown to hold it', async () => {
  navigation.start(RouteNames.deviceHistory, { deviceId: DEVICE, targetTenths: 630 });
  render(<TestRoot />);
  await settle();
  // Counting function components only leaves out host nodes, which may carry the same stroke and
  // would count the line again.
  const drawn = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'function' && node.props.stroke === TARGET_COLOR,
  );
  expect(drawn).toHaveLength(1);
  const labels = screen.UNSAFE_root.findAll((node) => node.type === ('RNSVGTSpan' as never)).map((node) =>
    String(node.props.content),
  );
  // The target is 63.0 °C and the single point 24.0 °C, so an axis labelled from 10 to 70 holds
  // both.
  expect(labels).toEqual(expect.arrayContaining(['10°C', '70°C']));
});
