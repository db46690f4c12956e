// The alarm log's controller where replies overlap or fail in ways a real backend does not
// produce on demand: replies held back and released in a chosen order, and endpoints that throw.
import { DeviceAlarmLog } from '../../models/device_alarm_log';
import { onLogLine } from '../../base/log';
import { ApiAxios } from '../api/api_axios';
import { END_TOLERANCE } from './list_scroll_position';
import { DeviceAlarmLogic } from './logic';

/**
 * The number serves as id, temperature and time alike, so entry(3) is found as "a3". Entries are
 * read by default, because an unread first entry would make the controller send a silent update on
 * loading.
 */
const entry = (n: number, isRead = true) =>
  DeviceAlarmLog.fromJson({
    _id: `a${n}`,
    userId: 'u1',
    deviceid: 'kovex5678b0_a02',
    deviceName: '加热棒',
    real_temp: n,
    alarm: 2,
    isRead,
    isDel: false,
    createdAt: n,
  });
/**
 * page(11) gives a11 to a20. The default of 10 equals the controller's page size, so such a page
 * leaves hasMore true.
 */
const page = (first: number, count = 10) => Array.from({ length: count }, (_, i) => entry(first + i));
const ids = (logic: DeviceAlarmLogic) => logic.alarms.map((alarm) => alarm.id);

/** Page requests held until the test answers them. */
function holdPages() {
  const held: { pageNum: number; answer: (entries: DeviceAlarmLog[]) => Promise<void> }[] = [];
  const spy = jest.spyOn(ApiAxios, 'fetchAlarmLogs').mockImplementation(
    (pageNum) =>
      new Promise((resolve) => {
        // Requests are queued in the order they were made, which lets a test take them apart and
        // answer them in another order.
        held.push({
          pageNum,
          answer: async (entries) => {
            resolve(entries);
            // Resolving only schedules the controller's code after its await. The zero timeout
            // fires after the pending promise callbacks have run, so the list is already updated
            // when answer() completes.
            await new Promise((settled) => setTimeout(settled, 0));
          },
        });
      }),
  );
  return { held, spy };
}

async function loaded(
  logic: DeviceAlarmLogic,
  held: ReturnType<typeof holdPages>['held'],
  entries = page(1),
) {
  // shift() takes the answered request out, so held keeps just the requests still waiting.
  await held.shift()!.answer(entries);
  expect(logic.isLoading).toBe(false);
}

let lines: string[];
let stopLines: () => void;
let logic: DeviceAlarmLogic;

beforeEach(() => {
  lines = [];
  stopLines = onLogLine((line) => lines.push(line));
  jest.spyOn(ApiAxios, 'updateAlarmLog').mockResolvedValue({ statusCode: 200 });
  // onInit is left to each test, because it sends the first request at once and holdPages has to
  // be installed before that.
  logic = new DeviceAlarmLogic(undefined);
});

afterEach(() => {
  logic.onClose();
  stopLines();
  jest.restoreAllMocks();
});

