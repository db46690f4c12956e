/*
 * Takes one AutoRetry through failure, success and stop for each kind of recovery, on fake timers
 * so that the back-off is exact to the millisecond.
 */
import { AppForeground } from './app_foreground';
import { AutoRetry } from './auto_retry';
import { MqttConnectionStatus, mqttConnectionState } from './mqtt_connection_status';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mqttConnectionState.reset();
  // Retries react to a change from down to up, so each case has to begin with the connection up.
  mqttConnectionState.set(MqttConnectionStatus.connected);
});

afterEach(() => {
  mqttConnectionState.reset();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test.each([
  [
    'the broker connection is back',
    () => {
      mqttConnectionState.set(MqttConnectionStatus.disconnected);
      mqttConnectionState.set(MqttConnectionStatus.connected);
    },
  ],
  [
    'the network is back',
    () => {
      mqttConnectionState.setNetworkOnline(false);
      mqttConnectionState.setNetworkOnline(true);
    },
  ],
  ['the app returns to the foreground', () => AppForeground.resumed()],
])('a failed load is retried at once when %s, and on the back-off otherwise', (_case, recover) => {
  let loads = 0;
  // The load only counts its calls; the test reports each outcome itself.
  const retry = new AutoRetry('列表', () => loads++);
  recover();
  expect(loads).toBe(0); // nothing failed yet
  retry.failed();
  recover();
  expect(loads).toBe(1);
  retry.failed();
  // This failure waits out the back-off: no load at 3,999 ms, the second at 4,000.
  jest.advanceTimersByTime(3_999);
  expect(loads).toBe(1);
  jest.advanceTimersByTime(1);
  expect(loads).toBe(2);
  retry.succeeded();
  recover();
  jest.advanceTimersByTime(60_000);
  expect(loads).toBe(2);
  retry.stop();
  // An outcome reported after stop, as by a load still running, must plan nothing.
  retry.failed();
  recover();
  jest.advanceTimersByTime(60_000);
  expect(loads).toBe(2);
});
