import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TARGET_COLOR } from './chart_layout';
import type { HistoryPointRecord, HistoryQuery, HistoryReply } from './history_chart_types';
import { HISTORY_REFRESH_MS } from './temperature_history_chart_logic';
import { TemperatureHistoryChart } from './temperature_history_chart';

/**
 * Equal start and end dates make this a single-day range; unit 1 is Celsius.
 */
const DAY = { deviceId: 'kovex01', startTime: '2024-05-07', endTime: '2024-05-07', unit: 1 };
/**
 * Monday to Sunday, for the same device and unit.
 */
const WEEK = { ...DAY, startTime: '2024-05-06', endTime: '2024-05-12' };

/** A record taken at the given wall-clock time in China (UTC+8). */
function at(hour: number, minute: number, realTemp: number): HistoryPointRecord {
  // Date.UTC counts months from 0, so 4 is May. Taking 8 from the hour turns China time into UTC:
  // at(10, 0, …) is stamped 02:00 UTC and drawn at x = 10.
  return {
    realTemp,
    avgTemp: 0,
    date: '2024/05/07',
    dateAt: 0,
    createdAt: Date.UTC(2024, 4, 7, hour - 8, minute),
  };
}

/**
 * The three times land on different half hours (8, 10 and, with 23:50 rounded up, 24), so none
 * replaces another and three dots are expected.
 */
const DAY_REPLY: HistoryReply = {
  list: [at(8, 0, 200), at(10, 0, 253), at(23, 50, 455)],
  pagination: { maxRealTemp: 455, minRealTemp: 200, avgRealTemp: 303 },
};
const EMPTY: HistoryReply = { list: [], pagination: { maxRealTemp: 0, minRealTemp: 0, avgRealTemp: 0 } };

/** A fetch whose answers the test hands out. */
function scriptedFetch() {
  // Each call is kept with its promise's resolver, so a fetch stays pending until the test calls
  // answer.
  const calls: { query: HistoryQuery; answer: (r: HistoryReply) => void }[] = [];
  const fetch = jest.fn(
    (query: HistoryQuery) => new Promise<HistoryReply>((answer) => calls.push({ query, answer })),
  );
  return { fetch, calls };
}

/** Texts drawn inside the SVG (react-native-svg renders them as spans holding their content). */
function svgTexts(within = screen.UNSAFE_root): string[] {
  // Matching the native element's name finds each text once, without the components wrapped around
  // it.
  return within
    .findAll((node) => node.type === ('RNSVGTSpan' as never))
    .map((node) => String(node.props.content));
}

async function advance(ms: number): Promise<void> {
  // The async form also lets promise callbacks run between timers, so advance(0) is enough to
  // deliver an already resolved fetch.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Must come before the render, because the chart starts its refresh timer when it mounts.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a spinner while loading, then the summary and one point per record', async () => {
  const { fetch, calls } = scriptedFetch();
  render(<TemperatureHistoryChart {...DAY} fetchHistory={fetch} />);
  expect(screen.getByTestId('history-chart-loading')).toBeTruthy();
  expect(screen.queryByTestId('history-chart-dot')).toBeNull();

  await act(async () => calls[0]!.answer(DAY_REPLY));
  expect(screen.queryByTestId('history-chart-loading')).toBeNull();
  expect(screen.getAllByTestId('history-chart-dot')).toHaveLength(3);
  // The summary figures come from the reply's pagination in tenths: 455 is shown as 45.5.
  for (const text of ['45.5', '20.0', '30.3', '最高温度(°C)', '最低温度(°C)', '平均温度(°C)']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(svgTexts()).toEqual(expect.arrayContaining(['10°C', '40°C', '0.0h', '24.0h']));
});

test('an empty answer still shows the range without points; no labels at all shows 暂无数据', async () => {
  const view = render(
    <TemperatureHistoryChart {...WEEK} unit={2} fetchHistory={() => Promise.resolve(EMPTY)} />,
  );
  await advance(0);
  expect(svgTexts()).toEqual(expect.arrayContaining(['05-06', '05-12']));
  expect(screen.getByText('最高温度(°F)')).toBeTruthy();
  // The zero summary is still converted: 0 °C reads 32.0 °F in all three columns.
  expect(screen.getAllByText('32.0')).toHaveLength(3);
  expect(screen.queryByTestId('history-chart-dot')).toBeNull();
  view.unmount();

  // A range whose start cannot be read and no records to name the days: nothing to draw.
  render(<TemperatureHistoryChart {...DAY} startTime="?" fetchHistory={() => Promise.resolve(EMPTY)} />);
  await advance(0);
  expect(screen.getByText('暂无数据')).toBeTruthy();
});

