// The cook on the thermometer screen's controller: a food preset sets and sends the high limit and
// is kept per device in a real store until the limit changes otherwise; the warnings reach the
// banner and the local notification facility.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  DEVICE_ID,
  DEVICE_KEY,
  openDetail,
  parameter,
  record,
  startAtHome,
  temperature,
} from '../../../test/thermometer/detail_fixture';
import { freshMqttUtil } from '../../../test/setup/fresh_services';
import { AppBox } from '../../app_box/app_box';
import { navigation } from '../../navigation/navigation';
import { localNotifications } from '../../platform/notifications';
import type { FakeLocalNotifications } from '../../platform/notifications/fake_local_notifications';
import { MqttUtil } from '../../utils/mqtt_client';
import { MqttConnectionStatus, mqttConnectionState } from '../../utils/mqtt_connection_status';
import { sessionReadings } from '../../utils/session_readings';
import { ToastUtil } from '../../utils/toast_util';
import { presetById } from './food_presets';
import type { ThermometerDetailLogic } from './logic';

const notifications = localNotifications as FakeLocalNotifications;
/**
 * Lets promise callbacks that are already queued run before the test goes on. It needs the real
 * `setImmediate`, which the fake timers leave alone.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const toasts: string[] = [];
const undo: (() => void)[] = [];
let boxDir: string;

// One store in a temporary directory serves all tests here, so whatever a test keeps for the
// device is still there for the next one unless it is put back.
beforeAll(async () => {
  boxDir = mkdtempSync(path.join(os.tmpdir(), 'cook-box-'));
  await AppBox.openAppBox(boxDir);
});

// The store is closed before its directory is deleted, so that it no longer uses the files being
// removed.
afterAll(async () => {
  await AppBox.closeAppBox();
  rmSync(boxDir, { recursive: true, force: true });
});

beforeEach(() => {
  // `setImmediate` and `nextTick` stay real; if they were faked, `flush` would wait forever, as
  // nothing advances the timers for it.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toasts.length = 0;
  notifications.shown.length = 0;
  undo.push(ToastUtil.onToast((message) => toasts.push(message)));
  freshMqttUtil();
  // Readings left from an earlier test could otherwise count as a rise in the next one.
  sessionReadings.clear();
  mqttConnectionState.reset();
  startAtHome();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no toast listener is removed
  // twice or stays on for the next test.
  for (const stop of undo.splice(0)) stop();
  navigation.closeBanner();
  freshMqttUtil();
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The shared store would otherwise hand this test's preset to the next screen opened for the
  // same device.
  await AppBox.shared.setCookPreset(DEVICE_ID, undefined);
});

async function opened(changes: Record<string, unknown> = {}): Promise<ThermometerDetailLogic> {
  const logic = openDetail(record(changes));
  await flush();
  return logic;
}

/**
 * Counts the sheets and other popups on the stack, leaving out the pages beneath them.
 */
const overlays = () => navigation.stack.filter((entry) => entry.kind !== 'page').length;

/** The alarm-limit sheet and the food list over it, as the screen opens them. */
function openBoth(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet({ widget: 'alarmSettingSheet', props: { logic } });
  logic.openPresetList();
  expect(overlays()).toBe(2);
}

