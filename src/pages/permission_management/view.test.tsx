// The permission screen as drawn: cards, chips and summary follow the values at once when the
// switches and cards are used; the permission facility is a stand-in, the store a real file.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { AppBox } from '../../app_box/app_box';
import { nodeFiles } from '../../platform/files/node_files';
import { createNodeSecureKeys } from '../../platform/secure_keys/index.node';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { TestRoot } from '../../app/test_root';
import { PermissionManager } from '../../utils/permission_manager';

let dir: string;

// The store is opened and written before useFakeTimers, so its file work runs on the real clock.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'permission-view-'));
  await AppBox.openAppBox(dir, { files: nodeFiles, secureKeys: createNodeSecureKeys(new Uint8Array(32)) });
  // The consent must be stored before the screen opens, since the controller copies the value
  // once.
  await AppBox.shared.setPrivacyAgreed(true);
  navigation.setRoutes(AppPages);
  jest.useFakeTimers();
});
// Leaves the permission route while the store is still open, then returns to real timers before
// waiting for it to close. The directory goes last, once the store has been closed.
afterEach(async () => {
  navigation.start(RouteNames.mine);
  jest.useRealTimers();
  jest.restoreAllMocks();
  await AppBox.closeAppBox();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A fresh look-up at each use, limited to the summary, because chips and cards carry similar
 * words.
 */
const summary = () => within(screen.getByTestId('permission-summary'));

test('the switches, the push card and the notification card redraw chips and summary at once', async () => {
  const permissions = PermissionManager.instance;
  // Set before navigation starts, as the permission is read when the controller is created. The
  // state stays denied throughout, so the later change to 已开启 comes from the request's answer.
  jest.spyOn(permissions, 'notificationPermissionState').mockResolvedValue('denied');
  const request = jest.spyOn(permissions, 'requestNotificationPermission').mockResolvedValue('granted');
  navigation.start(RouteNames.permissionManagement);
  render(<TestRoot />);
  // Lets the permission read, which is a promise, finish and redraw the screen.
  await act(async () => undefined);

  expect(screen.getByText('权限管理')).toBeTruthy();
  expect(screen.getByTestId('platform-text')).toHaveTextContent('Android');
  expect(screen.getByTestId('notification-permission-chip')).toHaveTextContent('已关闭');
  expect(screen.getByTestId('push-service-chip')).toHaveTextContent('已开启');
  for (const line of [
    '隐私政策同意状态: 已同意',
    '通知权限: 已关闭',
    '推送服务: 已开启',
    '自启动权限: 已关闭',
    '关联启动权限: 已关闭',
  ])
    expect(summary().getByText(line)).toBeTruthy();

  await act(async () => fireEvent(screen.getByLabelText('应用自启动'), 'valueChange', true));
  expect(summary().getByText('自启动权限: 已开启')).toBeTruthy();
  await act(async () => fireEvent(screen.getByLabelText('关联启动'), 'valueChange', true));
  expect(summary().getByText('关联启动权限: 已开启')).toBeTruthy();

  // The push card acts as a toggle: it starts from the default true, so one press stores false.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /推送服务/ })));
  expect(screen.getByTestId('push-service-chip')).toHaveTextContent('已关闭');
  expect(summary().getByText('推送服务: 已关闭')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: /通知权限/ })));
  expect(request).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('notification-permission-chip')).toHaveTextContent('已开启');
  expect(summary().getByText('通知权限: 已开启')).toBeTruthy();

  // Asks the store itself, so a switch that had changed on the screen alone would fail here.
  expect([
    AppBox.shared.autoStartEnabled,
    AppBox.shared.associatedStartEnabled,
    AppBox.shared.pushServiceEnabled,
  ]).toEqual([true, true, false]);
});