test('refreshes every 120 s, drops a refresh while a fetch runs, restarts on a new range, stops on unmount', async () => {
  const { fetch, calls } = scriptedFetch();
  const view = render(<TemperatureHistoryChart {...DAY} fetchHistory={fetch} />);
  await advance(HISTORY_REFRESH_MS); // the first fetch is still running: the tick is dropped
  expect(fetch).toHaveBeenCalledTimes(1);
  await act(async () => calls[0]!.answer(DAY_REPLY));
  await advance(HISTORY_REFRESH_MS);
  expect(fetch).toHaveBeenCalledTimes(2);
  await act(async () => calls[1]!.answer(DAY_REPLY));

  // Half a period passes, so that a timer restarted by the new range can be told from one that
  // kept its old rhythm.
  await advance(60_000);
  view.rerender(<TemperatureHistoryChart {...DAY} unit={2} fetchHistory={fetch} />);
  // A change of unit only converts the figures already loaded.
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(screen.getByText('最高温度(°F)')).toBeTruthy();

  view.rerender(<TemperatureHistoryChart {...WEEK} fetchHistory={fetch} />);
  expect(fetch).toHaveBeenCalledTimes(3);
  expect(calls[2]!.query).toEqual({ deviceId: 'kovex01', startTime: '2024-05-06', endTime: '2024-05-12' });
  await act(async () => calls[2]!.answer(EMPTY));
  await advance(HISTORY_REFRESH_MS - 60_000); // where the old period would have ticked
  expect(fetch).toHaveBeenCalledTimes(3);
  await advance(60_000);
  expect(fetch).toHaveBeenCalledTimes(4);
  // Answered so that no fetch is running at unmount; otherwise the silence afterwards could come
  // from dropped ticks instead of a stopped timer.
  await act(async () => calls[3]!.answer(EMPTY));

  view.unmount();
  await advance(10 * HISTORY_REFRESH_MS);
  expect(fetch).toHaveBeenCalledTimes(4);
});

test('touching the chart shows the tooltip of the nearest point until the finger lifts', async () => {
  render(<TemperatureHistoryChart {...DAY} fetchHistory={() => Promise.resolve(DAY_REPLY)} />);
  await advance(0);
  const dot = screen.getAllByTestId('history-chart-dot')[1]!;
  const plot = screen.getByTestId('history-chart-plot');
  // Four units right of the 10:00 dot, so the touch has to be matched to the nearest point and not
  // hit it exactly.
  fireEvent(plot, 'responderGrant', { nativeEvent: { locationX: Number(dot.props.cx) + 4, locationY: 0 } });
  expect(svgTexts(screen.getByTestId('history-chart-tooltip'))).toEqual(['10.0h时', '25.3°C']);
  fireEvent(plot, 'responderRelease', { nativeEvent: {} });
  expect(screen.queryByTestId('history-chart-tooltip')).toBeNull();
});

test('a target is drawn as a line of its own inside a range grown to hold it; a new target needs no fetch', async () => {
  const fetch = jest.fn(() => Promise.resolve(DAY_REPLY));
  // The drawn paths in the target's colour (react-native-svg's Path, before it becomes native).
  const targetLines = () =>
    screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'function' && node.props.stroke === TARGET_COLOR,
    );
  // 740 tenths is 74 °C, which takes the axis up to 80; without the target, the 45.5 °C reading
  // needs only 50.
  const view = render(<TemperatureHistoryChart {...DAY} targetTenths={740} fetchHistory={fetch} />);
  await advance(0);
  expect(targetLines()).toHaveLength(1);
  expect(svgTexts()).toEqual(expect.arrayContaining(['10°C', '80°C']));
  // Every point where it is: the 45.5 °C reading is not held at 40.
  expect(screen.getAllByTestId('history-chart-dot')).toHaveLength(3);

  view.rerender(<TemperatureHistoryChart {...DAY} fetchHistory={fetch} />);
  expect(targetLines()).toHaveLength(0);
  expect(svgTexts()).toEqual(expect.arrayContaining(['10°C', '50°C']));
  // arrayContaining ignores extra labels, so the old top label has to be ruled out separately.
  expect(svgTexts()).not.toContain('80°C');
  expect(fetch).toHaveBeenCalledTimes(1);
});
