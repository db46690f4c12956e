/*
 * Drives the thermometer screen's controller the way the screen and the device do: by its public
 * methods and by payload texts passed in through the fixture's temperature and parameter helpers.
 * Results are read back from the controller's edited values, its device record, the collected
 * toasts and log lines, and the navigation stack. Edited values and record are checked apart,
 * because a message can change one and leave the other. Toasts, log lines, topic handlers and
 * navigation are shared by the whole module, so they are set up anew before each case. A case
 * opens the screen first, and reads what depends on the record's request only after the pending
 * promises have run.
 */
import {
  DEVICE_ID,
  DEVICE_KEY,
  openDetail,
  parameter,
  record,
  startAtHome,
  temperature,
} from '../../../test/thermometer/detail_fixture';
import type { DeviceDetailResp } from '../../models/device_detail_resp';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { onLogLine } from '../../base/log';
import { MqttUtil } from '../../utils/mqtt_client';
import { ToastUtil } from '../../utils/toast_util';
import { ApiAxios } from '../api/api_axios';
import type { ThermometerDetailLogic } from './logic';
import { freshMqttUtil } from '../../../test/setup/fresh_services';

/**
 * The listeners hold on to these arrays, so they are emptied in place between cases and not
 * replaced.
 */
const toasts: string[] = [];
const lines: string[] = [];
const undo: (() => void)[] = [];
/**
 * Resolves on a real setImmediate, which Node runs after the queued promise callbacks. A request
 * already answered has therefore been handled by the controller when this returns.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // With setImmediate faked, flush would wait for a clock that nobody advances and the case would
  // hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toasts.length = 0;
  lines.length = 0;
  undo.push(ToastUtil.onToast((message) => toasts.push(message)));
  undo.push(onLogLine((line) => lines.push(line)));
  // Several cases compare the topic handlers exactly, so handlers left by an earlier case would
  // make them fail.
  freshMqttUtil();
  startAtHome();
});

afterEach(() => {
  // splice(0) hands over the unsubscribe functions and empties the array in one step, so the next
  // case does not call them a second time.
  for (const stop of undo.splice(0)) stop();
  freshMqttUtil();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Passing null means that the backend gave no record; leaving the argument out gives the default
 * record. The device type is unknown so that cases can pass values the controller must refuse. The
 * flush lets the record's values reach the controller before the case edits them.
 */
async function opened(
  detail: DeviceDetailResp | null = record(),
  deviceType: unknown = 1,
): Promise<ThermometerDetailLogic> {
  const logic = openDetail(detail, deviceType);
  await flush();
  return logic;
}

/** The alarm-limit sheet on top of the screen, opened through the controller as the screen opens it. */
function openSheet(logic: ThermometerDetailLogic): void {
  logic.openSettingSheet({ widget: 'alarmSettingSheet', props: { logic } });
  // Cases that close a sheet rely on it being the top entry first, so a failed opening is caught
  // here and not later as a puzzling stack.
  expect(navigation.top?.overlayOptions).toMatchObject({ presentation: 'sheet', barrierDismissible: false });
}

/**
 * Names run from the bottom of the stack to the top, with pages left out, so the order also shows
 * what lies over what.
 */
const overlays = () => navigation.stack.filter((entry) => entry.kind !== 'page').map((entry) => entry.name);

