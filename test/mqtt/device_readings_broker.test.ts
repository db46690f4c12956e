// The device list's readings store against a real Mosquitto: it receives the listed devices'
// topics beside the thermometer screen's handler (each message reaches both, each reading is kept
// once), a device no longer listed is unsubscribed unless the screen still holds its topic, and
// the watched topics come back after a reconnect. The list asked for at start-up is followed as
// soon as it answers, before home has drawn: home's own follow then subscribes nothing again, and
// home's first frame shows a list that has answered already.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { AppBox } from '../../src/app_box/app_box';
import type { DeviceDataResp } from '../../src/models/device_data_resp';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { EarlyDeviceList } from '../../src/pages/api/early_device_list';
import { MyDeviceLogic } from '../../src/pages/my_device/logic';
import { deviceReadings } from '../../src/utils/device_readings';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { DeviceReadingsStore } from '../../src/utils/device_readings';
import { MqttUtil } from '../../src/utils/mqtt_client';
import type { JsonObject } from '../../src/utils/mqtt_payload';
import { SessionReadingsService } from '../../src/utils/session_readings';
import { freshMqttUtil } from '../setup/fresh_services';
import { Capture, realDelay, useBroker, waitUntil } from './support';

const OVEN = 'kovex1234a0_a01';
const SMOKER = 'kovex1234a1_a01';
const OVEN_TEMPERATURE = 'devicetoapp/temperature/kovex1234a0';
const SMOKER_TEMPERATURE = 'devicetoapp/temperature/kovex1234a1';
const SMOKER_PARAMETER = 'devicetoapp/parameter/kovex1234a1';

let broker: BrokerHandle;
let device: MqttClient;
let capture: Capture;

beforeAll(async () => {
  broker = await startBroker();
  device = await mqtt.connectAsync(broker.url, {
    username: broker.username,
    password: broker.password,
    protocolVersion: 5,
    reconnectPeriod: 0,
    clientId: `device-${Math.random().toString(16).slice(2)}`,
  });
});

afterAll(async () => {
  await device.endAsync();
  await broker.stop();
});

beforeEach(() => {
  freshMqttUtil();
  useBroker(broker);
  capture = new Capture();
});

afterEach(() => {
  freshMqttUtil();
  capture.stop();
});

/** Publishes every 20 ms until `seen()` grows (a subscription may still be on its way). */
async function publishUntilSeen(topic: string, payload: string, seen: () => number): Promise<void> {
  const before = seen();
  const deadline = Date.now() + 5000;
  while (seen() === before) {
    if (Date.now() > deadline) throw new Error(`nothing received on ${topic}`);
    await device.publishAsync(topic, payload, { qos: 1 });
    await realDelay(20);
  }
}

/** Publishes a few messages and waits long enough for any of them to have arrived. */
async function publishAndWait(topic: string, payload: string): Promise<void> {
  for (let n = 0; n < 3; n++) await device.publishAsync(topic, payload, { qos: 1 });
  await realDelay(300);
}

test("the store and the screen's handler both receive a topic; the list decides what stays subscribed", async () => {
  MqttUtil.init('app-readings-1');
  await MqttUtil.connect();
  const readings = new SessionReadingsService();
  const store = new DeviceReadingsStore({ readings });
  const arrived: string[] = [];
  MqttUtil.addMessageTap((topic) => arrived.push(topic));
  const screenSaw: JsonObject[] = [];
  // The thermometer screen of the oven, as its controller registers it.
  MqttUtil.registerTopicHandler(OVEN_TEMPERATURE, (message) => {
    screenSaw.push(message);
    store.recordScreenReading(OVEN, message.real_temp as number, Date.now());
  });
  try {
    store.follow([OVEN, SMOKER]);
    await publishUntilSeen(OVEN_TEMPERATURE, '{"real_temp":300,"alarm":2}', () => screenSaw.length);
    await waitUntil(() => store.readingOf(OVEN)?.tenths === 300);
    expect(store.readingOf(OVEN)?.alarm).toBe(2);
    // One reading per message in the session curve, although two consumers saw each.
    expect(readings.readingsOf(OVEN)).toHaveLength(screenSaw.length);

    await publishUntilSeen(
      SMOKER_PARAMETER,
      '{"up_t":700,"down_t":100,"t_cal":100,"blight":2,"t_unit":"f"}',
      () => (store.readingOf(SMOKER)?.unitText === '°F' ? 1 : 0),
    );
    await publishUntilSeen(
      SMOKER_TEMPERATURE,
      '{"real_temp":410,"alarm":0}',
      () => readings.readingsOf(SMOKER).length,
    );
    expect(store.readingOf(SMOKER)).toMatchObject({ tenths: 410, alarm: 0, unitText: '°F', upT: 700 });

    // The smoker leaves the list: its topics are unsubscribed and nothing of it arrives any more.
    store.follow([OVEN]);
    await waitUntil(() => capture.lines.includes(`取消订阅主题: ${SMOKER_TEMPERATURE}`));
    await realDelay(200);
    const smokerBefore = arrived.filter((topic) => topic === SMOKER_TEMPERATURE).length;
    await publishAndWait(SMOKER_TEMPERATURE, '{"real_temp":420,"alarm":0}');
    expect(arrived.filter((topic) => topic === SMOKER_TEMPERATURE).length).toBe(smokerBefore);

    // The oven leaves the list too, but its screen still holds the topic: it stays subscribed.
    store.follow([]);
    expect(capture.lines).not.toContain(`取消订阅主题: ${OVEN_TEMPERATURE}`);
    await publishUntilSeen(OVEN_TEMPERATURE, '{"real_temp":305,"alarm":0}', () => screenSaw.length);
    // Kept by the screen now that the list no longer follows the oven.
    await waitUntil(() => readings.readingsOf(OVEN).at(-1)?.tenths === 305);
  } finally {
    store.stop();
  }
});

