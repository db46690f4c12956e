// The alarm log against the reference backend over loopback HTTP: pages of ten in the backend's
// order, the next page at the very end of the list, the read flag marked on opening and toggled
// by the badge (and refused for a record of another account), the closing step, and a backend
// that cannot be reached.
import net from 'node:net';
import { when } from 'mobx';
import { demoFleet } from '../../devstack/demo_fleet';
import { AppBox } from '../../src/app_box/app_box';
import type { DeviceAlarmLog } from '../../src/models/device_alarm_log';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { DeviceAlarmLogic } from '../../src/pages/device_alarm/logic';
import { MyDeviceLogic } from '../../src/pages/my_device/logic';
import { AppNavigator } from '../../src/routes/app_navigator';
import { Config } from '../../src/utils/client_config';
import { startHomeFixture, type HomeFixture } from '../home/home_fixture';
import { freshConfig } from '../setup/fresh_services';

const DEVICE = demoFleet()[2]!;
const PAGE_SIZE = 10;

let fixture: HomeFixture;
let pages: jest.SpyInstance<Promise<DeviceAlarmLog[]>, [number, number]>;
let nextPhone = 13700000600;
let reported = 0;
const tokens: string[] = [];

beforeAll(async () => {
  fixture = await startHomeFixture({ phone: String(nextPhone++), password: 'alarm-log-pw-5521' });
});

afterAll(() => fixture?.stop());

beforeEach(() => {
  pages = jest.spyOn(ApiAxios, 'fetchAlarmLogs');
});

afterEach(() => {
  jest.restoreAllMocks();
  expect(fixture.lines.filter((line) => tokens.some((token) => line.includes(token)))).toEqual([]);
});

/** A new account holding the demo fleet, signed in; alarms recorded from now on are also its. */
async function signInNewAccount(): Promise<string> {
  const answer = await ApiAxios.postUserRegister(String(nextPhone++), 'alarm-log-pw-5521');
  const token = String((answer.data as { token: unknown }).token);
  tokens.push(token);
  await AppBox.shared.setToken(token);
  return token;
}

/** `count` alarms of the heating rod, a minute apart, each with its own temperature. */
function recordAlarms(count: number): void {
  const start = Date.now() - 86_400_000;
  for (let i = 0; i < count; i++, reported++) {
    fixture.report(DEVICE.deviceId, 100 + reported, reported % 2 === 0 ? 2 : 1, start + reported * 60_000);
  }
}

/** The signed-in account's records as the backend holds them, newest first. */
const backendAlarms = () => ApiAxios.getAlarmLogs(1, 100);

/** The bell of the device list, then the first page. */
async function openAlarmLog(): Promise<DeviceAlarmLogic> {
  fixture.openHome();
  AppNavigator.find(MyDeviceLogic).deviceAlarm();
  const logic = AppNavigator.find(DeviceAlarmLogic);
  await when(() => !logic.isLoading);
  return logic;
}

/** The list arrives at its very end; waits for the page it may ask for. */
async function scrollToEnd(logic: DeviceAlarmLogic): Promise<void> {
  const end = 95 * logic.alarms.length;
  logic.scrollController.update(end, end);
  await when(() => !logic.isLoadingMore);
}

/** Page numbers the alarm log asked for (the device list's check asks for 100 at once). */
const pagesAsked = () => pages.mock.calls.filter(([, size]) => size === PAGE_SIZE).map(([page]) => page);

const temperatures = (alarms: readonly DeviceAlarmLog[]) => alarms.map((alarm) => alarm.realTemp);

describe('pages of ten, the next one at the very end of the list', () => {
  test.each([
    ['9 records: one page, nothing more to ask', 9, [1], false],
    ['10 records: the empty second page is asked again at each arrival', 10, [1, 2, 2, 2], true],
    ['20 records: the empty third page is asked again', 20, [1, 2, 3, 3], true],
    ['23 records: a short third page ends the list', 23, [1, 2, 3], false],
  ])('%s', async (_case, count, asked, hasMore) => {
    await signInNewAccount();
    recordAlarms(count);
    const logic = await openAlarmLog();
    expect(logic.alarms).toHaveLength(Math.min(count, PAGE_SIZE));
    expect(logic.hasMore).toBe(count >= PAGE_SIZE);
    logic.scrollController.update(0, 500); // a movement short of the end asks for nothing
    for (let i = 0; i < 3; i++) await scrollToEnd(logic);
    expect(pagesAsked()).toEqual(asked);
    expect(logic.hasMore).toBe(hasMore);
    // Every record once, in the backend's order (newest first).
    const held = await backendAlarms();
    expect(held).toHaveLength(count);
    expect(temperatures(logic.alarms)).toEqual(temperatures(held));
    expect(logic.currentPage).toBe(Math.ceil(count / PAGE_SIZE));
  });

  test('pull-to-refresh starts again at page 1 with what the backend holds now', async () => {
    await signInNewAccount();
    recordAlarms(12);
    const logic = await openAlarmLog();
    await scrollToEnd(logic);
    expect(logic.alarms).toHaveLength(12);
    recordAlarms(1);
    await logic.refreshAlarmList();
    expect(logic.currentPage).toBe(1);
    expect(logic.hasMore).toBe(true);
    expect(temperatures(logic.alarms)).toEqual(temperatures((await backendAlarms()).slice(0, PAGE_SIZE)));
    await scrollToEnd(logic);
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);
    expect(logic.alarms).toHaveLength(13);
  });
});