describe('food presets', () => {
  test('a preset sends the target with the low limit as it is, closes both sheets and is kept for the device', async () => {
    const publish = jest.spyOn(MqttUtil, 'publish');
    const logic = await opened();
    openBoth(logic);
    logic.choosePreset(presetById('beef-medium-rare')!);
    // Only `up_t` comes from the preset: 57 °C as 570 tenths. The low limit, calibration,
    // backlight and unit go out with the values the device already has, since the message carries
    // the settings together.
    expect(publish.mock.calls).toEqual([
      [
        'apptodevice/parameter/' + DEVICE_KEY,
        '{"up_t":570,"down_t":100,"t_cal":100,"blight":2,"t_unit":"c"}',
      ],
    ]);
    expect(overlays()).toBe(0);
    expect(logic.cookPreset?.id).toBe('beef-medium-rare');
    expect(AppBox.shared.cookPresetOf(DEVICE_ID)).toBe('beef-medium-rare');

    // The device's answer with the target keeps it; the next opening of the screen shows it again.
    parameter('{"up_t":570,"down_t":100,"t_cal":100,"blight":2,"t_unit":"c"}');
    expect(logic.cookPreset?.id).toBe('beef-medium-rare');
    // The history screen opens with the target as its line.
    logic.getDeviceHistory();
    await flush();
    expect(navigation.top?.arguments).toEqual({ deviceId: DEVICE_ID, targetTenths: 570 });
    logic.onClose();
    // The record of the second opening already has the preset's 570. The fixture's usual high
    // limit is 300, which would not match the kept target.
    const again = await opened({ up_t: 570 });
    expect(again.cookPreset?.id).toBe('beef-medium-rare');
  });

  // The chosen pork preset sets 630, so a reported 580 is a different limit and ends it. A message
  // without `up_t` says nothing about the limit, and confirming only a new unit leaves it at 630;
  // neither may drop the preset. Both the controller and the store are checked, as they have to
  // agree.
  test.each<[string, (logic: ThermometerDetailLogic) => Promise<void> | void, boolean]>([
    [
      'a device message with another high limit drops it',
      (_logic) => parameter('{"up_t":580,"down_t":100,"t_cal":100,"blight":2,"t_unit":"c"}'),
      false,
    ],
    [
      'a device message without a high limit keeps it',
      (_logic) => parameter('{"down_t":100,"t_cal":100,"blight":2,"t_unit":"c"}'),
      true,
    ],
    [
      'the sheet confirmed with another value drops it',
      async (logic) => {
        logic.highAlarmTempMax();
        await logic.publishTemperature();
      },
      false,
    ],
    [
      'the unit sheet confirmed with the same limit keeps it',
      async (logic) => {
        logic.setUnitText('°F');
        await logic.publishTemperature();
      },
      true,
    ],
  ])('%s', async (_name, change, kept) => {
    const logic = await opened();
    logic.choosePreset(presetById('pork-recommended')!);
    await change(logic);
    expect(logic.cookPreset !== undefined).toBe(kept);
    expect(AppBox.shared.cookPresetOf(DEVICE_ID) !== undefined).toBe(kept);
  });

  // A low limit of 600 lies above the preset's 570, and status 0 is a device that is off. The
  // refusal must leave no trace: the high limit stays at the fixture's 300, no preset is set, and
  // the two sheets remain open for another choice.
  test.each<[string, Record<string, unknown>, number, string]>([
    ['a target the low limit leaves no room for', { down_t: 600 }, 600, '高温预警值不能小于低温预警值'],
    ['a device that is off', { status: 0 }, 100, '设备不在线，请先开启设备'],
  ])('%s: told, nothing sent, both sheets stay', async (_name, changes, downT, toast) => {
    const publish = jest.spyOn(MqttUtil, 'publish');
    const logic = await opened(changes);
    openBoth(logic);
    logic.choosePreset(presetById('beef-medium-rare')!);
    expect(publish).not.toHaveBeenCalled();
    expect(toasts).toEqual([toast]);
    expect([logic.upT, logic.downT, logic.cookPreset, overlays()]).toEqual([300, downT, undefined, 2]);
  });

  test('the lead time is kept per device; a value not offered is ignored', async () => {
    const logic = await opened();
    expect(logic.headsUpLead).toBe(5);
    logic.setHeadsUpLead(10);
    // 7 is not among the offered leads of 3, 5, 10 and 0, so the 10 set just before must survive.
    logic.setHeadsUpLead(7);
    expect(logic.headsUpLead).toBe(10);
    expect(AppBox.shared.headsUpLeadOf(DEVICE_ID)).toBe(10);
    expect(AppBox.shared.headsUpLeadOf('other_a01')).toBeUndefined();
    logic.setHeadsUpLead(0);
    // 0 is a real stored choice (switched off) and must not be mistaken for a missing value and
    // replaced by the default of 5.
    expect((await opened()).headsUpLead).toBe(0);
    // The cleanup after each test clears only the preset. Left at 0, the lead would silence the
    // heads-up in the warning tests below, which open the same device.
    logic.setHeadsUpLead(5);
  });
});