describe('creation', () => {
  test("today's range, the route's type, the two topics beside the record's request, then its values", async () => {
    // The promise's executor runs at once, so the real resolver is in place before openDetail is
    // even called. The empty function only gives the variable a value to start with.
    let answer: (detail: DeviceDetailResp) => void = () => undefined;
    const logic = openDetail(new Promise((resolve) => (answer = resolve)), 1);
    const today = new Date();
    // Built from local date parts, with the month counted from 0. toISOString would give the UTC
    // day, which differs from the local one for part of the day in most time zones.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect([logic.startTime, logic.endTime, logic.deviceType]).toEqual([day, day, 1]);
    expect(ApiAxios.getDeviceDetail).toHaveBeenCalledWith(DEVICE_ID);
    // Followed before the record has answered.
    expect([...MqttUtil.topicHandlers.keys()]).toEqual([
      'devicetoapp/temperature/kovexa1b2c3',
      'devicetoapp/parameter/kovexa1b2c3',
    ]);

    // The record's backlight is taken as it is (3 stays 3), unlike the level in a device message,
    // which goes up by one.
    answer(record({ t_unit: 2, blight: 3, up_t: 320, down_t: 90, t_cal: 115, real_temp: 251 }));
    await flush();
    expect(logic.deviceDetail?.deviceName).toBe('烤箱温度计');
    expect([logic.unitText, logic.blight, logic.upT, logic.downT, logic.tCal, logic.realTemp]).toEqual([
      '°F',
      3,
      320,
      90,
      115,
      251,
    ]);
    // Still exactly two topics: the record's arrival adds no further one.
    expect([...MqttUtil.topicHandlers.keys()]).toEqual([
      'devicetoapp/temperature/' + DEVICE_KEY,
      'devicetoapp/parameter/' + DEVICE_KEY,
    ]);
    expect(lines.find((line) => line.startsWith('data{'))).toContain(`deviceid: ${DEVICE_ID}`);
  });

  test('settings the device sends before the record arrives stay on the screen', async () => {
    let answer: (detail: DeviceDetailResp) => void = () => undefined;
    const logic = openDetail(new Promise((resolve) => (answer = resolve)), 1);
    // Each value differs from the one in the record that follows, so the result shows which source
    // won. The backlight of 4 in the message becomes level 5 on the screen.
    logic.onParameter({ up_t: 480, down_t: 120, t_cal: 97, blight: 4, t_unit: 'c' });
    logic.onTemperature({ real_temp: 266, alarm: 0 });
    answer(record({ t_unit: 2, blight: 3, up_t: 320, down_t: 90, t_cal: 115, real_temp: 251 }));
    await flush();
    expect(logic.deviceDetail?.deviceName).toBe('烤箱温度计');
    expect([logic.unitText, logic.blight, logic.upT, logic.downT, logic.tCal, logic.realTemp]).toEqual([
      '°C',
      5,
      480,
      120,
      97,
      266,
    ]);
  });

  test.each([
    ['a refused request', () => Promise.resolve(null)],
    ['a failed request', () => Promise.reject(new Error('connect ECONNREFUSED'))],
  ])(
    '%s: the topics are followed, no toast, and the record is asked for again by itself',
    async (_case, answer) => {
      // The spy is kept so that the requests can be counted, the first one included.
      const getDetail = jest.spyOn(ApiAxios, 'getDeviceDetail');
      const logic = openDetail(answer());
      // Retries call the answer function anew, so each gets its own null or rejection.
      getDetail.mockImplementation(answer);
      await flush();
      expect(logic.deviceDetail).toBeUndefined();
      expect(logic.detailFailed).toBe(true);
      expect(MqttUtil.topicHandlers.size).toBe(2);
      expect(toasts).toEqual([]);
      // What the device says meanwhile is kept apart from the (absent) record.
      parameter('{"up_t":320,"down_t":90,"t_cal":100,"blight":2,"t_unit":"f"}');
      temperature('{"real_temp":251,"alarm":2}');
      expect([logic.liveFacts.realTemp, logic.liveFacts.alarm, logic.liveFacts.settings?.tUnit]).toEqual([
        251, 2, 2,
      ]);

      // Retries 2 s and then 4 s later; the record that comes is overlaid with the newer live values.
      await jest.advanceTimersByTimeAsync(2_000);
      expect(getDetail).toHaveBeenCalledTimes(2);
      // Swapped in after the first retry has failed, so the second retry is the one that succeeds.
      // Its values differ from the live ones (300 against 320, 200 against 251, unit 1 against 2),
      // which makes the overlay visible.
      getDetail.mockImplementation(() =>
        Promise.resolve(record({ t_unit: 1, up_t: 300, down_t: 100, real_temp: 200 })),
      );
      await jest.advanceTimersByTimeAsync(4_000);
      await flush();
      expect(getDetail).toHaveBeenCalledTimes(3);
      expect(logic.detailFailed).toBe(false);
      // The device spoke before this record came, so its reading, alarm, unit and high limit
      // replace the record's 200, its own alarm, 1 and 300.
      expect([
        logic.deviceDetail?.realTemp,
        logic.deviceDetail?.alarm,
        logic.deviceDetail?.tUnit,
        logic.deviceDetail?.upT,
      ]).toEqual([251, 2, 2, 320]);
      expect(MqttUtil.topicHandlers.size).toBe(2);
      // A further minute brings no fourth request, so success has ended the retries.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(getDetail).toHaveBeenCalledTimes(3);
      logic.onClose();
    },
  );

  test.each([['2'], [1.5], [null]])(
    'a device type of %p fails the creation: no request, initial values',
    async (deviceType) => {
      const logic = await opened(record(), deviceType);
      expect(ApiAxios.getDeviceDetail).not.toHaveBeenCalled();
      // 2 is the controller's initial type. For the text '2' this value alone could not tell a
      // refusal from a conversion; the missing request and the log line do.
      expect(logic.deviceType).toBe(2);
      expect(logic.deviceDetail).toBeUndefined();
      expect(lines.some((line) => line.startsWith('控制器初始化失败: '))).toBe(true);
    },
  );
});

