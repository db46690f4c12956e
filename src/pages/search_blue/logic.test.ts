// The binding half of the search screen's controller on fake timers: after the credentials are
// written, the poll every 10 s ends in the bind (with the identifier the backend answers) or, at
// 360 s, in the time-out toast; the binding dialog closes in every case and the screen stays. A
// bind says how it ended; "取消" in the dialog ends the wait.
import type { BleCentralPort, BleCharacteristic } from '../../platform/ble/ble_port';
import { AppNavigator } from '../../routes/app_navigator';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { onLogLine } from '../../base/log';
import { ToastUtil } from '../../utils/toast_util';
import type { ApiAnswer } from '../api/api_axios';
import { SearchBlueLogic } from './logic';
import { WRITE_UUID } from './provisioning';

const DEVICE = { remoteId: 'C4:DE:E2:AB:0C:01', platformName: 'KOVEX-WK' };
const CHARACTERISTIC: BleCharacteristic = {
  deviceRemoteId: DEVICE.remoteId,
  serviceUuid: '0000ffe2-0000-1000-8000-00805f9b34fb',
  uuid: WRITE_UUID,
};

/** A connected device that takes every write; nothing else is asked of it here. */
const connectedCentral: BleCentralPort = {
  onScanResults: () => ({ cancel: () => undefined }),
  startScan: async () => undefined,
  stopScan: async () => undefined,
  connect: async () => undefined,
  isConnected: async () => true,
  discoverServices: async () => [],
  // Writes resolve at once, so the credentials step succeeds without any timer having to advance.
  write: async () => undefined,
};

const bindingDialogShown = () =>
  navigation.stack.some((entry) => entry.kind === 'popup' && entry.name === 'bindingDialog');

// Fake timers go in first, so that whatever the navigation or the controller schedules is under
// the test's control. The search screen is opened on top of home, which lets a test notice if the
// flow wrongly leaves it.
beforeEach(() => {
  jest.useFakeTimers();
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.home);
  void AppNavigator.searchBlue();
});

afterEach(() => {
  navigation.start(RouteNames.home);
  jest.useRealTimers();
});

/**
 * What one run leaves behind, compared as a whole. The number of checks shows when the poll ended:
 * 36 means it went on to the check at 350 s, 1 means the first answer settled it.
 */
interface Outcome {
  readonly checks: number;
  readonly status: string;
  readonly toasts: string[];
  readonly lines: string[];
  readonly bound: string[];
  readonly reloads: number;
}

function searchLogic(
  online: (check: number) => ApiAnswer | Promise<ApiAnswer>,
  bind: () => Promise<ApiAnswer>,
) {
  const asked: string[] = [];
  const bound: string[] = [];
  const reloads: number[] = [];
  const logic = new SearchBlueLogic(undefined, {
    ble: connectedCentral,
    isOnline: async (id) => online(asked.push(id) - 1),
    bindDevice: async (id) => {
      bound.push(id);
      return bind();
    },
    onDeviceBound: () => void reloads.push(Date.now()),
  });
  Object.assign(logic, {
    connectedDevice: DEVICE,
    writeCharacteristic: CHARACTERISTIC,
    deviceId: 'kovex1234ab0c',
  });
  return { logic, asked, bound, reloads };
}

