// The reconnect schedule of the MQTT manager on a scripted client and a fake clock: the five
// timer-driven attempts, then the capped back-off while the connection is wanted and the app is
// in the foreground, an attempt at once when the network or the app comes back, subscriptions
// restored, and a connect that outlasted its limit taken as made.
import type {
  MqttBatchListener,
  MqttChannelErrorListener,
  MqttClientPort,
  MqttClientState,
} from '../platform/mqtt_transport/mqtt_transport_port';
import { NetworkHub } from '../platform/network/network_hub';
import { LifecycleHub } from '../platform/lifecycle/lifecycle_hub';
import { AppLifecycleMqttObserver } from './app_lifecycle_mqtt_observer';
import { backoffDelayMs, MqttUtil } from './mqtt_client';
import { MqttConnectionStatus, mqttConnectionState } from './mqtt_connection_status';
import { freshMqttUtil } from '../../test/setup/fresh_services';

type BrokerMode = 'accept' | 'refuse' | 'hang';

/** A client whose broker the test opens and closes; it records when each connect began. */
class ScriptedClient implements MqttClientPort {
  state: MqttClientState = 'disconnected';
  broker: BrokerMode = 'accept';
  readonly connectsAt: number[] = [];
  readonly subscribed: string[] = [];
  private onError: MqttChannelErrorListener | undefined;
  private hanging: { promise: Promise<void>; finish: () => void } | undefined;

  connect(): Promise<void> {
    this.connectsAt.push(Date.now());
    if (this.broker === 'refuse') return Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:1883'));
    if (this.broker === 'hang') {
      // A connect while one is under way joins it, as the real client does.
      if (!this.hanging) {
        let finish = (): void => undefined;
        const promise = new Promise<void>((resolve) => {
          finish = () => {
            this.state = 'connected';
            this.hanging = undefined;
            resolve();
          };
        });
        this.hanging = { promise, finish };
      }
      return this.hanging.promise;
    }
    this.state = 'connected';
    return Promise.resolve();
  }

  /** The connect under way gets its CONNACK now. */
  finishHangingConnect(): void {
    this.hanging?.finish();
  }

  subscribe(topic: string): Promise<void> {
    this.subscribed.push(topic);
    return Promise.resolve();
  }

  unsubscribe(): Promise<void> {
    return Promise.resolve();
  }

  publish(): Promise<void> {
    return Promise.resolve();
  }

  disconnect(): void {
    this.state = 'disconnected';
  }

  listen(_onMessages: MqttBatchListener, onError: MqttChannelErrorListener): () => void {
    this.onError = onError;
    return () => (this.onError = undefined);
  }

  /** The broker goes away: the connection drops and stays refused. */
  brokerStops(): void {
    this.broker = 'refuse';
    this.state = 'disconnected';
    this.onError?.(new Error('connection closed'));
  }
}

const TOPIC = 'devicetoapp/temperature/kovex1234a0';
let client: ScriptedClient;
let lifecycle: LifecycleHub;
let network: NetworkHub;

/** Seconds after `from` at which connects began. */
const connectsSince = (from: number): number[] =>
  client.connectsAt.filter((t) => t > from).map((t) => (t - from) / 1000);

beforeEach(async () => {
  jest.useFakeTimers();
  client = new ScriptedClient();
  freshMqttUtil({
    clientFactory: () => client,
    configSource: () => ({ host: '127.0.0.1', port: 1883, username: 'u', password: 'p', webSocketUrl: '' }),
  });
  MqttUtil.init('app-client');
  lifecycle = new LifecycleHub();
  network = new NetworkHub();
  new AppLifecycleMqttObserver().register(lifecycle, network);
  MqttUtil.registerTopicHandler(TOPIC, () => undefined);
  await jest.advanceTimersByTimeAsync(0);
  expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
});

afterEach(() => {
  freshMqttUtil();
  jest.useRealTimers();
});

test('the back-off waits 10 s, doubling to at most 60 s', () => {
  expect([0, 1, 2, 3, 4, 9].map(backoffDelayMs)).toEqual([10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
});

test('after the five timer-driven attempts the back-off goes on until the broker is back; topics are subscribed again', async () => {
  const lost = Date.now();
  client.brokerStops();
  expect(mqttConnectionState.isDown).toBe(true);
  await jest.advanceTimersByTimeAsync(400_000);
  // Ticks at 5…25 s, the sixth at 30 s hands over to the back-off: 30+10, +20, +40, +60, +60 …
  expect(connectsSince(lost)).toEqual([5, 10, 15, 20, 25, 40, 60, 100, 160, 220, 280, 340, 400]);

  client.broker = 'accept';
  client.subscribed.length = 0;
  await jest.advanceTimersByTimeAsync(60_000);
  expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
  expect(mqttConnectionState.isDown).toBe(false);
  expect(client.subscribed).toEqual([TOPIC]);
  const made = client.connectsAt.length;
  await jest.advanceTimersByTimeAsync(600_000);
  expect(client.connectsAt).toHaveLength(made);

  // A second loss: the timer's budget is spent, so its first tick hands over at once.
  const again = Date.now();
  client.brokerStops();
  await jest.advanceTimersByTimeAsync(100_000);
  expect(connectsSince(again)).toEqual([15, 35, 75]);
});

test('the network coming back, or the app the foreground, connects at once and starts the back-off anew', async () => {
  client.brokerStops();
  await jest.advanceTimersByTimeAsync(200_000);
  const waited = Date.now();
  network.emit(false);
  await jest.advanceTimersByTimeAsync(1_000);
  expect(connectsSince(waited)).toEqual([]);
  network.emit(true);
  await jest.advanceTimersByTimeAsync(30_000);
  expect(connectsSince(waited)).toEqual([1, 11, 31]);

  const paused = Date.now();
  lifecycle.emit('paused');
  await jest.advanceTimersByTimeAsync(600_000);
  expect(connectsSince(paused)).toEqual([]);
  client.broker = 'accept';
  lifecycle.emit('resumed');
  await jest.advanceTimersByTimeAsync(0);
  expect(connectsSince(paused)).toEqual([600]);
  expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
});

test('after a disconnect (log-out) nothing reconnects by itself, not even when the network comes back', async () => {
  client.brokerStops();
  await jest.advanceTimersByTimeAsync(45_000);
  MqttUtil.disconnect();
  const after = Date.now();
  network.emit(false);
  network.emit(true);
  await jest.advanceTimersByTimeAsync(600_000);
  expect(connectsSince(after)).toEqual([]);
});

test('a connect that outlasts its 10 s limit and then succeeds counts as made', async () => {
  MqttUtil.disconnect();
  client.broker = 'hang';
  const connecting = MqttUtil.connect();
  await jest.advanceTimersByTimeAsync(10_000);
  await connecting;
  expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connectionFailed);
  expect(mqttConnectionState.isDown).toBe(true);
  client.subscribed.length = 0;
  client.finishHangingConnect();
  await jest.advanceTimersByTimeAsync(0);
  expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
  expect(mqttConnectionState.isDown).toBe(false);
  expect(client.subscribed).toEqual([TOPIC]);
});

test('the platform losing the network marks the connection down at once, with the socket still up; back, it is up again', async () => {
  expect([mqttConnectionState.isDown, mqttConnectionState.isConnected]).toEqual([false, true]);
  network.emit(false);
  expect([mqttConnectionState.isDown, mqttConnectionState.isConnected]).toEqual([true, false]);
  expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
  network.emit(true);
  await jest.advanceTimersByTimeAsync(0);
  expect([mqttConnectionState.isDown, mqttConnectionState.isConnected]).toEqual([false, true]);
});