describe('limit rules', () => {
  const LOW_BELOW_HIGH = '低温预警值不能大于高温预警值';
  const LOW_AT_ZERO = '低温预警值不能小于0';
  const HIGH_ABOVE_LOW = '高温预警值不能小于低温预警值';
  const HIGH_AT_ZERO = '高温预警值不能小于0';

  // Columns: the stepper, high and low before, high and low after, and the toasts in order. Values
  // are tenths of a degree and a step is 5. In each row the high ends at least 5 above the low,
  // even where a toast is shown: from 300/300 the high moves to 305. That gap outranks the 3000
  // ceiling, so 3000/2997 ends at 3002, which is 2997 + 5. A toast does not mean that nothing
  // moved: from 5 the low limit still goes to 0.
  test.each([
    ['lowAlarmTempMax', 300, 100, 300, 105, []],
    ['lowAlarmTempMax', 300, 295, 300, 295, [LOW_BELOW_HIGH]],
    ['lowAlarmTempMin', 300, 100, 300, 95, []],
    ['lowAlarmTempMin', 300, 5, 300, 0, [LOW_AT_ZERO]],
    ['lowAlarmTempMin', 0, 0, 0, -5, [LOW_AT_ZERO, LOW_BELOW_HIGH]],
    ['highAlarmTempMax', 300, 100, 305, 100, []],
    // Past the old 50.0 °C on to the probe's 300.0 °C, where "+" stops without a word.
    ['highAlarmTempMax', 500, 100, 505, 100, []],
    ['highAlarmTempMax', 2995, 100, 3000, 100, []],
    ['highAlarmTempMax', 3000, 100, 3000, 100, []],
    ['highAlarmTempMax', 300, 300, 305, 300, [HIGH_ABOVE_LOW]],
    ['highAlarmTempMax', 3000, 2995, 3000, 2995, [HIGH_ABOVE_LOW]],
    ['highAlarmTempMax', 3000, 2997, 3002, 2997, [HIGH_ABOVE_LOW]],
    ['highAlarmTempMin', 3000, 100, 2995, 100, []],
    ['highAlarmTempMin', 300, 100, 295, 100, []],
    ['highAlarmTempMin', 105, 100, 105, 100, [HIGH_ABOVE_LOW]],
    ['highAlarmTempMin', 5, 0, 5, 0, [HIGH_AT_ZERO, HIGH_ABOVE_LOW]],
  ] as const)(
    '%s from high %i / low %i gives %i / %i',
    async (operation, upT, downT, upAfter, downAfter, told) => {
      const logic = await opened(record({ status: 1 }));
      // The edited values are set directly, so each row starts from its own pair and not from the
      // record's limits.
      logic.upT = upT;
      logic.downT = downT;
      // The "as const" on the table keeps the stepper names as literal types, which is what lets
      // TypeScript accept this lookup as a method call.
      logic[operation]();
      expect([logic.upT, logic.downT]).toEqual([upAfter, downAfter]);
      expect(toasts).toEqual(told);
    },
  );

  test.each([
    ['before the device named a unit', undefined, '°C'],
    ['after the device named °F', '{"up_t":320,"down_t":90,"t_cal":100,"blight":2,"t_unit":"f"}', '°F'],
    ['after the device named °C', '{"up_t":320,"down_t":90,"t_cal":100,"blight":2,"t_unit":"c"}', '°C'],
  ])(
    'with no record, the back arrow of a sheet shows the unit again as it was %s',
    async (_case, message, unit) => {
      jest
        .spyOn(ApiAxios, 'getDeviceDetail')
        .mockImplementation(() => Promise.reject(new Error('connect ECONNREFUSED')));
      const logic = openDetail(Promise.reject(new Error('connect ECONNREFUSED')));
      await flush();
      if (message !== undefined) parameter(message);
      // Set to the opposite of the expected unit first, so a back arrow that did nothing would
      // fail the check.
      logic.unitText = unit === '°C' ? '°F' : '°C';
      // With no record to restore from, the unit comes from the last parameter message, and is °C
      // when there was none.
      logic.cancelTemperature();
      expect(logic.unitText).toBe(unit);
      logic.onClose();
    },
  );

  test('with no record yet, "−" on the low limit from 0/0 ends at −5 after two toasts', async () => {
    const logic = await opened(null);
    logic.lowAlarmTempMin();
    // The step is applied although both rules object: 0 − 5 is below zero, and the low limit had
    // no room under a high limit of 0.
    expect([logic.upT, logic.downT]).toEqual([0, -5]);
    expect(toasts).toEqual([LOW_AT_ZERO, LOW_BELOW_HIGH]);
  });
});