test.each<[string, (check: number) => ApiAnswer, () => Promise<ApiAnswer>, Outcome]>([
  [
    'never online: the time-out at 360 s',
    () => ({ statusCode: 200, data: { deviceid: 'kovex1234ab0c_a01', status: 0 } }),
    async () => ({ statusCode: 200 }),
    {
      checks: 36,
      status: '连接超时',
      toasts: ['账号或密码输错，请重试！'],
      lines: [],
      bound: [],
      reloads: 0,
    },
  ],
  [
    'online at the last check: bound with the backend identifier',
    (check) => ({ statusCode: 200, data: { deviceid: 'kovex1234ab0c_a01', status: check === 35 ? 1 : 0 } }),
    async () => ({ statusCode: 200, message: '绑定成功' }),
    {
      checks: 36,
      status: '连接成功',
      toasts: ['添加成功'],
      lines: [],
      bound: ['kovex1234ab0c_a01'],
      reloads: 1,
    },
  ],
  [
    'online, the bind refused',
    () => ({ statusCode: 200, data: { deviceid: 'kovex1234ab0c_a01', status: 1 } }),
    async () => ({ statusCode: 409, message: '设备已被其他账号绑定' }),
    {
      checks: 1,
      status: '绑定失败',
      toasts: ['设备已被其他账号绑定'],
      lines: ['绑定设备失败: 409 设备已被其他账号绑定'],
      bound: ['kovex1234ab0c_a01'],
      reloads: 0,
    },
  ],
  [
    'online, the bind refused without a reason',
    () => ({ statusCode: 200, data: { deviceid: 'kovex1234ab0c_a01', status: 1 } }),
    async () => ({ statusCode: 500 }),
    {
      checks: 1,
      status: '绑定失败',
      toasts: ['添加失败'],
      lines: ['绑定设备失败: 500 添加失败'],
      bound: ['kovex1234ab0c_a01'],
      reloads: 0,
    },
  ],
  [
    'online, the bind failing',
    () => ({ statusCode: 200, data: { deviceid: 'kovex1234ab0c_a01', status: 1 } }),
    async () => {
      throw new Error('socket hang up');
    },
    {
      checks: 1,
      status: '获取设备信息失败',
      toasts: ['添加失败'],
      lines: ['获取设备信息失败: socket hang up'],
      bound: ['kovex1234ab0c_a01'],
      reloads: 0,
    },
  ],
])('%s', async (_case, online, bind, expected) => {
  const { logic, asked, bound, reloads } = searchLogic(online, bind);
  const toasts: string[] = [];
  const lines: string[] = [];
  const offToasts = ToastUtil.onToast((message) => toasts.push(message));
  const offLines = onLogLine((line) => lines.push(line));

  await logic.connectWifi('Home-WiFi', 'secret-123');
  await jest.advanceTimersByTimeAsync(200);
  // Until the answer: the dialog with the spinner (one found online at once never shows).
  expect(bindingDialogShown()).toBe(expected.checks > 1);
  await jest.advanceTimersByTimeAsync(400_000);
  offToasts();
  offLines();

  expect(new Set(asked)).toEqual(new Set(['kovex1234ab0c']));
  expect({
    checks: asked.length,
    status: logic.bindStatusText,
    toasts,
    lines,
    bound,
    reloads: reloads.length,
  }).toEqual(expected);
  expect([logic.isBinding, bindingDialogShown(), navigation.top?.name]).toEqual([
    false,
    false,
    RouteNames.searchBlue,
  ]);
});

test('while the poll waits the dialog counts the seconds; "取消" stops it for good and the search list shows', async () => {
  // The check at 30 s is slow and answers "online" only after the cancel.
  let lateAnswer: (answer: ApiAnswer) => void = () => undefined;
  const { logic, asked, bound } = searchLogic(
    (check) =>
      check === 3
        ? new Promise<ApiAnswer>((resolve) => (lateAnswer = resolve))
        : { statusCode: 200, data: { status: 0 } },
    async () => ({ statusCode: 200 }),
  );
  const online = { statusCode: 200, data: { deviceid: 'kovex1234ab0c_a01', status: 1 } };
  await logic.connectWifi('Home-WiFi', 'secret-123');
  await jest.advanceTimersByTimeAsync(200);
  expect(logic.waitedSeconds).toBe(0);
  await jest.advanceTimersByTimeAsync(30_000);
  expect([logic.waitedSeconds, asked.length, bindingDialogShown()]).toEqual([30, 4, true]);

  logic.cancelBinding();
  lateAnswer(online);
  await jest.advanceTimersByTimeAsync(400_000);
  expect([asked.length, bound, logic.waitedSeconds, logic.statusChecker?.isChecking]).toEqual([
    4,
    [],
    undefined,
    false,
  ]);
  expect([logic.isBinding, logic.bindStatusText, bindingDialogShown(), navigation.top?.name]).toEqual([
    false,
    '已取消',
    false,
    RouteNames.searchBlue,
  ]);
});