test('leaving the log releases its scroll position; opening it again starts a fresh controller at page 1', async () => {
  await signInNewAccount();
  recordAlarms(15);
  const first = await openAlarmLog();
  await scrollToEnd(first);
  expect(first.alarms).toHaveLength(15);
  expect(first.scrollController.hasListeners).toBe(true);

  AppNavigator.back();
  expect(first.closed).toBe(true);
  expect(first.scrollController.hasListeners).toBe(false);
  expect(first.scrollController.isDisposed).toBe(true);
  first.scrollController.update(2000, 2000);
  expect(first.isLoadingMore).toBe(false);

  AppNavigator.find(MyDeviceLogic).deviceAlarm();
  const second = AppNavigator.find(DeviceAlarmLogic);
  expect(second).not.toBe(first);
  expect(second.alarms).toEqual([]);
  expect(second.isLoading).toBe(true);
  await when(() => !second.isLoading);
  expect(second.alarms).toHaveLength(PAGE_SIZE);
  expect(second.currentPage).toBe(1);
  expect(pagesAsked()).toEqual([1, 2, 1]);
});

describe('read flags', () => {
  test('opening marks the first record read; the badge toggles any record both ways', async () => {
    await signInNewAccount();
    recordAlarms(3);
    const logic = await openAlarmLog();
    const flags = async () => (await backendAlarms()).map((alarm) => alarm.isRead);
    const shown = () => logic.alarms.map((alarm) => alarm.isRead);
    expect(shown()).toEqual([true, false, false]);
    expect(await flags()).toEqual([true, false, false]);

    for (const [index, expected] of [
      [1, [true, true, false]],
      [1, [true, false, false]],
      [0, [false, false, false]],
    ] as const) {
      await logic.updateAlarmReadStatus(logic.alarms[index]!);
      expect(shown()).toEqual(expected);
      expect(await flags()).toEqual(expected);
    }
    // Only the first record is marked on opening, and only while it is unread.
    await logic.refreshAlarmList();
    expect(shown()).toEqual([true, false, false]);
    expect(fixture.toasts).toEqual([]);
  });

  test("another account's token cannot mark a record: the backend refuses and the entry stays as it was", async () => {
    const owner = await signInNewAccount();
    recordAlarms(2);
    const logic = await openAlarmLog();
    const record = logic.alarms[1]!;
    expect(record.isRead).toBe(false);

    await signInNewAccount();
    const refused = jest.spyOn(ApiAxios, 'updateAlarmLog');
    await logic.updateAlarmReadStatus(record);
    await expect(refused.mock.results[0]!.value).resolves.toMatchObject({ statusCode: 404 });
    expect(logic.alarms[1]).toBe(record);
    expect(fixture.toasts).toEqual([]);

    await AppBox.shared.setToken(owner);
    expect((await backendAlarms())[1]).toMatchObject({ id: record.id, isRead: false });
  });
});

describe('a backend that cannot be reached', () => {
  let baseUrl: string;

  beforeEach(() => {
    baseUrl = Config.apiConfig.baseUrl;
  });

  afterEach(() => freshConfig({ api: { baseUrl } }));

  /** A loopback port nobody listens on. */
  async function deadUrl(): Promise<string> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return `http://127.0.0.1:${port}`;
  }

  test('a fresh visit shows the empty log', async () => {
    freshConfig({ api: { baseUrl: await deadUrl() } });
    const logic = await openAlarmLog();
    expect(logic.alarms).toEqual([]);
    expect(logic.hasMore).toBe(true);
    expect(logic.isLoading).toBe(false);
  });

  test('what is shown stays: refresh, next page and badge change nothing, and the page is asked again later', async () => {
    await signInNewAccount();
    recordAlarms(14);
    const logic = await openAlarmLog();
    const shown = logic.alarms;
    freshConfig({ api: { baseUrl: await deadUrl() } });

    await logic.refreshAlarmList();
    await scrollToEnd(logic);
    await logic.updateAlarmReadStatus(logic.alarms[3]!);
    expect(logic.alarms).toBe(shown);
    expect(logic.hasMore).toBe(true);
    expect(logic.currentPage).toBe(1);

    freshConfig({ api: { baseUrl } });
    await scrollToEnd(logic);
    expect(pagesAsked()).toEqual([1, 1, 2, 2]);
    expect(temperatures(logic.alarms)).toEqual(temperatures(await backendAlarms()));
  });
});