describe('backlight and calibration steppers', () => {
  // Levels run from 1 to 5. Only the upper end has a toast; at the lower end "−" stays at 1
  // silently, and a level of 0 is lifted to 1.
  test.each([
    ['incrementblight', 5, 5, ['背光最大值为5']],
    ['incrementblight', 3, 4, []],
    ['decrementblight', 1, 1, []],
    ['decrementblight', 0, 1, []],
    ['decrementblight', 4, 3, []],
  ] as const)('%s from %i gives %i', async (operation, from, to, told) => {
    const logic = await opened();
    logic.blight = from;
    logic[operation]();
    expect(logic.blight).toBe(to);
    expect(toasts).toEqual(told);
  });

  // The code 100 stands for no correction and a step is 0.1 °C, so 199 gives (199 − 100) / 10 =
  // 9.9 and 1 gives −9.9. For °F the toast shows the same end as a difference, 9.9 × 1.8 = 17.82,
  // cut to 17.8 with no 32 added. The unit changes only the text, not the range of codes.
  test.each([
    ['incrementTCal', '°C', 199, 199, ['补偿温度最大值为9.9']],
    ['incrementTCal', '°F', 199, 199, ['补偿温度最大值为17.8']],
    ['decrementTCal', '°C', 1, 1, ['补偿温度最小值为-9.9']],
    ['decrementTCal', '°F', 1, 1, ['补偿温度最小值为-17.8']],
    ['incrementTCal', '°C', 100, 101, []],
    ['decrementTCal', '°F', 2, 1, []],
    // codes outside the range that come from the device move back one step at a time
    ['incrementTCal', '°C', 0, 1, []],
    ['decrementTCal', '°C', 250, 249, []],
  ] as const)('%s in %s from %i gives %i', async (operation, unit, from, to, told) => {
    const logic = await opened();
    logic.unitText = unit;
    logic.tCal = from;
    logic[operation]();
    expect(logic.tCal).toBe(to);
    expect(toasts).toEqual(told);
  });
});

