// The device list against the reference backend over loopback HTTP: the list in the backend's
// order with its online count, the unread-alarm check over the first 100 alarms, and rename and
// removal through the action sheet and its dialogs as the user drives them.
import { when } from 'mobx';
import { demoFleet } from '../../devstack/demo_fleet';
import type { DeviceDataResp } from '../../src/models/device_data_resp';
import { ApiAxios } from '../../src/pages/api/api_axios';
import type { ConfirmDialogProps } from '../../src/pages/my_device/widget/confirm_dialog';
import type { SingleInputDialogProps } from '../../src/pages/my_device/widget/single_input_dialog';
import type { BottomActionSheetProps } from '../../src/pages/my_device/widget/bottom_action_sheet';
import { MyDeviceLogic } from '../../src/pages/my_device/logic';
import { AppNavigator } from '../../src/routes/app_navigator';
import { navigation } from '../../src/navigation/navigation';
import { startHomeFixture, until, type HomeFixture } from './home_fixture';

const ACCOUNT = { phone: '13700000011', password: 'device-list-pw-3817' };
/**
 * The first three devices of the default fleet: two thermometers, then the heating rod. The list
 * test expects them in this same order.
 */
const [FIRST, SECOND, ROD] = demoFleet();
/**
 * Written as method and path, the form fixture.count() is asked with. Entries in fixture.requests
 * carry the answer's status after it, as in the 401 check at the end.
 */
const LIST = 'GET /api/v1/device/uDeviceList';
const ALARMS = 'GET /api/v1/user/alarmLogs';
const UPDATE = 'POST /api/v1/user/updateDevice';

/**
 * One backend and one account serve the whole file, so changes last: the confirmed removal leaves
 * two devices for the tests after it. Tests that need all three have to run earlier.
 */
let fixture: HomeFixture;
let logic: MyDeviceLogic;

beforeAll(async () => {
  fixture = await startHomeFixture(ACCOUNT);
  // 101 alarms of the heating rod, a minute apart, long ago: the rod is offline.
  const start = Date.now() - 86_400_000;
  // Each round raises an alarm with 700 and ends it one second later with 500 and alarm 0, which
  // leaves 101 separate entries. The last round lies 100 minutes after a start one day ago, so the
  // rod counts as offline.
  for (let i = 0; i < 101; i++) {
    fixture.report(ROD!.deviceId, 700, 2, start + i * 60_000);
    fixture.report(ROD!.deviceId, 500, 0, start + i * 60_000 + 1_000);
  }
  // Reported without a time, unlike the rod's old readings. It makes this thermometer the one
  // device that is online, which the count and the greeting rely on.
  fixture.report(FIRST!.deviceId, 253, 0);
});

afterAll(() => fixture?.stop());

// Opens the home page anew and then looks up its controller, so no selection or dialog text is
// carried from one test to the next. What the backend stores is not reset.
beforeEach(() => {
  fixture.openHome();
  logic = AppNavigator.find(MyDeviceLogic);
});

afterEach(() => jest.restoreAllMocks());

/** The overlay on top, as its widget name and props. */
function topOverlay<P>(widget: string): { id: number; props: P } {
  const top = navigation.top;
  // The name is checked before the props are cast to P, since the cast itself proves nothing about
  // which widget is on top.
  expect(top?.name).toBe(widget);
  return { id: top!.id, props: (top!.overlay as unknown as { props: P }).props };
}

/** Long press on a card, then an entry of the sheet. */
function pick(device: DeviceDataResp, label: '重命名' | '移除'): void {
  // Not awaited, because the action goes on while the sheet is open and the sheet is operated only
  // below. The device must be selected before the call returns, as the next check demands.
  void logic.checkDevice(device);
  expect(logic.selectedDevice).toBe(device);
  const sheet = topOverlay<BottomActionSheetProps>('bottomActionSheet');
  expect(sheet.props.items.map((item) => [item.iconAsset, item.label])).toEqual([
    ['images_new/Edit.png', '重命名'],
    ['images_new/Delete.png', '移除'],
  ]);
  void sheet.props.items.find((item) => item.label === label)!.onTap();
}

/** A dialog button: its callback runs without being waited for, then the dialog closes. */
async function press(id: number, callback?: () => unknown): Promise<void> {
  // The callback starts while the dialog is still open, and its promise is awaited only after
  // closing, so errors still reach the test. Without a callback this is a plain cancel.
  const running = callback?.();
  navigation.closeOverlay(id);
  await running;
}

async function settle(): Promise<void> {
  // Real time for the promise chains that follow the closing of a sheet or dialog. Checks on the
  // selection made straight after closing could run before the controller has reacted.
  await new Promise((resolve) => setTimeout(resolve, 30));
}

