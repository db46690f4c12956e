// The MQTT manager against a real Mosquitto: subscription after connect, dispatch, the reconnect
// timer's budget, the background/foreground cycle, and a broker that goes away and comes back.
import mqtt, { type MqttClient } from 'mqtt';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { lifecycle } from '../../src/platform/lifecycle';
import { AppLifecycleMqttObserver } from '../../src/utils/app_lifecycle_mqtt_observer';
import { MqttUtil } from '../../src/utils/mqtt_client';
import { LifecycleHub } from '../../src/platform/lifecycle/lifecycle_hub';
import { NetworkHub } from '../../src/platform/network/network_hub';
import { MqttConnectionStatus, mqttConnectionState } from '../../src/utils/mqtt_connection_status';
import type { JsonObject } from '../../src/utils/mqtt_payload';
import { Capture, closedPort, realDelay, useBroker, waitUntil } from './support';
import { freshMqttUtil } from '../setup/fresh_services';
import { fakeOnly } from '../setup/fake_only';

const TEMPERATURE = 'devicetoapp/temperature/kovex1234a0';
const PARAMETER = 'devicetoapp/parameter/kovex1234a0';

/**
 * Puts the interval functions under Jest's control, so a test can jump through the reconnect
 * timer's 5-second ticks. Sockets, waitUntil and realDelay go on in real time. The afterEach hook
 * brings the real timers back.
 */
function fakeIntervals(): void {
  fakeOnly([
    'setInterval',
    'clearInterval',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
  ]);
}

/**
 * The random client id matters: a broker drops the older of two connections that use the same id.
 * With reconnectPeriod 0 the client stays down once its connection is lost.
 */
async function deviceClient(broker: BrokerHandle): Promise<MqttClient> {
  return mqtt.connectAsync(broker.url, {
    username: broker.username,
    password: broker.password,
    protocolVersion: 5,
    reconnectPeriod: 0,
    clientId: `device-${Math.random().toString(16).slice(2)}`,
  });
}

/** Publishes `payload` every 20 ms until `received` grows (the subscription may still be on its way). */
async function publishUntilReceived(
  device: MqttClient,
  topic: string,
  payload: string | Buffer,
  received: unknown[],
): Promise<void> {
  // A publish acknowledged by the broker says nothing about the app's subscription, hence the
  // loop. Several copies may be sent before the first is handled, so callers must not count on
  // exactly one. A payload the handler never receives ends in an error after 5 seconds.
  const before = received.length;
  const deadline = Date.now() + 5000;
  while (received.length === before) {
    if (Date.now() > deadline) throw new Error(`nothing received on ${topic}`);
    await device.publishAsync(topic, payload, { qos: 1 });
    await realDelay(20);
  }
}