describe('temperature handler', () => {
  // The temperature on show and the record's are listed apart because a message that fails halfway
  // changes the first and not the second.
  const snapshot = (logic: ThermometerDetailLogic) => ({
    realTemp: logic.realTemp,
    recordTemp: logic.deviceDetail?.realTemp,
    recordAlarm: logic.deviceDetail?.alarm,
  });

  // The rows pin the order of work. A text as the alarm leaves 262 on show but 253 in the record,
  // so the temperature is taken before the alarm is read and the record is changed last. A null
  // alarm is no error: the record keeps its code. 262.0 is refused although its value is whole, so
  // the form of the number in the payload counts.
  test.each([
    ['a reading', '{"real_temp":262,"alarm":0}', { realTemp: 262, recordTemp: 262, recordAlarm: 0 }, []],
    ['an empty message', '{}', { realTemp: 253, recordTemp: 253, recordAlarm: 0 }, ['数据错误{}']],
    [
      'a real number as the temperature',
      '{"real_temp":262.0,"alarm":0}',
      { realTemp: 240, recordTemp: 253, recordAlarm: 0 },
      [],
    ],
    [
      'a text as the alarm',
      '{"real_temp":262,"alarm":"2"}',
      { realTemp: 262, recordTemp: 253, recordAlarm: 0 },
      [],
    ],
    [
      'a null alarm',
      '{"real_temp":262,"alarm":null}',
      { realTemp: 262, recordTemp: 262, recordAlarm: 0 },
      [],
    ],
  ])('%s: %s', async (_case, payload, expected, told) => {
    const logic = await opened();
    logic.realTemp = 240; // an empty message falls back to the record's 253
    temperature(payload);
    expect(snapshot(logic)).toEqual(expected);
    expect(toasts).toEqual(told);
  });

  test('a malformed member is reported by the dispatcher', async () => {
    await opened();
    // Unlike an empty message, which gets a toast, a message lacking only the temperature fails
    // while it is read. The error ends in a log line and does not reach the caller.
    temperature('{"alarm":0}');
    expect(lines).toContain('消息处理错误: "real_temp": expected an integer');
  });
});

describe('parameter handler', () => {
  // The edited values are listed in the order in which the handler sets them: unit, high, low,
  // backlight, calibration. An incomplete message thus shows as new values up to one place and old
  // ones after it.
  const view = (logic: ThermometerDetailLogic) => {
    const r = logic.deviceDetail!;
    return {
      record: [r.upT, r.downT, r.tCal, r.blight, r.tUnit],
      edited: [logic.unitText, logic.upT, logic.downT, logic.blight, logic.tCal],
    };
  };

  // The record is updated before the edited values and takes what the message has, even when the
  // edit stops early. Levels go up by one on the way in (3 becomes 4); with no level sent, the
  // record's own 3 becomes 4 in the same way. Only a lower-case "c" means Celsius.
  test.each([
    [
      'all five, Fahrenheit, a fraction truncated',
      '{"up_t":305,"down_t":95.7,"t_cal":101,"blight":3,"t_unit":"f"}',
      { record: [305, 95, 101, 4, 2], edited: ['°F', 305, 95, 4, 101] },
    ],
    [
      'an upper-case "C" is Fahrenheit',
      '{"up_t":300,"down_t":100,"t_cal":100,"blight":0,"t_unit":"C"}',
      { record: [300, 100, 100, 1, 2], edited: ['°F', 300, 100, 1, 100] },
    ],
    [
      'no low limit: the record keeps its own, the edit stops after the high limit',
      '{"up_t":320,"t_cal":110,"blight":0,"t_unit":"c"}',
      { record: [320, 100, 110, 1, 1], edited: ['°C', 320, 90, 2, 99] },
    ],
    [
      'no backlight: the record takes its own level + 1, the edit stops before the calibration',
      '{"up_t":320,"down_t":80,"t_cal":110,"t_unit":"c"}',
      { record: [320, 80, 110, 4, 1], edited: ['°C', 320, 80, 2, 99] },
    ],
    [
      'a text as the high limit ends the handler before anything is applied',
      '{"up_t":"320","down_t":80,"t_cal":110,"blight":1,"t_unit":"f"}',
      { record: [300, 100, 100, 3, 1], edited: ['°C', 250, 90, 2, 99] },
    ],
  ])('%s', async (_case, payload, expected) => {
    const logic = await opened();
    // edits in progress in an open sheet
    Object.assign(logic, { upT: 250, downT: 90, blight: 2, tCal: 99 });
    // The edits differ from the record's values and from what the payloads bring, so a value left
    // alone can be recognised in the result.
    parameter(payload);
    expect(view(logic)).toEqual(expected);
  });

  test('an empty message is a data error and changes nothing', async () => {
    const logic = await opened();
    parameter('{}');
    expect(toasts).toEqual(['数据错误{}']);
    expect(view(logic)).toEqual({ record: [300, 100, 100, 3, 1], edited: ['°C', 300, 100, 3, 100] });
  });

  test('a parameter message never raises the alarm dialog', async () => {
    // The record and the message both carry alarm 2, and still only the temperature topic may open
    // the dialog.
    const logic = await opened(record({ alarm: 2 }));
    parameter('{"up_t":300,"down_t":100,"t_cal":100,"blight":2,"t_unit":"c","alarm":2}');
    expect(logic.alarmDialogOpen).toBe(false);
    expect(overlays()).toEqual([]);
  });
});