test('the watched topics are subscribed again after a reconnect', async () => {
  MqttUtil.init('app-readings-2');
  const store = new DeviceReadingsStore({ readings: new SessionReadingsService() });
  try {
    // Listed before the connection is up: subscribed once it is.
    store.follow([SMOKER]);
    await MqttUtil.connect();
    await publishUntilSeen(SMOKER_TEMPERATURE, '{"real_temp":200,"alarm":0}', () =>
      store.readingOf(SMOKER)?.tenths === 200 ? 1 : 0,
    );

    MqttUtil.disconnect();
    await MqttUtil.connect();
    await publishUntilSeen(SMOKER_TEMPERATURE, '{"real_temp":210,"alarm":1}', () =>
      store.readingOf(SMOKER)?.tenths === 210 ? 1 : 0,
    );
    expect(store.readingOf(SMOKER)?.alarm).toBe(1);
    expect(capture.lines.filter((line) => line === `订阅主题: ${SMOKER_TEMPERATURE}`)).toHaveLength(2);
  } finally {
    store.stop();
  }
});

describe('the list asked for at start-up', () => {
  let dir: string;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'early-list-'));
    await AppBox.openAppBox(dir);
    await AppBox.shared.setToken('session-1');
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await AppBox.closeAppBox();
    rmSync(dir, { recursive: true, force: true });
  });

  const answering = (ids: string[]) =>
    jest
      .spyOn(ApiAxios, 'fetchUserDeviceList')
      .mockImplementation(() => Promise.resolve(ids.map((deviceid) => ({ deviceid }) as DeviceDataResp)));

  test('is followed once it answers: a reading before home is kept, home subscribes nothing again', async () => {
    answering([OVEN, SMOKER]);
    MqttUtil.init('app-readings-3');
    const store = new DeviceReadingsStore({ readings: new SessionReadingsService() });
    try {
      EarlyDeviceList.start((ids) => store.follow(ids));
      await MqttUtil.connect();
      await waitUntil(() => store.followed.length === 2);
      await publishUntilSeen(OVEN_TEMPERATURE, '{"real_temp":512,"alarm":0}', () =>
        store.readingOf(OVEN)?.tenths === 512 ? 1 : 0,
      );
      // Home opens and takes the same answer.
      const list = await EarlyDeviceList.take();
      store.follow(list!.map((device) => device.deviceid));
      expect(store.readingOf(OVEN)?.tenths).toBe(512);
      for (const topic of [OVEN_TEMPERATURE, SMOKER_TEMPERATURE, SMOKER_PARAMETER]) {
        expect(capture.count(`订阅主题: ${topic}`)).toBe(1);
      }
    } finally {
      store.stop();
    }
  });

  test("home's first frame shows a list answered already; its first load asks nothing again", async () => {
    const fetches = answering([OVEN, SMOKER]);
    jest.spyOn(ApiAxios, 'fetchAlarmLogs').mockImplementation(() => Promise.resolve([]));
    MqttUtil.init('app-readings-4');
    EarlyDeviceList.start();
    await waitUntil(() => EarlyDeviceList.answered() !== undefined);
    const home = new MyDeviceLogic(undefined);
    try {
      expect(home.deviceList.map((device) => device.deviceid)).toEqual([OVEN, SMOKER]);
      expect(home.hasLoaded).toBe(true);
      const shown = home.deviceList;
      home.onReady();
      await waitUntil(() => !home.isLoading);
      expect(fetches).toHaveBeenCalledTimes(1);
      expect(home.deviceList).toBe(shown);
      expect(deviceReadings.followed).toEqual([OVEN, SMOKER]);
    } finally {
      home.onClose();
      deviceReadings.stop();
    }
  });

  test.each([
    ['another session signed in meanwhile', () => AppBox.shared.setToken('session-2')],
    [
      'home opened too late to take it and asked again',
      () => {
        const later = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_000);
        expect(EarlyDeviceList.take()).toBeUndefined();
        later.mockRestore();
      },
    ],
  ])('is not followed when %s', async (_case, meanwhile) => {
    let answer!: (devices: DeviceDataResp[]) => void;
    jest
      .spyOn(ApiAxios, 'fetchUserDeviceList')
      .mockImplementation(() => new Promise<DeviceDataResp[]>((resolve) => (answer = resolve)));
    const followed: string[][] = [];
    EarlyDeviceList.start((ids) => followed.push([...ids]));
    await meanwhile();
    answer([{ deviceid: OVEN } as DeviceDataResp]);
    await realDelay(20);
    expect(followed).toEqual([]);
  });
});
