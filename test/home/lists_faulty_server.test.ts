// The device list and the catalogue against a small faulty backend of the test's own: refused
// and unreadable answers, status codes other than 1, replies slower than the 10 s limit, and a
// slow earlier reply arriving after a later one. A failure keeps what is shown and marks the
// load failed; it never turns into an empty list.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppBox } from '../../src/app_box/app_box';
import { MyDeviceLogic } from '../../src/pages/my_device/logic';
import { ProductLogic } from '../../src/pages/product/logic';
import { HttpUtil } from '../../src/utils/http_util';
import { onLogLine } from '../../src/base/log';
import { startHeldAnswersServer, type HeldAnswersServer } from './held_answers_server';
import { freshConfig } from '../setup/fresh_services';
import { productJson } from '../fixtures/product_json';

const LIST = '/api/v1/device/uDeviceList';
const ALARMS = '/api/v1/user/alarmLogs';
const CATALOGUE = '/api/v1/device/deviceList';

let server: HeldAnswersServer;
let dir: string;
let lines: string[];
let offLines: () => void;

/**
 * Without a status argument the key is undefined, and JSON leaves it out, so the server sends an
 * entry that has no status at all.
 */
const device = (deviceid: string, status?: number) => ({ deviceid, deviceName: deviceid, type: 1, status });
/**
 * The features are typed unknown so that a test can put something other than text among them.
 */
const product = (id: string, name: string, feature: unknown[] = []) =>
  productJson({ _id: id, name, feature });
/**
 * The envelope of a good answer. The code inside the body is what the faulty cases below vary.
 */
const ok = (data: unknown) => ({ statusCode: 200, message: 'ok', data });
const noAlarms = ok({ list: [] });

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'home-faulty-'));
  server = await startHeldAnswersServer();
  await AppBox.openAppBox(dir);
  // The config has to name the test server before the HTTP client is initialised, so that the
  // requests go there.
  freshConfig({ api: { baseUrl: server.url } });
  HttpUtil.init();
});

afterAll(async () => {
  await server.stop();
  await AppBox.closeAppBox();
  // The store is closed first because its files lie in this folder.
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  lines = [];
  // The listener reads the variable on each call, so giving it a new array per test keeps the
  // console lines of the tests apart.
  offLines = onLogLine((line) => lines.push(line));
});

afterEach(() => {
  offLines();
  // Some tests fake the clock. Restoring it here also covers a test that fails halfway.
  jest.useRealTimers();
});