describe('alarm dialog', () => {
  const alarmDialogs = () => navigation.stack.filter((entry) => entry.name === 'alarmDialog');

  test('one dialog while it is open; after "已知晓!" four quiet messages; the fifth raises it again', async () => {
    const logic = await opened();
    temperature('{"real_temp":520,"alarm":2}');
    expect(alarmDialogs()).toHaveLength(1);
    expect(navigation.top?.overlayOptions?.barrierDismissible).toBe(false);
    const shown = alarmDialogs()[0]!.overlay;
    // An overlay need not be a named widget, so its kind is checked first; this also narrows the
    // type enough to read the dialog's own props.
    const props = shown && 'widget' in shown && shown.widget === 'alarmDialog' ? shown.props : undefined;
    expect(props?.alarm.get()).toBe(2);

    temperature('{"real_temp":90,"alarm":1}');
    expect(alarmDialogs()).toHaveLength(1);
    expect(logic.deviceDetail?.alarm).toBe(1);
    expect(props?.alarm.get()).toBe(2); // the dialog keeps the code it opened with

    // Called through the props, as the dialog's button would. Had the dialog's props not been
    // found, the next line would fail.
    props?.onConfirm();
    expect(alarmDialogs()).toHaveLength(0);
    expect([logic.alarmDialogOpen, logic.alarmCooldown]).toEqual([false, 5]);
    // The quiet period is counted in messages and not in time: the clock does not move here. From
    // a count of 5, four alarms pass without a dialog and the fifth opens one.
    for (let quiet = 0; quiet < 4; quiet++) temperature('{"real_temp":520,"alarm":2}');
    expect(alarmDialogs()).toHaveLength(0);
    temperature('{"real_temp":520,"alarm":2}');
    expect(alarmDialogs()).toHaveLength(1);
    expect(navigation.stack.map((entry) => entry.name)).toEqual([
      '/start',
      RouteNames.thermometerDetail,
      'alarmDialog',
    ]);
  });

  test('a reading without an alarm code opens the dialog with the last code known', async () => {
    await opened();
    temperature('{"real_temp":260}');
    const shown = navigation.top?.overlay;
    // The last known code is the record's 0. A missing code therefore opens the dialog even with
    // 0, whereas a message that states alarm 0 opens none.
    expect(shown && 'widget' in shown && shown.widget === 'alarmDialog' && shown.props.alarm.get()).toBe(0);
  });

  test('the system back key leaves the dialog open', async () => {
    await opened();
    temperature('{"real_temp":520,"alarm":2}');
    // The return value true says that the key was dealt with, although nothing was closed. Setting
    // sheets, by contrast, do close on this key.
    expect(navigation.systemBack()).toBe(true);
    expect(alarmDialogs()).toHaveLength(1);
  });

  test('raised over an open setting sheet: the check mark closes the sheet below, "已知晓!" the dialog', async () => {
    const logic = await opened();
    openSheet(logic);
    temperature('{"real_temp":520,"alarm":2}');
    expect(overlays()).toEqual(['alarmSettingSheet', 'alarmDialog']);
    // The sheet must be taken out from under the dialog. Simply removing the top entry would close
    // the alarm before the user has confirmed it.
    await logic.publishTemperature();
    expect(overlays()).toEqual(['alarmDialog']);
    logic.confirmAlarm();
    expect(overlays()).toEqual([]);
    expect([logic.alarmDialogOpen, logic.alarmCooldown]).toEqual([false, 5]);
  });
});