describe('MqttUtil with a real broker', () => {
  let broker: BrokerHandle;
  let device: MqttClient;
  let capture: Capture;

  beforeAll(async () => {
    broker = await startBroker();
    device = await deviceClient(broker);
    // Registered once for the suite. The lifecycle events emitted in the tests reach MqttUtil
    // through this observer.
    new AppLifecycleMqttObserver().register(lifecycle);
  });

  afterAll(async () => {
    await device.endAsync();
    await broker.stop();
  });

  // The capture starts last, so its records begin with the test itself and not with the reset.
  beforeEach(() => {
    freshMqttUtil();
    useBroker(broker);
    capture = new Capture();
  });

  // The manager is reset while a test's fake timers are still in place, and only then do the real
  // ones return.
  afterEach(() => {
    freshMqttUtil();
    jest.useRealTimers();
    capture.stop();
  });

  it('subscribes a topic registered while disconnected once connected, and dispatches to the latest handler', async () => {
    // A retained parameter message reaches a new subscription at once.
    await device.publishAsync(PARAMETER, '{"up_t":300,"down_t":100,"t_cal":100,"blight":2,"t_unit":"c"}', {
      qos: 1,
      retain: true,
    });
    const parameters: JsonObject[] = [];
    // There is no call to connect here: init and a registered handler are enough to bring the
    // connection up.
    MqttUtil.init('app-client-1');
    MqttUtil.registerTopicHandler(PARAMETER, (message) => parameters.push(message));
    expect(capture.lines).toContain(`MQTT未连接，主题将在连接后订阅: ${PARAMETER}`);
    await waitUntil(() => parameters.length === 1);
    expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
    expect(parameters[0]).toEqual({ up_t: 300, down_t: 100, t_cal: 100, blight: 2, t_unit: 'c' });

    const first: JsonObject[] = [];
    const second: JsonObject[] = [];
    MqttUtil.registerTopicHandler(TEMPERATURE, (message) => first.push(message));
    // A topic has one handler, and a second registration replaces the first, so the first list
    // stays empty.
    MqttUtil.registerTopicHandler(TEMPERATURE, (message) => second.push(message));
    await publishUntilReceived(device, TEMPERATURE, '{"real_temp":253,"alarm":0}', second);
    expect(first).toEqual([]);

    // Bad payloads are dropped on the way; the next good one is handled.
    second.length = 0;
    // Valid JSON, but an array where the manager takes only an object.
    await device.publishAsync(TEMPERATURE, '[253,0]', { qos: 1 });
    // Byte 1, c3, opens a two-byte UTF-8 sequence that 28 cannot continue, so decoding fails at
    // index 1, before any JSON parsing.
    await device.publishAsync(TEMPERATURE, Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), { qos: 1 });
    await device.publishAsync(TEMPERATURE, '{"real_temp":254,"alarm":2}', { qos: 1 });
    await waitUntil(() => second.length === 1);
    expect(second).toEqual([{ real_temp: 254, alarm: 2 }]);
    expect(capture.startingWith('消息处理错误: ')).toEqual([
      '消息处理错误: Expected a JSON object, got an array',
      '消息处理错误: Invalid UTF-8 at byte 1',
    ]);
    // A lower bound, because publishUntilReceived may have sent its message more than once.
    expect(capture.count('收到 1 条消息')).toBeGreaterThanOrEqual(4);
    // An empty retained payload makes the broker forget the retained message. Left in place, it
    // would reach the handlers that later tests register on this topic.
    await device.publishAsync(PARAMETER, '', { qos: 1, retain: true });
  });

  it('closes the connection in the background and subscribes every topic again in the foreground', async () => {
    const received: JsonObject[] = [];
    MqttUtil.init('app-client-2');
    MqttUtil.registerTopicHandler(TEMPERATURE, (message) => received.push(message));
    MqttUtil.registerTopicHandler(PARAMETER, (message) => received.push(message));
    await publishUntilReceived(device, TEMPERATURE, '{"real_temp":200}', received);

    lifecycle.emit('paused');
    // Checked without waiting: the client is already disconnected when emit returns.
    expect(MqttUtil.client!.state).toBe('disconnected');
    // Gives the broker time to see the connection close before the next message is published.
    await realDelay(100);
    await device.publishAsync(TEMPERATURE, '{"real_temp":201}', { qos: 1 });

    const linesBefore = capture.lines.length;
    lifecycle.emit('resumed');
    await waitUntil(() => MqttUtil.client!.state === 'connected');
    received.length = 0;
    await publishUntilReceived(device, PARAMETER, '{"up_t":310}', received);
    await publishUntilReceived(device, TEMPERATURE, '{"real_temp":202}', received);
    // The message sent while in the background was not kept for the clean new session.
    expect(received.filter((m) => m.real_temp === 201)).toEqual([]);
    const afterResume = capture.lines.slice(linesBefore);
    // Sorted because the order of subscribing does not matter. Two lines mean that neither topic
    // was subscribed twice.
    expect(afterResume.filter((l) => l.startsWith('订阅主题: ')).sort()).toEqual([
      `订阅主题: ${PARAMETER}`,
      `订阅主题: ${TEMPERATURE}`,
    ]);
    // Exactly one listener on the channel: one message, one handler call.
    const before = received.length;
    await device.publishAsync(TEMPERATURE, '{"real_temp":203}', { qos: 1 });
    await waitUntil(() => received.length === before + 1);
    // A second listener would deliver the same message again, and this pause gives such a
    // duplicate time to appear.
    await realDelay(100);
    expect(received.slice(before)).toEqual([{ real_temp: 203 }]);
  });

  it('retries a lost connection five times in the life of the process, and a later timer stops at once', async () => {
    // This test stops its broker, so it cannot use the one the other tests share.
    const own = await startBroker();
    try {
      useBroker(own);
      // Must come before the connection is lost, so that the reconnect timer is created on the
      // fake clock.
      fakeIntervals();
      MqttUtil.init('app-client-3');
      await MqttUtil.connect();
      expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
      await own.stop();
      // The loss is noticed in real time, and the error record marks the moment from which the
      // timer can be expected.
      await waitUntil(() => capture.recordsOf('error', 'MQTT message handler error: ').length === 1);
      expect(MqttUtil.reconnectTimer).toBeDefined();

      const attempts = (): number => capture.startingWith('MQTT 连接错误: ').length;
      // One tick per round: the clock moves 5 seconds, then the real connection attempt must fail
      // before the next tick. The fifth attempt thus comes at 25 seconds of fake time.
      for (let n = 1; n <= 5; n++) {
        jest.advanceTimersByTime(5_000);
        await waitUntil(() => attempts() === n);
      }
      expect(capture.records.filter((r) => r.level === 'info').map((r) => r.message)).toEqual(
        [1, 2, 3, 4, 5].map((n) => `尝试重连 (${n}/5)`),
      );
      // The sixth tick finds the five attempts spent. It makes no attempt, warns and removes the
      // timer.
      jest.advanceTimersByTime(5_000);
      expect(capture.recordsOf('warn', '达到最大重连次数，停止重连')).toHaveLength(1);
      expect(MqttUtil.reconnectTimer).toBeUndefined();

      // The count of attempts survives into a new timer. Of the six ticks that fit into 30
      // seconds, the first warns and stops it, so there is one more warning and still five
      // attempts.
      MqttUtil._startReconnectTimer();
      jest.advanceTimersByTime(30_000);
      await realDelay(50);
      expect(attempts()).toBe(5);
      expect(capture.recordsOf('warn', '达到最大重连次数，停止重连')).toHaveLength(2);
      expect(MqttUtil.reconnectTimer).toBeUndefined();
    } finally {
      await own.stop();
    }
  });

  it('after an outage past the timer budget, the network coming back reconnects and every topic is subscribed again', async () => {
    // The password is fixed so that the restarted broker can take the same login.
    const own = await startBroker({ password: 'outage-test-password' });
    const network = new NetworkHub();
    // Only the network of this test: the shared lifecycle already has its observer.
    new AppLifecycleMqttObserver().register(new LifecycleHub(), network);
    let restarted: BrokerHandle | undefined;
    try {
      useBroker(own);
      MqttUtil.init('app-client-5');
      const received: JsonObject[] = [];
      MqttUtil.registerTopicHandler(TEMPERATURE, (message) => received.push(message));
      await waitUntil(() => MqttUtil.connectionStatus === MqttConnectionStatus.connected);
      // The timer's five attempts are spent, as after an earlier outage.
      MqttUtil.instance.reconnectAttempts = 5;
      await own.stop();
      // The network events start only once the manager knows that the connection is down.
      await waitUntil(() => mqttConnectionState.isDown);
      network.emit(false);

      // Same port, user name and password, because the app's settings still describe the first
      // broker.
      restarted = await startBroker({
        port: own.port,
        username: own.username,
        password: 'outage-test-password',
      });
      // With the timer's attempts spent, this event is what brings the connection back.
      network.emit(true);
      await waitUntil(() => MqttUtil.connectionStatus === MqttConnectionStatus.connected);
      expect(mqttConnectionState.isDown).toBe(false);
      expect(capture.lines).toContain('MQTT 立即重连: 网络已恢复');
      const publisher = await deviceClient(restarted);
      try {
        await publishUntilReceived(publisher, TEMPERATURE, '{"real_temp":260,"alarm":0}', received);
      } finally {
        await publisher.endAsync();
      }
      expect(received.at(-1)).toEqual({ real_temp: 260, alarm: 0 });
    } finally {
      // The manager is reset before its broker stops, so the stop is not taken for another outage.
      // The restarted broker is undefined if the test failed before starting it.
      freshMqttUtil();
      await restarted?.stop();
      await own.stop();
    }
  });

  it('stops a running reconnect timer on disconnect', async () => {
    // Nothing listens on this port, so a connection attempt could not succeed unnoticed.
    useBroker({ port: await closedPort(), username: 'x', password: 'y' });
    fakeIntervals();
    MqttUtil.init('app-client-4');
    // Started by hand, so a timer is running without a connection having been lost first.
    MqttUtil._startReconnectTimer();
    MqttUtil.disconnect();
    // Time for six ticks of 5 seconds. A timer that survived the disconnect would log an attempt,
    // and the real delay lets a started connection show itself.
    jest.advanceTimersByTime(30_000);
    await realDelay(50);
    expect(capture.records.filter((r) => r.message.startsWith('尝试重连'))).toEqual([]);
    expect(capture.count('开始连接 MQTT')).toBe(0);
  });
});
