// The device list's readings store against a real Mosquitto: it receives the listed devices'
// topics beside the thermometer screen's handler (each message reaches both, each reading is kept
// once), a device no longer listed is unsubscribed unless the screen still holds its topic, and
// the watched topics come back after a reconnect.
import mqtt, { type MqttClient } from 'mqtt';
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

test('the store and the screen\'s handler both receive a topic; the list decides what stays subscribed', async () => {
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

    await publishUntilSeen(SMOKER_PARAMETER, '{"up_t":700,"down_t":100,"t_cal":100,"blight":2,"t_unit":"f"}', () =>
      store.readingOf(SMOKER)?.unitText === '°F' ? 1 : 0,
    );
    await publishUntilSeen(SMOKER_TEMPERATURE, '{"real_temp":410,"alarm":0}', () => readings.readingsOf(SMOKER).length);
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
    await publishUntilSeen(SMOKER_TEMPERATURE, '{"real_temp":200,"alarm":0}', () => (store.readingOf(SMOKER)?.tenths === 200 ? 1 : 0));

    MqttUtil.disconnect();
    await MqttUtil.connect();
    await publishUntilSeen(SMOKER_TEMPERATURE, '{"real_temp":210,"alarm":1}', () => (store.readingOf(SMOKER)?.tenths === 210 ? 1 : 0));
    expect(store.readingOf(SMOKER)?.alarm).toBe(1);
    expect(capture.lines.filter((line) => line === `订阅主题: ${SMOKER_TEMPERATURE}`)).toHaveLength(2);
  } finally {
    store.stop();
  }
});