describe('publishing and cancelling', () => {
  test.each([
    [1, true],
    [2, true],
    [0, false],
  ])('a record with status %i: sent %p', async (status, sent) => {
    const publish = jest.spyOn(MqttUtil, 'publish');
    const logic = await opened(record({ status }));
    // The values differ from the record's, so the payload can only come from the edits.
    Object.assign(logic, { upT: 305, downT: 95, tCal: 115, blight: 4, unitText: '°F' });
    openSheet(logic);
    await logic.publishTemperature();
    if (sent) {
      // Comparing the whole call list also proves that there was a single message, and comparing
      // text fixes the order of the members. The backlight goes out one lower than on the screen
      // (4 is sent as 3), the reverse of the step up on receipt.
      expect(publish.mock.calls).toEqual([
        [
          'apptodevice/parameter/' + DEVICE_KEY,
          '{"up_t":305,"down_t":95,"t_cal":115,"blight":3,"t_unit":"f"}',
        ],
      ]);
      expect(lines).toContain('app发布数据{up_t: 305, down_t: 95, t_cal: 115, blight: 3, t_unit: f}');
      expect(overlays()).toEqual([]);
      expect(logic.deviceDetail?.upT).toBe(300); // the device's answer brings what it accepted
    } else {
      expect(publish).not.toHaveBeenCalled();
      expect(toasts).toEqual(['设备不在线，请先开启设备']);
      // A refused sending leaves the sheet open, so the edits are not lost.
      expect(overlays()).toEqual(['alarmSettingSheet']);
    }
  });

  test('the back arrow restores every edited value from the record and closes the sheet', async () => {
    const publish = jest.spyOn(MqttUtil, 'publish');
    const logic = await opened();
    // Moves the reading from the record's 253 to 262 beforehand, so the check below shows that the
    // back arrow keeps the latest reading and undoes only the edits.
    temperature('{"real_temp":262,"alarm":0}');
    Object.assign(logic, { upT: 400, downT: 5, tCal: 150, blight: 5 });
    logic.setUnitText('°F');
    openSheet(logic);
    logic.cancelTemperature();
    expect([logic.unitText, logic.upT, logic.downT, logic.tCal, logic.blight, logic.realTemp]).toEqual([
      '°C',
      300,
      100,
      100,
      3,
      262,
    ]);
    expect(overlays()).toEqual([]);
    expect(publish).not.toHaveBeenCalled();
  });

  test('the system back closes the sheet (and the food list over it) running neither the check mark nor the back arrow', async () => {
    const publish = jest.spyOn(MqttUtil, 'publish');
    const logic = await opened();
    Object.assign(logic, { upT: 400, downT: 5, tCal: 150, blight: 5 });
    openSheet(logic);
    logic.openPresetList();
    expect(overlays()).toEqual(['alarmSettingSheet', 'foodPresetSheet']);
    // Each press takes off one overlay, the food list first and then the sheet; the page below
    // stays.
    expect(navigation.systemBack()).toBe(true);
    expect(overlays()).toEqual(['alarmSettingSheet']);
    expect(navigation.systemBack()).toBe(true);
    expect(overlays()).toEqual([]);
    expect(navigation.top?.name).toBe(RouteNames.thermometerDetail);
    expect([logic.upT, logic.downT, logic.tCal, logic.blight]).toEqual([400, 5, 150, 5]); // as left
    expect(publish).not.toHaveBeenCalled();
  });

  test('without a record the back arrow gives zeros and no invented unit ("°C"); the screen itself stays', async () => {
    const logic = await opened(null);
    logic.cancelTemperature();
    expect([logic.unitText, logic.upT, logic.downT, logic.tCal, logic.blight]).toEqual(['°C', 0, 0, 0, 0]);
    // No sheet is open here, so closing must not fall through to the page itself.
    expect(navigation.top?.name).toBe(RouteNames.thermometerDetail);
  });
});