function expectNoActionUnderWay(): void {
  // The resting state every ending must return to, whether the action was saved, refused,
  // cancelled or never chosen. A leftover text would otherwise appear in the next rename dialog.
  expect(logic.selectedDevice).toBeUndefined();
  expect(logic.actionPicked).toBe(false);
  expect(logic.renameController.text).toBe('');
}

test('the first frame loads the list in binding order, counts the devices online and checks alarms twice', async () => {
  // The spy still calls the real method, so the requests reach the backend and can be counted
  // there as well.
  const alarmChecks = jest.spyOn(ApiAxios, 'fetchAlarmLogs');
  logic.onReady();
  // The second call must not load the list again: the two calls together may cause one list
  // request and exactly two alarm checks.
  logic.onReady();
  await when(() => logic.deviceList.length === 3);
  // The list can arrive before the alarm requests have been answered, so these are waited for on
  // their own.
  await until(() => fixture.count(ALARMS) >= 2);
  expect(logic.deviceList.map((d) => [d.deviceid, d.type, d.status])).toEqual([
    [FIRST!.deviceId, 1, 1],
    [SECOND!.deviceId, 1, 0],
    [ROD!.deviceId, 2, 0],
  ]);
  expect(logic.onlineDeviceCount).toBe(1);
  expect(logic.greetingText).toBe('早上好，您有1个设备正在运行');
  expect(fixture.count(LIST)).toBe(1);
  expect(alarmChecks.mock.calls).toEqual([
    [1, 100],
    [1, 100],
  ]);
});

describe('the red dot looks at the first 100 alarms only', () => {
  // Alarms with the same time are ordered by rowid, so every alarm has one definite rank and
  // position 1 is the newest.
  const newestFirst = () =>
    (
      fixture.db.prepare('SELECT id FROM alarm_logs ORDER BY created_at DESC, rowid DESC').all() as {
        id: string;
      }[]
    ).map((row) => row.id);

  test.each([
    ['only the 101st', false, 101],
    ['only the 100th', true, 100],
    ['only the newest', true, 1],
    ['none', false, undefined],
  ])('101 alarms, %s unread: dot %s', async (_case, dot, unread) => {
    const ids = newestFirst();
    expect(ids).toHaveLength(101);
    // All alarms are set to read first, then at most one is made unread, so the dot can depend on
    // that one rank alone. Rank 100 is ids[99], the last inside the 100 fetched; rank 101 is
    // ids[100] and lies just outside.
    fixture.db.prepare('UPDATE alarm_logs SET is_read = 1').run();
    if (unread !== undefined)
      fixture.db.prepare('UPDATE alarm_logs SET is_read = 0 WHERE id = ?').run(ids[unread - 1]);
    await logic.checkUnreadAlarm();
    expect(logic.hasUnreadAlarm).toBe(dot);
  });

  test('opening the alarm log checks again without waiting for it to close', async () => {
    fixture.db.prepare('UPDATE alarm_logs SET is_read = 0').run();
    const before = fixture.count(ALARMS);
    // The page must be on top and stay there while the dot changes: nothing here closes it, so a
    // check that waited for the closing would leave the wait below hanging.
    logic.deviceAlarm();
    expect(navigation.topPage?.name).toBe('/deviceAlarm');
    await when(() => logic.hasUnreadAlarm);
    expect(fixture.count(ALARMS)).toBeGreaterThan(before);
  });
});

