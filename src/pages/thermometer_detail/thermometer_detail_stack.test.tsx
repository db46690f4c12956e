// The thermometer screen of a simulated device against the local stack, every peer real and on
// loopback: the reference backend (record, history, sign-in), Mosquitto, and the simulated device
// that answers settings messages. The peers run in a Node process of their own; this side is the
// app as it runs on the phone, with Node's TCP and HTTP under its MQTT and HTTP clients.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAtHome } from '../../../test/thermometer/detail_fixture';
import { useNodeHttp } from '../../../test/thermometer/node_http_adapter';
import { startPeerProcess, type PeerProcess } from '../../../test/thermometer/peer_process';
import { AppBox } from '../../app_box/app_box';
import { nodeFiles } from '../../platform/files/node_files';
import { createMqttClient } from '../../platform/mqtt_transport/index.node';
import { createNodeSecureKeys } from '../../platform/secure_keys/index.node';
import { StylesLibrary } from '../../res/style_library';
import { AppNavigator } from '../../routes/app_navigator';
import { TestRoot } from '../../app/test_root';
import { HttpUtil } from '../../utils/http_util';
import { onLogLine } from '../../base/log';
import { MqttUtil } from '../../utils/mqtt_client';
import { getTimeRange } from '../../utils/time_range';
import { ApiAxios } from '../api/api_axios';
import { freshConfig, freshMqttUtil } from '../../../test/setup/fresh_services';
import { fakeOnly } from '../../../test/setup/fake_only';

jest.setTimeout(60_000);

const USER = { phone: '13800000021', password: 'screen-pw-5521' };
const LIVE = { timeout: 10_000 };

let peers: PeerProcess;
let dir: string;
const secrets: string[] = [USER.password];
const lines: string[] = [];
let stopLines: () => void = () => undefined;

/**
 * Today's range as a phone in China has it, whatever the zone of this machine: the backend keeps
 * its days in UTC+8.
 */
function chinaToday(): { startTime: string; endTime: string } {
  const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  return { startTime: day, endTime: day };
}

/**
 * Runs `fn` with the phone's calendar showing the Chinese day (only Date is replaced, at local
 * noon of that day; timers stay real). The test environment keeps the zone of the machine.
 */
function onTheChineseCalendar(fn: () => void): void {
  const [year, month, day] = chinaToday().startTime.split('-').map(Number) as [number, number, number];
  fakeOnly(['Date'], new Date(year, month - 1, day, 12));
  try {
    fn();
    expect(getTimeRange('day')).toEqual(chinaToday());
  } finally {
    jest.useRealTimers();
  }
}

/** The device holds its probe at a temperature (°C) and publishes a reading. */
const holdAt = (celsius: number) => peers.request({ op: 'command', command: 'temp', value: celsius });
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  stopLines = onLogLine((line) => lines.push(line));
  peers = await startPeerProcess();
  secrets.push(peers.peers.broker.password);
  dir = mkdtempSync(path.join(os.tmpdir(), 'thermometer-screen-'));
  await AppBox.openAppBox(dir, { files: nodeFiles, secureKeys: createNodeSecureKeys() });
  freshConfig({ api: { baseUrl: peers.peers.backendUrl } });
  useNodeHttp();
  HttpUtil.init({ receiveMs: 5000 });
  const answer = await ApiAxios.postUserRegister(USER.phone, USER.password);
  const token = String((answer.data as Record<string, unknown>).token);
  secrets.push(token);
  await AppBox.shared.setToken(token);

  const { port, username, password } = peers.peers.broker;
  freshMqttUtil({
    configSource: () => ({ host: '127.0.0.1', port, username, password, webSocketUrl: '' }),
    clientFactory: createMqttClient,
  });
  MqttUtil.init('thermometer-screen-test');
  await MqttUtil.connect();
});

afterAll(async () => {
  // The screen's controller is closed, and with it its clock and its retries.
  startAtHome();
  freshMqttUtil();
  await peers?.stop();
  await AppBox.closeAppBox();
  if (dir) rmSync(dir, { recursive: true, force: true });
  stopLines();
  jest.restoreAllMocks();
});

test('live readings, a limit sent to the device and back, an alarm from the device, and the day recorded', async () => {
  const { deviceId } = peers.peers;
  // Today so far: the device's first reading (22.0 °C), then 33.4 °C, then 28.1 °C.
  await holdAt(33.4);
  await holdAt(28.1);
  const today = chinaToday();
  let recorded = 0;
  await waitFor(async () => {
    // one point per half hour (its last reading); the summary covers every reading
    const history = await ApiAxios.getDeviceLogList(deviceId, today.endTime, today.startTime);
    const { maxRealTemp, minRealTemp } = history.pagination;
    expect([maxRealTemp, minRealTemp, history.list.at(-1)?.realTemp]).toEqual([334, 220, 281]);
    recorded = history.list.length;
  }, LIVE);

  startAtHome();
  onTheChineseCalendar(() => {
    void AppNavigator.thermometerDetail(deviceId, 1);
    render(<TestRoot />);
  });
  await waitFor(() => expect(screen.getByRole('header').props.children).toBe('烤箱温度计'), LIVE);
  expect([text('current-temperature'), text('current-state')]).toEqual(['28.1', '正常']);

  // the chart of today: the recorded points and the day's highest and lowest reading
  await waitFor(() => expect(screen.getAllByTestId('history-chart-dot')).toHaveLength(recorded), LIVE);
  expect(screen.getByText('33.4')).toBeTruthy();
  expect(screen.getByText('22.0')).toBeTruthy();

  // live temperature
  await act(() => holdAt(35.6));
  await waitFor(() => expect(text('current-temperature')).toBe('35.6'), LIVE);
  expect(text('display-temperature')).toBe('35.6°C');

  // the high limit lowered in the alarm sheet reaches the device and comes back
  expect(text('high-limit-value')).toBe('50.0');
  fireEvent.press(screen.getByText('设置预警温度>'));
  fireEvent.press(screen.getByTestId('up-t-minus'));
  fireEvent.press(screen.getByTestId('up-t-minus'));
  expect(text('up-t-value')).toBe('49.0');
  fireEvent.press(screen.getByTestId('sheet-confirm'));
  expect(screen.queryByText('预警温度')).toBeNull();
  await waitFor(() => expect(text('high-limit-value')).toBe('49.0'), LIVE);
  expect(text('display-high')).toBe('49.0');
  const device = await peers.request<{ settings: Record<string, unknown> }>({ op: 'snapshot' });
  expect(device.settings).toEqual({ up_t: 490, down_t: 100, t_cal: 100, blight: 2, t_unit: 'c' });

  // an alarm of the device raises the alarm dialog
  await act(() => peers.request({ op: 'command', command: 'alarm', value: 'high' }));
  await waitFor(() => expect(screen.getByText('设备报警')).toBeTruthy(), LIVE);
  const dialog = within(screen.getByTestId('overlay-alarmDialog'));
  expect(dialog.getByTestId('alarm-dialog-code').props.children).toBe('高温报警');
  expect(text('current-state')).toBe('高温报警');
  expect(screen.getByTestId('current-state')).toHaveStyle({ color: StylesLibrary.c_FF4E4C });
  fireEvent.press(dialog.getByText('已知晓!'));
  expect(screen.queryByText('设备报警')).toBeNull();

  screen.unmount();
  const printed = lines.join('\n');
  for (const secret of secrets) expect(printed).not.toContain(secret);
});