test("without the record the check mark of a setting sheet sends nothing (its values are not the device's)", async () => {
  const publish = jest.spyOn(MqttUtil, 'publish');
  const logic = await opened(null);
  openSheet(logic);
  await logic.publishTemperature();
  expect(publish).not.toHaveBeenCalled();
  expect(toasts).toEqual(['设备信息未加载，请稍后重试']);
  expect(overlays()).toEqual(['alarmSettingSheet']);
  logic.onClose();
});

describe('sharing', () => {
  // Only the success closes the sheet. A refusal shows the backend's text for status 400, while
  // the 502 text is replaced by the general message.
  test.each([
    ['a success', { statusCode: 200, message: 'ok' }, ['设备共享成功'], []],
    [
      "a refusal: the backend's reason",
      { statusCode: 400, message: '账号不存在' },
      ['账号不存在'],
      ['alarmSettingSheet'],
    ],
    [
      'a refusal without a reason for the user',
      { statusCode: 502, message: 'Bad Gateway' },
      ['设备共享失败'],
      ['alarmSettingSheet'],
    ],
  ])('%s', async (_case, answer, told, left) => {
    const share = jest.spyOn(ApiAxios, 'postDeviceSharing').mockResolvedValue(answer);
    const logic = await opened();
    // The spaces around the account show that the text is sent exactly as typed and stays in the
    // field afterwards.
    logic.shareController.setText(' 13800000002 ');
    openSheet(logic);
    await logic.shareDevice();
    expect(share).toHaveBeenCalledWith(DEVICE_ID, ' 13800000002 ');
    expect(toasts).toEqual(told);
    expect(overlays()).toEqual(left);
    expect(logic.shareController.text).toBe(' 13800000002 ');
  });

  test('a failed request shows nothing; an answer after the sheet was closed leaves the screen alone', async () => {
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    jest
      .spyOn(ApiAxios, 'postDeviceSharing')
      .mockRejectedValueOnce(new Error('timeout of 120000ms exceeded'));
    const logic = await opened();
    openSheet(logic);
    await logic.shareDevice();
    // The failure reaches only the log, and the sheet stays open for another try.
    expect([toasts, overlays()]).toEqual([[], ['alarmSettingSheet']]);
    expect(lines).toContain('设备共享失败: timeout of 120000ms exceeded');

    jest
      .spyOn(ApiAxios, 'postDeviceSharing')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Deliberately not awaited: the request has to be pending while the sheet is closed. The call
    // also puts the real resolver into answer, without which the await below would never end.
    const sharing = logic.shareDevice();
    navigation.pop(); // the back arrow, before the answer
    answer({ statusCode: 200 });
    await sharing;
    expect(toasts).toEqual(['设备共享成功']);
    // The late success still gives its toast but must not remove the top entry, which is now the
    // page.
    expect(navigation.top?.name).toBe(RouteNames.thermometerDetail);
  });
});

describe('history and lifecycle', () => {
  // The identifier is taken from the record and not from the route, so without a record it is
  // undefined. toEqual treats an undefined member like an absent one, so that row accepts either.
  test.each([
    ['with a record', record(), DEVICE_ID],
    ['without one', null, undefined],
  ])('the history screen %s gets the device identifier', async (_case, detail, deviceId) => {
    const logic = await opened(detail);
    logic.getDeviceHistory();
    expect(navigation.top?.name).toBe(RouteNames.deviceHistory);
    expect(navigation.routeArguments).toEqual({ deviceId });
  });

  test("a left screen's controller keeps following its device until the device is opened again", async () => {
    const first = await opened();
    // Leaving the page does not end the controller's hold on its topics, so the next reading still
    // arrives.
    navigation.pop();
    temperature('{"real_temp":300,"alarm":0}');
    expect(first.realTemp).toBe(300);

    const second = await opened();
    temperature('{"real_temp":310,"alarm":2}');
    // The second controller has taken over the same topics: 310 and its alarm reach it alone, and
    // the first stays at 300 with no dialog.
    expect([first.realTemp, second.realTemp]).toEqual([300, 310]);
    expect([first.alarmDialogOpen, second.alarmDialogOpen]).toEqual([false, true]);
  });
});