describe('rename through the sheet and the input dialog', () => {
  test.each([
    ['an empty text sends nothing', '', undefined],
    ['blanks are sent as typed', '   ', '   '],
    ['a name is saved and the list reloaded', '厨房温度计', '厨房温度计'],
  ])('%s', async (_case, text, saved) => {
    // The list is loaded directly, without onReady(), so each case starts from what the backend
    // holds now, including names saved by earlier cases.
    await logic.getMyDevice();
    const device = logic.deviceList[1]!;
    const updates = fixture.count(UPDATE);
    pick(device, '重命名');
    const dialog = topOverlay<SingleInputDialogProps>('singleInputDialog');
    expect(dialog.props).toMatchObject({ title: '重命名设备', hint: '请输入设备名称' });
    // The field starts empty instead of offering the current name, so saving without typing is the
    // case that sends nothing.
    expect(dialog.props.input.text).toBe('');
    // Closing the sheet without a choice clears the selection. This pause gives that clearing time
    // to happen, so the next check proves that a picked entry prevents it.
    await settle();
    expect(logic.selectedDevice).toBe(device); // the sheet closed because of the pick
    dialog.props.input.setText(text);
    await press(dialog.id, dialog.props.onSave);
    await settle();
    expectNoActionUnderWay();
    // undefined stands for no request at all. Three blanks are not empty, so they are sent
    // untrimmed and come back as the stored name.
    if (saved === undefined) {
      expect(fixture.count(UPDATE)).toBe(updates);
      expect(fixture.toasts).not.toContain('重命名成功！');
    } else {
      expect(fixture.count(UPDATE)).toBe(updates + 1);
      expect(fixture.toasts.at(-1)).toBe('重命名成功！');
      // Read from the list again instead of from the old device object, so this also proves that
      // the list was reloaded after saving.
      expect(logic.deviceList[1]).toMatchObject({ deviceid: device.deviceid, deviceName: saved });
    }
  });

  test('a refused rename shows nothing and reloads nothing; the typed text is gone afterwards', async () => {
    await logic.getMyDevice();
    const toasts = fixture.toasts.length;
    const loads = fixture.count(LIST);
    pick(logic.deviceList[0]!, '重命名');
    const dialog = topOverlay<SingleInputDialogProps>('singleInputDialog');
    // 500 characters are more than the backend accepts as a name, which brings the 4xx answer
    // checked below.
    dialog.props.input.setText('x'.repeat(500));
    await press(dialog.id, dialog.props.onSave);
    expect(fixture.requests.at(-1)).toMatch(/^POST \/api\/v1\/user\/updateDevice 4\d\d$/);
    // Toasts pile up over the whole file, so the number from before the rename is compared rather
    // than an empty list expected.
    expect(fixture.toasts).toHaveLength(toasts);
    expect(fixture.count(LIST)).toBe(loads);
    expectNoActionUnderWay();
  });
});

describe('the check mark goes with the action', () => {
  test('closing the sheet without choosing clears it', async () => {
    await logic.getMyDevice();
    void logic.checkDevice(logic.deviceList[0]!);
    const sheet = topOverlay<BottomActionSheetProps>('bottomActionSheet');
    // Closes the sheet the way a tap beside it does, with no entry's onTap run, so the controller
    // has to notice by itself that nothing was picked.
    navigation.dismissByBarrier(sheet.id);
    await settle();
    expectNoActionUnderWay();
  });

  test.each([
    ['cancelling the removal keeps the device', false],
    ['confirming removes it and reloads the list', true],
  ])('%s', async (_case, confirm) => {
    await logic.getMyDevice();
    const device = logic.deviceList[0]!;
    const updates = fixture.count(UPDATE);
    pick(device, '移除');
    const dialog = topOverlay<ConfirmDialogProps>('confirmDialog');
    expect(dialog.props).toMatchObject({
      title: '删除设备',
      message: '确定要删除该设备吗？\n删除后将无法恢复',
    });
    await settle();
    expect(logic.selectedDevice).toBe(device);
    // Cancelling only closes the dialog. Confirming runs onConfirm first, and the removal goes to
    // the same endpoint as a rename, so the update counter covers both.
    await press(dialog.id, confirm ? dialog.props.onConfirm : undefined);
    await settle();
    expectNoActionUnderWay();
    const ids = logic.deviceList.map((d) => d.deviceid);
    if (confirm) {
      expect(fixture.count(UPDATE)).toBe(updates + 1);
      expect(fixture.toasts.at(-1)).toBe('删除成功！');
      expect(ids).not.toContain(device.deviceid);
      // Three devices less one. The cancelling case has to come first and leave the list whole for
      // this number to hold.
      expect(ids).toHaveLength(2);
    } else {
      expect(fixture.count(UPDATE)).toBe(updates);
      expect(ids).toContain(device.deviceid);
    }
  });
});

test('a list refused by the backend (revoked sign-in) keeps the grid and the count and marks the load failed', async () => {
  await logic.getMyDevice();
  const shown = logic.deviceList.map((d) => d.deviceid);
  const greeting = logic.greetingText;
  expect(shown.length).toBeGreaterThan(0);
  // Ends the sign-in at the backend by calling the API directly, so the screen's controller learns
  // of it only through the refused list request.
  await ApiAxios.getUserLogout();
  try {
    await logic.getMyDevice();
    expect(fixture.requests.at(-1)).toBe(LIST + ' 401');
    // A failed load must not be taken for an empty list: the cards and the greeting's count stay
    // as last loaded, and only loadFailed reports the trouble.
    expect(logic.deviceList.map((d) => d.deviceid)).toEqual(shown);
    expect(logic.greetingText).toBe(greeting);
    expect(logic.loadFailed).toBe(true);
  } finally {
    // Signs in again even when a check above fails, because the account is shared and a test added
    // below would otherwise get 401 answers.
    await fixture.signIn();
  }
});