describe('warnings', () => {
  test('the heads-up comes once, in the device unit, as a banner and a notification', async () => {
    mqttConnectionState.set(MqttConnectionStatus.connected);
    const logic = await opened({ up_t: 570, t_unit: 2 });
    temperature('{"real_temp":500,"alarm":0}');
    // The estimate is set by hand, which spares the test the minutes of readings a fit needs. 4.2
    // minutes is inside the lead of 5 and rounds to 4; the target of 57.0 °C reads 57 × 1.8 + 32 =
    // 134.6 °F.
    logic.liveCook.estimate = { shown: true, remainingMs: 4.2 * 60_000, model: 'exponential' };
    logic.tick(Date.now());
    // A second tick with the estimate still inside the lead must add nothing: the list below holds
    // a single notification.
    logic.tick(Date.now() + 1_000);
    await flush();
    expect(navigation.banner).toMatchObject({
      title: '即将达到目标温度',
      message: '烤箱温度计 预计4分钟后达到134.6°F',
    });
    expect(notifications.shown.map((shown) => [shown.title, shown.body])).toEqual([
      ['即将达到目标温度', '烤箱温度计 预计4分钟后达到134.6°F'],
    ]);
  });

  // With the controller closed and its page popped, no screen is left to tick, so the arriving
  // reading has to drive the rule. The first reading finds no estimate and stays silent; the
  // second finds 2 minutes left.
  test('after the screen closed, the next reading still brings the heads-up', async () => {
    mqttConnectionState.set(MqttConnectionStatus.connected);
    const logic = await opened({ up_t: 570 });
    logic.onClose();
    await navigation.pop();
    temperature('{"real_temp":540,"alarm":0}');
    expect(navigation.banner).toBeUndefined();
    logic.liveCook.estimate = { shown: true, remainingMs: 2 * 60_000, model: 'linear' };
    jest.advanceTimersByTime(3_000);
    temperature('{"real_temp":541,"alarm":0}');
    expect(navigation.banner).toMatchObject({
      title: '即将达到目标温度',
      message: '烤箱温度计 预计2分钟后达到57.0°C',
    });
  });

  test('a quiet probe during a rise warns after 60 s; the next reading says it is back', async () => {
    mqttConnectionState.set(MqttConnectionStatus.connected);
    const logic = await opened({ up_t: 900 });
    // Nine readings 30 s apart climb from 30.0 to 38.0 °C, 80 tenths within the 10-minute window
    // and so over the 50 that mark a cook. The limit of 90.0 °C keeps them far from the target.
    for (let tenths = 300; tenths <= 380; tenths += 10) {
      temperature(`{"real_temp":${tenths},"alarm":0}`);
      jest.advanceTimersByTime(30_000);
    }
    // 30 s since the last reading so far.
    expect(navigation.banner).toBeUndefined();
    // Brings the silence to exactly 60 s, the first moment at which the warning is due. No reading
    // arrives here, so it has to come from a timer.
    jest.advanceTimersByTime(30_000);
    await flush();
    expect(navigation.banner).toMatchObject({
      title: '设备连接中断',
      message: '烤箱温度计 已60秒没有新数据',
    });
    expect(notifications.shown.map((shown) => shown.title)).toEqual(['设备连接中断']);
    temperature('{"real_temp":400,"alarm":0}');
    jest.advanceTimersByTime(1_000);
    expect(navigation.banner).toMatchObject({ title: '设备已恢复连接', message: '烤箱温度计' });
    logic.onClose();
  });

  // The same rise as above, followed by 150 s of silence in all, would be long enough to warn; the
  // connection state is what holds the warning back.
  test('with our own connection down the quiet probe says nothing', async () => {
    const logic = await opened({ up_t: 900 });
    for (let tenths = 300; tenths <= 380; tenths += 10) {
      temperature(`{"real_temp":${tenths},"alarm":0}`);
      jest.advanceTimersByTime(30_000);
    }
    mqttConnectionState.set(MqttConnectionStatus.connectionFailed);
    jest.advanceTimersByTime(120_000);
    expect(navigation.banner).toBeUndefined();
    logic.onClose();
  });
});
