// Several backends share the device stream through the recorder's shared subscription: on a real
// broker with the stack's access rules (the recorders on their read-only login, each device on
// its own), two recorders of one group together record every reading exactly once, while a
// recorder of another group records them all.
import Database from 'better-sqlite3';
import mqtt, { type MqttClient } from 'mqtt';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE_NAME } from '../../devstack/backend/database';
import { recorderSubscription } from '../../devstack/backend/mqtt_recorder';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { deviceCredential, loadOrCreateStackSecrets } from '../../devstack/secrets';

/**
 * The ending decides the type each backend registers: 2 for _a02, 1 for the others. The parts
 * before the underscore must differ, since they name the topics.
 */
const DEVICES = ['shr0000000a1_a01', 'shr0000000a2_a01', 'shr0000000a3_a02', 'shr0000000a4_a01'];
const READINGS_PER_DEVICE = 40;
/**
 * 4 devices with 40 readings each: 160 history points.
 */
const EXPECTED = DEVICES.length * READINGS_PER_DEVICE;

let dir: string;
let broker: BrokerHandle;
const deviceClients = new Map<string, MqttClient>();
const backends: { name: string; handle: BackendHandle }[] = [];

/** The (device, reading) pairs a backend's database holds, one entry per history point. */
function recorded(name: string): string[] {
  // A second, read-only connection next to the one the running backend writes through. It is
  // opened anew for each poll and closed again in the finally.
  const db = new Database(path.join(dir, name, DATABASE_FILE_NAME), { readonly: true, fileMustExist: true });
  try {
    return (
      db.prepare('SELECT deviceid, real_temp FROM history_points').all() as {
        deviceid: string;
        real_temp: number;
      }[]
    ).map((row) => `${row.deviceid}:${row.real_temp}`);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'recorder-share-'));
  // mkdtemp creates the folder with mode 700. The added search permission lets a broker running as
  // another user reach its own folder inside.
  chmodSync(dir, 0o711);
  const secrets = loadOrCreateStackSecrets(path.join(dir, 'secrets'));
  // The device logins are derived before the broker starts, because its access rules must list
  // them. The same logins connect the device clients further down.
  const logins = DEVICES.map((deviceId) => ({ deviceId, login: deviceCredential(secrets, deviceId) }));
  broker = await startBroker({
    dataDir: path.join(dir, 'broker'),
    access: {
      app: { username: secrets.mqttUsername, password: secrets.mqttPassword },
      recorder: secrets.recorder,
      admin: secrets.brokerAdmin,
      devices: logins.map(({ login }) => login),
    },
  });
  for (const [name, shareGroup] of [
    ['first', 'recorders'],
    ['second', 'recorders'],
    ['other-group', 'archive'],
  ] as const) {
    // Each backend has its own data folder, so what it recorded can be read separately. The
    // history interval of 0 keeps readings that follow each other closely from being thinned out,
    // which the exact counts below depend on.
    const handle = await startBackend({
      dataDir: path.join(dir, name),
      devices: DEVICES.map((deviceId) => ({
        deviceId,
        type: deviceId.endsWith('_a02') ? 2 : 1,
        deviceName: deviceId,
      })),
      mqtt: { url: broker.url, ...secrets.recorder, shareGroup },
      historyIntervalMs: 0,
    });
    backends.push({ name, handle });
  }
  // The devices connect after the recorders have started. Their readings are published without the
  // retain flag, so a recorder subscribing later would miss the earlier ones.
  for (const { deviceId, login } of logins) {
    const client = await mqtt.connectAsync(broker.url, { protocolVersion: 5, ...login, reconnectPeriod: 0 });
    deviceClients.set(deviceId, client);
  }
}, 30_000);

afterAll(async () => {
  for (const client of deviceClients.values()) await client.endAsync();
  for (const { handle } of backends) await handle.stop();
  await broker?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('the subscription is a shared one on the device topics, with a checked group name', () => {
  expect(recorderSubscription()).toBe('$share/recorders/devicetoapp/#');
  expect(recorderSubscription('east')).toBe('$share/east/devicetoapp/#');
  // An empty name or one with a slash or wildcard would change the filter itself: 'a/b' would give
  // '$share/a/b/devicetoapp/#', which is group a on the topics under b/devicetoapp.
  for (const bad of ['', 'a/b', 'a+', '#'])
    expect(() => recorderSubscription(bad)).toThrow(/invalid share group/);
});

test('two recorders of one group record each reading once between them; another group records all', async () => {
  const expected: string[] = [];
  for (let i = 0; i < READINGS_PER_DEVICE; i++) {
    for (const deviceid of DEVICES) {
      // Values run from 200 to 239 and do not repeat for a device, so the pair of device and value
      // identifies one message and a second copy shows up as a duplicate.
      const realTemp = 200 + i;
      expected.push(`${deviceid}:${realTemp}`);
      await deviceClients
        .get(deviceid)!
        .publishAsync(
          `devicetoapp/temperature/${deviceid.split('_')[0]}`,
          JSON.stringify({ real_temp: realTemp, alarm: 0 }),
          {
            qos: 1,
          },
        );
    }
  }
  // Running out of time ends the wait without an error, so the comparisons below report which
  // readings are missing.
  const deadline = Date.now() + 10_000;
  while (
    recorded('first').length + recorded('second').length < EXPECTED ||
    recorded('other-group').length < EXPECTED
  ) {
    if (Date.now() > deadline) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // A duplicate delivery would arrive right behind the first copy: give it the time to.
  await new Promise((resolve) => setTimeout(resolve, 300));

  const first = recorded('first');
  const second = recorded('second');
  // Both members must have received something; otherwise one recorder doing all the work would
  // pass the checks that follow.
  expect(first.length).toBeGreaterThan(0);
  expect(second.length).toBeGreaterThan(0);
  expect(first.filter((entry) => second.includes(entry))).toEqual([]);
  // Sorted arrays are compared instead of sets, so a reading recorded twice, by one recorder or by
  // both, makes the lists differ.
  expect([...first, ...second].sort()).toEqual([...expected].sort());
  expect(recorded('other-group').sort()).toEqual([...expected].sort());
});
