// The simulated fleet on a real broker, seen from the app's MQTT manager and driven by the CLI.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { runCli } from '../../devstack/simulator/cli';
import { findControlUrl } from '../../devstack/simulator/control_client';
import { startFleet, type FleetHandle } from '../../devstack/simulator/fleet';
import { settingsMessageText } from '../../src/utils/device_messages';
import { parameterTopic, settingsTopic } from '../../src/utils/device_topics';
import { MqttUtil } from '../../src/utils/mqtt_client';
import type { JsonObject } from '../../src/utils/mqtt_payload';
import { Capture, useBroker, waitUntil } from './support';
import { freshMqttUtil } from '../setup/fresh_services';

// The tests share one broker, one fleet and one watcher and run in order. Device state carries
// over from one test to the next, so a changed order or a test run alone can give other readings.
describe('simulated fleet', () => {
  let broker: BrokerHandle;
  let fleet: FleetHandle;
  let watcher: MqttClient;
  let dataDir: string;
  // Filled by the watcher's listener and never emptied, so a test notes the length before it acts
  // and looks only at what comes after. Once the offline test subscribes to a parameter topic,
  // those messages land here too.
  const readings: { topic: string; message: JsonObject }[] = [];

  beforeAll(async () => {
    broker = await startBroker();
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'brenik-sim-'));
    // A long period: readings come from the commands and from publishReadings only.
    fleet = await startFleet({
      brokerUrl: broker.url,
      username: broker.username,
      password: broker.password,
      thermometers: 2,
      rods: 1,
      periodMs: 600_000,
      dataDir,
    });
    // With reconnectPeriod 0 the client does not reconnect by itself, so a dropped connection is
    // not papered over. Protocol version 5 is needed for the rh subscribe option used in the
    // offline test.
    watcher = await mqtt.connectAsync(broker.url, {
      username: broker.username,
      password: broker.password,
      protocolVersion: 5,
      reconnectPeriod: 0,
    });
    // The listener is attached before the subscription, so no message can arrive unheard.
    watcher.on('message', (topic, payload) =>
      readings.push({ topic, message: JSON.parse(payload.toString()) as JsonObject }),
    );
    await watcher.subscribeAsync('devicetoapp/temperature/#', { qos: 1 });
  });

  // The clients close before the broker, so they can say goodbye to a broker that is still
  // running.
  afterAll(async () => {
    await watcher.endAsync();
    await fleet.stop();
    await broker.stop();
  });

  // The key is the device id without its suffix: kovex1234a1 for kovex1234a1_a01. The result is
  // undefined while nothing has arrived for that key.
  const lastReadingOf = (key: string): JsonObject | undefined =>
    readings.filter((r) => r.topic === `devicetoapp/temperature/${key}`).at(-1)?.message;

  it('runs the demo devices and tells the CLI where its control endpoint is', () => {
    // The order gives the numbers the CLI takes: thermometers are 0 and 1, the rod is 2.
    expect(fleet.devices.map((d) => d.device.demo.deviceId)).toEqual([
      'kovex1234a0_a01',
      'kovex1234a1_a01',
      'kovex5678b0_a02',
    ]);
    const state = JSON.parse(readFileSync(path.join(dataDir, 'simulator.json'), 'utf8')) as {
      controlUrl: string;
    };
    expect(state.controlUrl).toBe(fleet.controlUrl);
    // findControlUrl gets its environment as an argument, so both lookups run without touching
    // process.env. The first goes through the state file in the data folder, the second is refused
    // because the host is not 127.0.0.1.
    expect(findControlUrl({ BRENIK_DATA_DIR: dataDir })).toBe(fleet.controlUrl);
    expect(() => findControlUrl({ BRENIK_SIM_CONTROL_URL: 'http://example.com:80' })).toThrow(/127\.0\.0\.1/);
  });

  it('answers a settings message from the app with its full parameter message', async () => {
    const capture = new Capture();
    try {
      freshMqttUtil();
      useBroker(broker);
      MqttUtil.init('fleet-test-app');
      const parameters: JsonObject[] = [];
      const key = fleet.devices[0]!.device.key;
      MqttUtil.registerTopicHandler(parameterTopic(key), (message) => parameters.push(message));
      // The parameters the device announced at start, kept by the broker.
      await waitUntil(() => parameters.length === 1);
      expect(parameters[0]).toEqual({ up_t: 500, down_t: 100, t_cal: 100, blight: 2, t_unit: 'c' });

      MqttUtil.publish(
        settingsTopic(key),
        settingsMessageText({ upT: 300, downT: 50, tCal: 115, blightLevel: 5, unitText: '°F' }),
      );
      await waitUntil(() => parameters.length === 2);
      // The answer is in the device's own terms: level 5 comes back as blight 4 and °F as f, while
      // 300, 50 and 115 pass unchanged.
      expect(parameters[1]).toEqual({ up_t: 300, down_t: 50, t_cal: 115, blight: 4, t_unit: 'f' });
    } finally {
      freshMqttUtil();
      capture.stop();
    }
  });

  // The rows all act on device 1 and build on each other. The low alarm of row two is still there
  // after the faults, so clearing the fault gives 1 and not 0. Setting 30 degrees then gives alarm
  // 0 and a real_temp of 300, in tenths.
  it.each([
    [['alarm', '1', 'high'], { alarm: 2 }],
    [['alarm', 'kovex1234a1_a01', 'low'], { alarm: 1 }],
    [['fault', '1', 'open'], { alarm: 3 }],
    [['fault', '1', 'short'], { alarm: 4 }],
    [['fault', '1', 'clear'], { alarm: 1 }],
    [['temp', 'kovex1234a1', '30'], { alarm: 0, real_temp: 300 }],
    [['alarm', '1', 'clear'], { alarm: 0 }],
  ] as [string[], { alarm: number; real_temp?: number }][])(
    'npm run sim -- %j publishes a reading with %j',
    async (args, expected) => {
      const printed: string[] = [];
      // Taken before the command runs, because the reading can reach the watcher before runCli
      // returns.
      const before = readings.length;
      process.env.BRENIK_SIM_CONTROL_URL = fleet.controlUrl;
      try {
        expect(await runCli(args, (line) => printed.push(line))).toBe(0);
      } finally {
        // process.env is shared by the tests in this file, so the variable is removed even when
        // the command fails.
        delete process.env.BRENIK_SIM_CONTROL_URL;
      }
      // An exit code of 0 does not mean the watcher has the reading yet: it travels through the
      // broker on another connection.
      await waitUntil(() => readings.length > before);
      const reading = lastReadingOf('kovex1234a1')!;
      expect(reading).toMatchObject(expected);
      if (expected.real_temp !== undefined)
        expect(Math.abs((reading.real_temp as number) - expected.real_temp)).toBeLessThanOrEqual(1);
      expect(printed).toHaveLength(1);
      // The line shows the number and the full id, whichever form the command used: 1, kovex1234a1
      // or kovex1234a1_a01.
      expect(printed[0]).toMatch(/^ 1 {2}kovex1234a1_a01 +温度计 /);
    },
  );

  it('goes offline and comes back, announcing its parameters again', async () => {
    const env = { BRENIK_SIM_CONTROL_URL: fleet.controlUrl };
    Object.assign(process.env, env);
    try {
      expect(await runCli(['offline', '2'], () => undefined)).toBe(0);
      const before = readings.length;
      await fleet.publishReadings();
      // A missing message cannot be awaited, so a late one gets 100 ms to show up.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(readings.slice(before).map((r) => r.topic)).not.toContain('devicetoapp/temperature/kovex5678b0');
      // Two readings, one for each thermometer. The count is exact because the period of 600
      // seconds keeps timed readings out.
      expect(readings.slice(before).length).toBe(2);

      // Listening starts before the subscription and the command, so the announcement cannot slip
      // past.
      const announced = new Promise<string>((resolve) => {
        watcher.on('message', (topic, payload) => {
          if (topic === 'devicetoapp/parameter/kovex5678b0') resolve(payload.toString());
        });
      });
      // With rh 2 the broker sends no retained message on subscribing. Otherwise the parameters
      // kept from the start would resolve the promise before the device came back.
      await watcher.subscribeAsync('devicetoapp/parameter/kovex5678b0', { qos: 1, rh: 2 });
      expect(await runCli(['online', 'kovex5678b0_a02'], () => undefined)).toBe(0);
      expect(await announced).toBe('{"up_t":320,"down_t":100,"t_cal":100,"blight":2,"t_unit":"c"}');
    } finally {
      delete process.env.BRENIK_SIM_CONTROL_URL;
    }
  });

  // The rows fail for different reasons: a number beyond the last device, an unknown alarm level,
  // a temperature that is not a number and an unknown command. The reason goes to the print
  // callback and the exit code is not 0.
  it.each([
    [['alarm', '9', 'high'], /no device 9/],
    [['alarm', '0', 'loud'], /alarm needs one of high\|low\|clear/],
    [['temp', '0', 'hot'], /temp needs a temperature/],
    [['reboot', '0'], /usage: npm run sim/],
  ])('refuses %j', async (args, message) => {
    const printed: string[] = [];
    process.env.BRENIK_SIM_CONTROL_URL = fleet.controlUrl;
    try {
      expect(await runCli(args, (line) => printed.push(line))).not.toBe(0);
    } finally {
      delete process.env.BRENIK_SIM_CONTROL_URL;
    }
    expect(printed.join('\n')).toMatch(message);
  });

  it('takes no request from a web page: a browser origin, a foreign host name or a form post is refused', async () => {
    const post = (headers: Record<string, string>): Promise<number> =>
      new Promise((resolve, reject) => {
        const url = new URL(`${fleet.controlUrl}/devices/0/offline`);
        // node:http still connects to the control endpoint when the Host header names another
        // host, which the second case needs.
        const request = http.request(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname,
            method: 'POST',
            headers: { 'content-type': 'application/json', ...headers },
          },
          (response) => {
            // The body is not read, so it is drained to let the response finish.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end('{}');
      });
    expect(await post({ origin: 'http://evil.example' })).toBe(403);
    expect(await post({ host: 'evil.example' })).toBe(403);
    expect(await post({ 'content-type': 'application/x-www-form-urlencoded' })).toBe(415);
    // The posts asked to take device 0 offline, so its being online shows that none of them had an
    // effect.
    expect(fleet.devices[0]!.device.online).toBe(true);
  });

  it('removes its state file when stopped', async () => {
    // A folder of its own keeps the shared fleet's state file out of this test.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'brenik-sim-'));
    const other = await startFleet({
      brokerUrl: broker.url,
      username: broker.username,
      password: broker.password,
      thermometers: 1,
      rods: 0,
      periodMs: 600_000,
      dataDir: dir,
    });
    expect(existsSync(path.join(dir, 'simulator.json'))).toBe(true);
    await other.stop();
    expect(existsSync(path.join(dir, 'simulator.json'))).toBe(false);
  });
});