/** Waits (without timers, which a test may have faked) until the server has seen n requests. */
async function requestsSeen(n: number): Promise<void> {
  for (let i = 0; server.requests.length < n; i++) {
    // The limit counts turns of the event loop instead of time, because with a faked clock a time
    // limit would never run out.
    if (i > 20_000) throw new Error('request did not arrive');
    // Each turn gives Node the chance to handle socket traffic, which a loop of mere promise
    // callbacks would not.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Counts the console lines the app writes when it has read an answer of this path. The count
 * restarts with each test, since the lines do.
 */
const answersRead = (path: string) =>
  lines.filter((line) => line.startsWith('get请求结果' + server.url + path)).length;

/** Waits (without timers) until the app has read one more answer of the path than before. */
async function answerRead(path: string, before: number): Promise<void> {
  // The caller takes the count before it releases a reply; the loop ends as soon as the count is
  // higher than that.
  for (let i = 0; answersRead(path) <= before; i++) {
    if (i > 20_000) throw new Error('answer was not read');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('device list', () => {
  test('only status 1 counts as online', async () => {
    // Of the six devices only a and f have status 1, which makes 2. The codes 2 and -1 do not
    // count, and e, sent without a status, is read as 0.
    server.answer(
      LIST,
      ok([device('a', 1), device('b', 0), device('c', 2), device('d', -1), device('e'), device('f', 1)]),
    );
    server.answer(ALARMS, noAlarms);
    const logic = new MyDeviceLogic(undefined);
    await logic.getMyDevice();
    expect(logic.deviceList.map((d) => d.status)).toEqual([1, 0, 2, -1, 0, 1]);
    expect(logic.onlineDeviceCount).toBe(2);
    expect(logic.greetingText).toBe('早上好，您有2个设备正在运行');
  });

  // Three ways to fail: an error code in the body, a code of the right digits but the wrong type,
  // and a list with one bad entry. In the last case the good entry a is not shown either; the
  // answer fails as a whole.
  test.each([
    ['statusCode 500', { statusCode: 500, message: '服务器内部错误' }],
    ['statusCode "200" as text', { statusCode: '200', data: [device('a', 1)] }],
    ['an entry that cannot be read', ok([device('a', 1), { deviceid: 'b', real_temp: 25.5 }])],
  ])(
    '%s keeps the grid and the count and marks the load failed; the next good answer clears it',
    async (_case, answer) => {
      const logic = new MyDeviceLogic(undefined);
      server.answer(LIST, answer);
      await logic.getMyDevice();
      // Nothing has been loaded yet, so the retry view takes the place of the list and the
      // greeting shows "--" instead of a count. Showing 0 would claim that no device is running.
      expect(logic.loadFailed).toBe(true);
      expect(logic.showsRetryInsteadOfList).toBe(true);
      expect(logic.greetingText).toBe('早上好，您有--个设备正在运行');
      expect(lines.filter((line) => line.startsWith('获取设备列表失败: '))).toHaveLength(1);

      server.answer(LIST, ok([device('a', 1)]));
      server.answer(ALARMS, noAlarms);
      await logic.getMyDevice();
      expect(logic.loadFailed).toBe(false);
      expect(logic.greetingText).toBe('早上好，您有1个设备正在运行');

      // The same fault again, now with a list on screen: device a and the count 1 stay, the load
      // is marked failed, and the retry view does not replace the list.
      server.answer(LIST, answer);
      await logic.getMyDevice();
      expect(logic.deviceList.map((d) => d.deviceid)).toEqual(['a']);
      expect(logic.greetingText).toBe('早上好，您有1个设备正在运行');
      expect([logic.loadFailed, logic.showsRetryInsteadOfList]).toEqual([true, false]);
    },
  );

  test('a failed unread check keeps the dot as it was', async () => {
    const logic = new MyDeviceLogic(undefined);
    // One alarm that is neither read nor deleted is enough to set the dot.
    server.answer(
      ALARMS,
      ok({
        list: [
          {
            _id: 'x',
            userId: 'u',
            deviceid: 'a',
            real_temp: 1,
            alarm: 2,
            isRead: false,
            isDel: false,
            createdAt: 1,
          },
        ],
      }),
    );
    await logic.checkUnreadAlarm();
    expect(logic.hasUnreadAlarm).toBe(true);
    // A failed check says nothing about alarms, so it must not clear a dot that is already shown.
    server.answer(ALARMS, { statusCode: 500, message: '服务器内部错误' });
    await logic.checkUnreadAlarm();
    expect(logic.hasUnreadAlarm).toBe(true);
    expect(lines.filter((line) => line.startsWith('检查未读报警失败: '))).toHaveLength(1);
  });

  test('a reply slower than 10 s keeps the list, the alarm check still runs, and the late reply is ignored', async () => {
    // setTimeout is faked, so the 10 s limit can be reached at once. The functions listed here
    // stay real because the sockets and the waiting helpers depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    const logic = new MyDeviceLogic(undefined);
    server.answer(LIST, ok([device('shown', 1)]));
    server.answer(ALARMS, noAlarms);
    await logic.getMyDevice();
    // The server keeps this reply back until release is called.
    const release = server.hold(LIST, ok([device('late', 1)]));
    server.answer(ALARMS, ok({ list: [] }));
    const seen = server.requests.length;
    const loading = logic.getMyDevice();
    // The clock may move only after the request has reached the server; before that, the limit
    // might not be running yet.
    await requestsSeen(seen + 1);
    // Tests the limit from both sides: nothing at 9,999 ms, the timeout line one millisecond later
    // at 10,000.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(lines).not.toContain('获取设备列表超时');
    await jest.advanceTimersByTimeAsync(1);
    await loading;
    expect(lines).toContain('获取设备列表超时');
    // Exactly two requests since the mark: the list that timed out and the alarm check that
    // follows in spite of it.
    expect(server.requests.slice(seen)).toEqual([LIST, ALARMS]);
    // The late answer must really have been read before the list is compared. Without this wait
    // the test would pass simply because nothing had arrived yet.
    const before = answersRead(LIST);
    release();
    await answerRead(LIST, before);
    expect(logic.deviceList.map((d) => d.deviceid)).toEqual(['shown']);
    expect(logic.loadFailed).toBe(true);
  });

  test('a slow earlier load that completes after a later one does not bring back its list', async () => {
    const logic = new MyDeviceLogic(undefined);
    // The first request gets the held reply and the second the immediate one, so the two loads
    // finish in the reverse of their starting order.
    const releaseFirst = server.hold(LIST, ok([device('removed', 1), device('kept', 1)]));
    server.answer(LIST, ok([device('kept', 1)]));
    server.answer(ALARMS, noAlarms);
    server.answer(ALARMS, noAlarms);
    const seen = server.requests.length;
    const first = logic.getMyDevice();
    // Without this wait the second request could reach the server first and take the held reply.
    await requestsSeen(seen + 1);
    await logic.getMyDevice();
    expect(logic.deviceList.map((d) => d.deviceid)).toEqual(['kept']);
    releaseFirst();
    await first;
    // The older reply still contains "removed". Had it been applied on arrival, a device missing
    // from the newer list would be back on screen.
    expect(logic.deviceList.map((d) => d.deviceid)).toEqual(['kept']);
  });
});

describe('catalogue', () => {
  // In the second case p1 is fine and only the number 3 among the features of p2 is wrong, yet the
  // whole catalogue is refused. The third sends an object where a list is expected.
  test.each([
    ['statusCode 500', { statusCode: 500, message: '服务器内部错误' }],
    ['a feature that is not text', ok([product('p1', 'T1'), product('p2', 'T2', ['双探针', 3])])],
    ['data that is not a list', ok({ list: [] })],
  ])('%s keeps the catalogue shown and marks the load failed', async (_case, answer) => {
    const logic = new ProductLogic(undefined);
    server.answer(CATALOGUE, answer);
    await logic.getDeviceList();
    // A failed first load leaves the empty start value; loadFailed is what tells it from a
    // catalogue that is really empty.
    expect([logic.products, logic.loadFailed]).toEqual([[], true]);
    server.answer(CATALOGUE, ok([product('p1', 'T1')]));
    await logic.getDeviceList();
    expect([logic.filteredProducts.length, logic.loadFailed]).toEqual([1, false]);
    server.answer(CATALOGUE, answer);
    await logic.getDeviceList();
    expect(logic.products.map((p) => p.id)).toEqual(['p1']);
    expect(logic.filteredProducts).toHaveLength(1);
    expect(logic.loadFailed).toBe(true);
    // Three loads, of which the first and the last failed, hence two lines.
    expect(lines.filter((line) => line.startsWith('获取产品列表失败: '))).toHaveLength(2);
  });

  test('a reply slower than 10 s marks the load failed; the late reply is ignored', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    const logic = new ProductLogic(undefined);
    const release = server.hold(CATALOGUE, ok([product('p1', 'T1')]));
    const seen = server.requests.length;
    const loading = logic.getDeviceList();
    await requestsSeen(seen + 1);
    // One step over the whole limit is enough here, since the device list test checks the moment
    // itself.
    await jest.advanceTimersByTimeAsync(10_000);
    await loading;
    expect(lines).toContain('获取产品列表超时');
    const before = answersRead(CATALOGUE);
    release();
    // As with the device list, the comparison counts only after the app has read the late answer.
    await answerRead(CATALOGUE, before);
    expect([logic.products, logic.loadFailed]).toEqual([[], true]);
  });

  test('a slow earlier load that completes after a later one does not replace the catalogue', async () => {
    const logic = new ProductLogic(undefined);
    const releaseFirst = server.hold(CATALOGUE, ok([product('old', 'Old')]));
    server.answer(CATALOGUE, ok([product('new', 'New')]));
    const seen = server.requests.length;
    const first = logic.getDeviceList();
    // Fixes which load gets the held reply: the first request has to be at the server before the
    // second load starts.
    await requestsSeen(seen + 1);
    await logic.getDeviceList();
    releaseFirst();
    await first;
    // The order in which the loads were started decides, not the order in which the replies come
    // in.
    expect(logic.products.map((p) => p.id)).toEqual(['new']);
  });
});