describe('overlapping loads', () => {
  test('a refresh while a further page loads drops that page; the next arrival asks for page 2 again', async () => {
    const { held } = holdPages();
    logic.onInit();
    await loaded(logic, held);
    void logic.loadMoreAlarms();
    const refresh = logic.refreshAlarmList();
    // Both calls run up to their request before they first wait, so the queue already holds page 2
    // and then the refreshed page 1.
    const [more, first] = [held.shift()!, held.shift()!];
    await first.answer(page(101));
    await refresh;
    // Page 2 was asked for under load 1 and the refresh has made it load 2, so the late reply is
    // dropped and a11 to a20 are not appended after a110.
    await more.answer(page(11));
    expect(ids(logic)).toEqual(page(101).map((alarm) => alarm.id));
    expect(logic.currentPage).toBe(1);
    void logic.loadMoreAlarms();
    expect(held.map((request) => request.pageNum)).toEqual([2]);
  });

  test('no further page is asked for while the first page loads', async () => {
    const { held } = holdPages();
    logic.onInit();
    // Offset 100 of 100 is the end of the list, so the scroll listener calls loadMoreAlarms too;
    // isLoading stops that call as well as the direct one below.
    logic.scrollController.update(100, 100);
    await logic.loadMoreAlarms();
    expect(held.map((request) => request.pageNum)).toEqual([1]);
    expect(logic.currentPage).toBe(1);
  });

  test('of two first-page loads the one started last is shown, whichever reply comes last', async () => {
    const { held } = holdPages();
    logic.onInit();
    void logic.refreshAlarmList();
    const [older, newer] = [held.shift()!, held.shift()!];
    await newer.answer(page(201));
    // The newer load alone clears the flag, although the older request is still unanswered.
    expect(logic.isLoading).toBe(false);
    await older.answer(page(1));
    expect(ids(logic)[0]).toBe('a201');
  });

  test.each([
    ['moved to another place: it is found by id', [entry(7), entry(3)], 'a3', false],
    ['gone from the list: nothing changes', [entry(7), entry(8)], 'a3', undefined],
  ])('a toggle whose entry has %s', async (_case, after, id, isRead) => {
    const { held } = holdPages();
    let reply: (answer: { statusCode: number }) => void = () => undefined;
    jest
      .spyOn(ApiAxios, 'updateAlarmLog')
      .mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    logic.onInit();
    await loaded(logic, held, [entry(3)]);
    // The entry is read, so the toggle asks for unread. Its reply is held back while the refresh
    // below replaces the list.
    const toggle = logic.updateAlarmReadStatus(logic.alarms[0]!);
    void logic.refreshAlarmList();
    await loaded(logic, held, after);
    reply({ statusCode: 200 });
    await toggle;
    expect(logic.alarms.find((alarm) => alarm.id === id)?.isRead).toBe(isRead);
    // Two entries, as in the refreshed page: a late reply must not bring back an entry that has
    // gone.
    expect(logic.alarms).toHaveLength(2);
  });
});

// With a largest offset of 1000 and a tolerance of 0.5 the end begins at 999.5, so 999.75 and 1040
// ask for page 2 and 999 does not.
test.each([
  ['within a fraction of a pixel of the end', 1000 - END_TOLERANCE / 2, [1, 2]],
  ['bounced beyond the end', 1040, [1, 2]],
  ['a pixel short of the end', 999, [1]],
])('scrolled %s', async (_case, offset, asked) => {
  const { held, spy } = holdPages();
  logic.onInit();
  await loaded(logic, held);
  logic.scrollController.update(offset, 1000);
  expect(spy.mock.calls.map(([pageNum]) => pageNum)).toEqual(asked);
});

describe('an endpoint that throws writes its line and leaves the list as it was', () => {
  const broken = () => Promise.reject(new Error('boom'));

  // The callbacks read logic when they are run, not when the table is built, as beforeEach has not
  // yet assigned it at that point.
  test.each([
    ['the first page', '获取报警记录失败: boom', () => logic.getAlarmList()],
    ['a further page', '加载更多报警记录失败: boom', () => logic.loadMoreAlarms()],
  ])('%s', async (_case, line, run) => {
    const { held, spy } = holdPages();
    logic.onInit();
    await loaded(logic, held);
    spy.mockImplementation(broken);
    await run();
    expect(lines).toContain(line);
    expect(ids(logic)).toEqual(page(1).map((alarm) => alarm.id));
    // The further page raises currentPage to 2 before its request and the failure sets it back to
    // 1, so a retry asks for page 2 again and skips nothing.
    expect([logic.currentPage, logic.hasMore, logic.isLoading, logic.isLoadingMore]).toEqual([
      1,
      true,
      false,
      false,
    ]);
  });

  // In the first row the unread first entry sets off the silent update by itself. In the second it
  // is already read, so the only update comes from tapping entry 2, and each row expects exactly
  // one log line.
  test.each([
    ['the mark on opening', '静默更新报警状态错误: boom', [false, false], undefined],
    ['the badge', '更新报警状态错误: boom', [true, false], 1],
  ])('%s', async (_case, line, flags, tapped) => {
    const { held } = holdPages();
    jest.spyOn(ApiAxios, 'updateAlarmLog').mockImplementation(broken);
    logic.onInit();
    await loaded(logic, held, [entry(1, flags[0]), entry(2, flags[1])]);
    if (tapped !== undefined) await logic.updateAlarmReadStatus(logic.alarms[tapped]!);
    expect(lines).toEqual([line]);
    expect(logic.alarms.map((alarm) => alarm.isRead)).toEqual(flags);
  });
});
