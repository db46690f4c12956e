// The broker's access rules against a real Mosquitto, and the gateway's WebSocket bridge in
// front of it: one table of abuses with the app's built-in, a session's, a device's and the
// recorder's credentials, each refused, then the paths the system uses, still open. The session
// login here is made through the plugin as the backend makes it, with the rules of a holder of
// device A alone. Raw packets are written where an MQTT
// client library would refuse by itself (retain, oversized packets), so the broker is what is
// tested.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { DynsecAdmin } from '../../devstack/backend/dynsec_admin';
import { holderAcls, type BrokerAccess } from '../../devstack/broker/access_rules';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { startGateway, type GatewayHandle } from '../../devstack/gateway/gateway';
import {
  deviceCredential,
  loadOrCreateStackSecrets,
  type BrokerCredential,
  type DeviceCredential,
  type StackSecrets,
} from '../../devstack/secrets';
import { makeWebFolder, type WebFolder } from '../gateway/gateway_fixture';

/**
 * Handed to the gateway as its limit for a finished CONNECT. It is short so that the two cases
 * expecting 1008 end well inside the 3000 ms guard of rawWebSocket, which would otherwise report
 * 'open'.
 */
const CONNECT_TIMEOUT_MS = 300;
let dir: string;
let web: WebFolder;
let secrets: StackSecrets;
let access: BrokerAccess;
let broker: BrokerHandle;
let gateway: GatewayHandle;
/**
 * For both devices, username doubles as the device part of their topics, while clientId is a
 * separate field that the login has to present; the table tries a device login under two other
 * client ids.
 */
let deviceA: DeviceCredential;
let deviceB: DeviceCredential;
let app: BrokerCredential;
/** A session login of an account holding device A only. */
const holderOfA: BrokerCredential = {
  username: 'session-test-holder',
  password: 'holder-password-0123456789',
};
/**
 * Clients still to be closed after the running test. Whoever connects through the MQTT library
 * adds its client here, so a test that fails halfway leaves no connection behind.
 */
const open: MqttClient[] = [];

// The order matters: all logins derive from the stack secrets, the broker must know them when it
// starts, the gateway needs the broker's port, and the session login can be added only through a
// running broker.
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'access-rules-'));
  web = makeWebFolder();
  secrets = loadOrCreateStackSecrets(dir);
  deviceA = deviceCredential(secrets, 'kovex1234a0_a01');
  deviceB = deviceCredential(secrets, 'kovex1234a1_a01');
  app = { username: secrets.mqttUsername, password: secrets.mqttPassword };
  access = { app, recorder: secrets.recorder, admin: secrets.brokerAdmin, devices: [deviceA, deviceB] };
  broker = await startBroker({ access });
  // The backend address points at a loopback port where this test starts nothing, because only the
  // gateway's /mqtt path is used here.
  gateway = await startGateway({
    webRoot: web.root,
    backendUrl: 'http://127.0.0.1:9',
    broker: { host: broker.host, port: broker.port },
    mqttLimits: { connectTimeoutMs: CONNECT_TIMEOUT_MS },
  });
  // A Promise runs its executor at once, so ready is already the real resolve function when the
  // admin client is built below. The no-op start value merely satisfies the compiler.
  let ready: () => void = () => undefined;
  const connected = new Promise<void>((resolve) => (ready = resolve));
  const admin = new DynsecAdmin(
    { url: broker.url, ...secrets.brokerAdmin },
    () => ready(),
    () => undefined,
  );
  await connected;
  // The role goes first because the client created after it names that role. The rules come from
  // holderAcls with device A's username alone, each given priority 0, so device B stays outside
  // this login.
  const answers = await admin.run([
    {
      command: 'createRole',
      rolename: 'account-test',
      acls: holderAcls([deviceA.username]).map((acl) => ({ ...acl, priority: 0 })),
    },
    { command: 'createClient', ...holderOfA, roles: [{ rolename: 'account-test' }] },
  ]);
  // Stopped before the answers are checked, so a failed command does not leave the admin
  // connection open.
  await admin.stop();
  // Comparing the whole array proves two things: neither command reported an error, and exactly
  // two answers came back.
  expect(answers.map((answer) => answer.error)).toEqual([undefined, undefined]);
}, 30_000);

afterEach(async () => {
  // splice(0) empties the shared list and returns its clients in one step, so the next test starts
  // with none. The true argument forces the close without waiting for unfinished acknowledgements.
  await Promise.all(open.splice(0).map((client) => client.endAsync(true)));
});

// The servers stop before their folders go, since the data directory holds files made for the
// running stack.
afterAll(async () => {
  await gateway.stop();
  await broker.stop();
  web.remove();
  rmSync(dir, { recursive: true, force: true });
});

// ---- clients --------------------------------------------------------------------------------

async function connect(login: BrokerCredential, clientId?: string): Promise<MqttClient> {
  // A device credential brings its own client id, and the broker refuses that login under another
  // one. Logins without one get a random id, because two connections sharing an id would knock
  // each other off. With reconnectPeriod 0 a lost connection stays lost instead of being retried
  // behind the test's back.
  const client = await mqtt.connectAsync(broker.url, {
    protocolVersion: 5,
    clientId:
      clientId ??
      ('clientId' in login
        ? (login as DeviceCredential).clientId
        : `t-${Math.random().toString(36).slice(2, 10)}`),
    username: login.username,
    password: login.password,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
  open.push(client);
  return client;
}

/**
 * What an attempt came to. 'closed' comes from rawOutcome alone and means the broker accepted the
 * login and then dropped the socket. There 'allowed' is also the answer when nothing happened
 * before the timer ran out.
 */
type Outcome = 'allowed' | 'refused' | 'closed';

async function subscribeOutcome(login: BrokerCredential, topic: string): Promise<Outcome> {
  const client = await connect(login);
  try {
    const granted = await client.subscribeAsync(topic, { qos: 1 });
    // Reason codes from 0x80 up are failures in a SUBACK; lower values are the granted QoS.
    return granted.every((grant) => grant.qos < 0x80) ? 'allowed' : 'refused';
  } catch (error) {
    // The library may also report a refused subscription as an error carrying the SUBACK codes.
    // The length check is needed because every() is true for an empty list, so an error without
    // any codes, such as a lost connection, would pass for a refusal. 0x87 is "Not authorized";
    // other failures are thrown on.
    const codes = (error as { packet?: { granted?: number[] } }).packet?.granted ?? [];
    if (codes.length > 0 && codes.every((code) => code === 0x87)) return 'refused';
    throw error;
  }
}

/** Publishes and reports the broker's PUBACK; a watcher allowed to read the topic must see nothing when refused. */
async function publishOutcome(
  login: BrokerCredential,
  topic: string,
  payload = '{"real_temp":9990,"alarm":2}',
): Promise<Outcome> {
  // The recorder may read what devices send, so it serves as the witness. It subscribes before the
  // publish, otherwise a message that slipped through could be missed.
  const watcher = await connect(secrets.recorder);
  const seen: string[] = [];
  watcher.on('message', (t) => seen.push(t));
  // Settings topics are left unwatched; for them the PUBACK code alone decides the outcome.
  const watched = topic.startsWith('apptodevice/') ? undefined : topic;
  if (watched) await watcher.subscribeAsync(watched, { qos: 1 });
  const client = await connect(login);
  try {
    await client.publishAsync(topic, payload, { qos: 1 });
  } catch (error) {
    // With QoS 1 and MQTT 5 the broker answers a forbidden publish with PUBACK code 0x87. Any
    // other error is rethrown, so a broken connection does not count as a refusal.
    if ((error as { code?: number }).code === 0x87) {
      // Leaves 100 ms for a wrongly delivered message to reach the witness. Without the pause the
      // check below could run before it arrives.
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (seen.length > 0) throw new Error(`refused, yet ${topic} was delivered`);
      return 'refused';
    }
    throw error;
  }
  return 'allowed';
}

/**
 * Despite the name, a successful login is a normal result here, reported as 'allowed', and the
 * client stays open until afterEach. Only an error text containing "Not authorized" becomes
 * 'refused'; a timeout or a network error rejects and fails the test.
 */
function connectFailure(login: BrokerCredential, clientId: string): Promise<Outcome> {
  return mqtt
    .connectAsync(broker.url, {
      protocolVersion: 5,
      clientId,
      username: login.username,
      password: login.password,
      reconnectPeriod: 0,
      connectTimeout: 5000,
    })
    .then(
      (client) => {
        open.push(client);
        return 'allowed' as const;
      },
      (error: Error) => (/Not authorized/.test(error.message) ? ('refused' as const) : Promise.reject(error)),
    );
}

/** The device stays connected while someone else connects with one of its identifiers. */
async function takeoverOutcome(clientId: string): Promise<Outcome> {
  // MQTT makes a broker drop the older connection when a second one presents the same client id.
  // The measure is therefore whether the device's socket closes, not how the app's own login
  // attempt ended, whose result is ignored.
  const device = await connect(deviceA);
  let knockedOff = false;
  device.on('close', () => (knockedOff = true));
  await connectFailure(app, clientId);
  // The close travels to the device on its own connection, so it may arrive after the second login
  // has been answered.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return knockedOff ? 'allowed' : 'refused';
}

// ---- raw MQTT 5 packets (what a hostile client sends, unchecked by any library) --------------

function remainingLength(length: number): Buffer {
  // MQTT writes lengths seven bits at a time, lowest group first, with 0x80 set on a byte when
  // more follow. For 1048576 the loop emits 0x80, 0x80, 0x40: two remainders of 0, then 64.
  // Because it is a do-while, length 0 still gives the one zero byte the format requires.
  const bytes: number[] = [];
  do {
    let byte = length % 128;
    length = Math.floor(length / 128);
    if (length > 0) byte |= 0x80;
    bytes.push(byte);
  } while (length > 0);
  return Buffer.from(bytes);
}

function text(value: string): Buffer {
  // The two-byte prefix, high byte first, counts UTF-8 bytes, not characters, hence the encoding
  // before measuring. 'MQTT' becomes 00 04 followed by its four letters. A value must stay below
  // 65536 bytes to fit the prefix.
  const bytes = Buffer.from(value, 'utf8');
  return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
}

function connectPacket(login: BrokerCredential, clientId: string): Buffer {
  // After the protocol name come version 5, the flags 0xc2 (user name, password, clean start), a
  // keep-alive of 60 seconds in two bytes and an empty property list. The flags promise a user
  // name and a password, so the client id, user name and password must follow in just this order.
  const body = Buffer.concat([
    text('MQTT'),
    Buffer.from([5, 0xc2, 0, 60, 0]),
    text(clientId),
    text(login.username),
    text(login.password),
  ]);
  return Buffer.concat([Buffer.from([0x10]), remainingLength(body.length), body]);
}

/**
 * Takes the length of the payload, not the payload itself, so a caller can announce far more than
 * it goes on to write.
 */
function publishHeader(topic: string, payloadLength: number, retain: boolean): Buffer {
  const variable = Buffer.concat([text(topic), Buffer.from([0, 1, 0])]); // packet id 1, no properties
  // 0x32 is PUBLISH with QoS 1, and the lowest bit asks the broker to retain the message, giving
  // 0x33. The announced length covers topic, packet id and properties as well as the payload.
  return Buffer.concat([
    Buffer.from([0x32 | (retain ? 1 : 0)]),
    remainingLength(variable.length + payloadLength),
    variable,
  ]);
}

/** Connects over raw TCP, sends `after` once CONNACK arrived, and reports whether the broker closed the socket. */
function rawOutcome(login: BrokerCredential, after: (socket: net.Socket) => void): Promise<Outcome> {
  // Three endings are told apart: a close before CONNACK is 'refused', a close after it is
  // 'closed', and a socket still open 2000 ms after the start is 'allowed'.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: broker.host, port: broker.port });
    let connacked = false;
    // destroy() emits 'close' later, when the promise has already been settled as 'allowed', so
    // the close handler's resolve has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('allowed');
    }, 2000);
    // A reset by the broker raises 'error' before 'close'. Without a listener Node would throw it;
    // the close handler delivers the result.
    socket.on('error', () => undefined);
    socket.on('data', (data) => {
      // 0x20 marks a CONNACK. With a one-byte length the reason code sits at offset 3, after type,
      // length and flags, and 0 means accepted. The connacked flag keeps later data from sending
      // the packets again.
      if (!connacked && data[0] === 0x20) {
        connacked = true;
        if (data[3] !== 0) reject(new Error(`CONNACK reason ${data[3]}`));
        else after(socket);
      }
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(connacked ? 'closed' : 'refused');
    });
    socket.write(connectPacket(login, `raw-${Math.random().toString(36).slice(2, 10)}`));
  });
}

// ---- raw WebSocket on the gateway's /mqtt ----------------------------------------------------

/** Upgrades /mqtt by hand and hands over the socket; resolves with the close code the gateway sent. */
function rawWebSocket(send: (socket: net.Socket) => void): Promise<number | 'open'> {
  // Does the handshake with plain HTTP so that the cases can write frames a WebSocket library
  // would not produce. It suits input that gets no reply but a close: the first byte received must
  // belong to the close frame, or the result is 'open'.
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port: gateway.port,
      path: '/mqtt',
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': Buffer.from('0123456789abcdef').toString('base64'),
        'Sec-WebSocket-Protocol': 'mqtt',
      },
    });
    request.on('error', reject);
    request.on('upgrade', (_response, socket: net.Socket) => {
      let received = Buffer.alloc(0);
      const timer = setTimeout(() => {
        socket.destroy();
        resolve('open');
      }, 3000);
      socket.on('error', () => undefined);
      socket.on('data', (data: Buffer) => {
        // TCP may deliver the frame in pieces, so chunks are joined until the four bytes needed
        // are there.
        received = Buffer.concat([received, data]);
        // A close frame: 0x88, length, then the two-byte code.
        if (received[0] === 0x88 && received.length >= 4) {
          clearTimeout(timer);
          socket.destroy();
          // Frames from a server are not masked, so the code stands directly after the two header
          // bytes: 03 F1 reads as 1009.
          resolve(received.readUInt16BE(2));
        }
      });
      send(socket);
    });
    request.end();
  });
}

/** A client frame (masked) announcing `length` payload bytes, followed by the first `sent` of them. */
function maskedFrameStart(length: number, sent: number): Buffer {
  // The header is 14 bytes: 0x82 for a final binary frame, 0x80 | 127 for "masked, 64-bit length
  // follows", eight length bytes from offset 2 and the four mask bytes from offset 10. With 90 MiB
  // announced (94371840) and 4096 sent, the gateway has to judge by the announced length, as the
  // rest does not come.
  const header = Buffer.alloc(14);
  header[0] = 0x82;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  header.writeUInt32BE(0x01020304, 10);
  return Buffer.concat([header, Buffer.alloc(sent)]);
}

// ---- the table ------------------------------------------------------------------------------

const MiB = 1024 * 1024;

describe('abuses are refused', () => {
  // Attempts are functions because test.each needs the table while the file is being loaded,
  // before beforeAll has filled in the broker, the gateway and the credentials. The last column is
  // the exact outcome, so a case that is stopped in a different way fails too.
  const cases: [string, () => Promise<Outcome | number | 'open'>, Outcome | number][] = [
    ['app subscribes #', () => subscribeOutcome(app, '#'), 'refused'],
    ['app subscribes $SYS/#', () => subscribeOutcome(app, '$SYS/#'), 'refused'],
    [
      'app subscribes the settings topics of the devices',
      () => subscribeOutcome(app, 'apptodevice/parameter/+'),
      'refused',
    ],
    [
      "app subscribes every device's readings",
      () => subscribeOutcome(app, 'devicetoapp/temperature/+'),
      'refused',
    ],
    [
      "app subscribes one device's parameters",
      () => subscribeOutcome(app, `devicetoapp/parameter/${deviceA.username}`),
      'refused',
    ],
    ['app subscribes the claim codes', () => subscribeOutcome(app, 'devicetoapp/claim/+'), 'refused'],
    [
      'app sends settings to a device',
      () => publishOutcome(app, `apptodevice/parameter/${deviceA.username}`, '{"up_t":3000,"down_t":-500}'),
      'refused',
    ],
    [
      "session subscribes every device's readings",
      () => subscribeOutcome(holderOfA, 'devicetoapp/temperature/+'),
      'refused',
    ],
    [
      'session subscribes a device it does not hold',
      () => subscribeOutcome(holderOfA, `devicetoapp/temperature/${deviceB.username}`),
      'refused',
    ],
    [
      "session subscribes its device's claim code",
      () => subscribeOutcome(holderOfA, `devicetoapp/claim/${deviceA.username}`),
      'refused',
    ],
    [
      'session sends settings to a device it does not hold',
      () => publishOutcome(holderOfA, `apptodevice/parameter/${deviceB.username}`, '{"up_t":50}'),
      'refused',
    ],
    [
      "session forges its device's temperature",
      () => publishOutcome(holderOfA, `devicetoapp/temperature/${deviceA.username}`),
      'refused',
    ],
    ['recorder subscribes #', () => subscribeOutcome(secrets.recorder, '#'), 'refused'],
    ['recorder subscribes $SYS/#', () => subscribeOutcome(secrets.recorder, '$SYS/#'), 'refused'],
    ['device subscribes #', () => subscribeOutcome(deviceA, '#'), 'refused'],
    [
      "device subscribes another device's settings",
      () => subscribeOutcome(deviceA, `apptodevice/parameter/${deviceB.username}`),
      'refused',
    ],
    [
      "device subscribes another device's readings",
      () => subscribeOutcome(deviceA, `devicetoapp/temperature/${deviceB.username}`),
      'refused',
    ],
    [
      'device publishes settings to another device',
      () => publishOutcome(deviceA, `apptodevice/parameter/${deviceB.username}`, '{"up_t":50}'),
      'refused',
    ],
    [
      "device forges another device's temperature",
      () => publishOutcome(deviceA, `devicetoapp/temperature/${deviceB.username}`),
      'refused',
    ],
    [
      'app forges a temperature',
      () => publishOutcome(app, `devicetoapp/temperature/${deviceA.username}`),
      'refused',
    ],
    [
      'app forges a parameter message',
      () => publishOutcome(app, `devicetoapp/parameter/${deviceA.username}`, '{"up_t":50}'),
      'refused',
    ],
    [
      'recorder publishes',
      () => publishOutcome(secrets.recorder, `devicetoapp/temperature/${deviceA.username}`),
      'refused',
    ],
    [
      'app leaves a retained settings message (disconnected)',
      () =>
        rawOutcome(app, (socket) =>
          socket.write(
            Buffer.concat([
              publishHeader(`apptodevice/parameter/${deviceA.username}`, 2, true),
              Buffer.from('{}'),
            ]),
          ),
        ),
      'closed',
    ],
    ["app connects with the device's key as client id", () => takeoverOutcome(deviceA.username), 'refused'],
    [
      "app connects with the device's identifier as client id",
      () => takeoverOutcome('kovex1234a0_a01'),
      'refused',
    ],
    ['device logs in under another client id', () => connectFailure(deviceA, 'kovex1234a0'), 'refused'],
    [
      "device logs in under another device's client id",
      () => connectFailure(deviceA, deviceB.clientId),
      'refused',
    ],
    [
      "device logs in with another device's password",
      () => connectFailure({ username: deviceA.username, password: deviceB.password }, deviceA.clientId),
      'refused',
    ],
    [
      'app publishes 20 MiB (disconnected at the header)',
      () =>
        rawOutcome(app, (socket) => {
          // Announces 20 MiB but only 1024 bytes follow, so 'closed' can come only from a broker
          // that acts on the header instead of waiting for the remainder.
          socket.write(publishHeader(`apptodevice/parameter/${deviceA.username}`, 20 * MiB, false));
          socket.write(Buffer.alloc(1024));
        }),
      'closed',
    ],
    [
      'a 90 MiB WebSocket frame before CONNECT (1009, too big)',
      () => rawWebSocket((socket) => socket.write(maskedFrameStart(90 * MiB, 4096))),
      1009,
    ],
    [
      'a first packet that is not CONNECT (1002)',
      () =>
        rawWebSocket((socket) => socket.write(maskedWebSocketMessage(Buffer.from([0x30, 0x02, 0x00, 0x00])))),
      1002,
    ],
    [
      `an idle /mqtt socket, closed after ${CONNECT_TIMEOUT_MS} ms (1008)`,
      () => rawWebSocket(() => undefined),
      1008,
    ],
    [
      'a CONNECT that never completes (its first bytes only), closed at the same time (1008)',
      () =>
        rawWebSocket((socket) =>
          socket.write(maskedWebSocketMessage(connectPacket(app, 'slow').subarray(0, 10))),
        ),
      1008,
    ],
    [
      'a CONNECT announcing more than the largest packet (1002)',
      () =>
        rawWebSocket((socket) =>
          socket.write(
            maskedWebSocketMessage(Buffer.concat([Buffer.from([0x10]), remainingLength(1024 * 1024)])),
          ),
        ),
      1002,
    ],
  ];
  test.each(cases)(
    '%s',
    async (_name, attempt, expected) => {
      expect(await attempt()).toBe(expected);
    },
    15_000,
  );
});

/** A whole masked binary message. */
function maskedWebSocketMessage(payload: Buffer): Buffer {
  // Fits payloads up to 125 bytes, since 126 and 127 in the length field announce a longer length
  // form. The packet 30 02 00 00 goes out as 82 84, the mask 01 02 03 04, then 31 00 03 04.
  // Clients must mask their frames, and the receiver undoes it with the same XOR.
  const mask = Buffer.from([1, 2, 3, 4]);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]!));
  return Buffer.concat([Buffer.from([0x82, 0x80 | payload.length]), mask, masked]);
}

// ---- what the system does still works ----------------------------------------------------------

function nextMessage(client: MqttClient): Promise<{ topic: string; text: string }> {
  // Call it before the message is published: the client does not keep messages for listeners added
  // later. It has no timeout of its own, so a message that fails to arrive ends in the test's
  // timeout.
  return new Promise((resolve) =>
    client.once('message', (topic, payload) => resolve({ topic, text: payload.toString('utf8') })),
  );
}

test("a device's reading reaches its holder's session (over the gateway) and the recorder (plain and shared subscription)", async () => {
  const viaGateway = await mqtt.connectAsync(`ws://127.0.0.1:${gateway.port}/mqtt`, {
    protocolVersion: 5,
    username: holderOfA.username,
    password: holderOfA.password,
    reconnectPeriod: 0,
  });
  open.push(viaGateway);
  await viaGateway.subscribeAsync(
    [`devicetoapp/temperature/${deviceA.username}`, `devicetoapp/parameter/${deviceA.username}`],
    { qos: 1 },
  );
  const recorder = await connect(secrets.recorder);
  await recorder.subscribeAsync('devicetoapp/#', { qos: 1 });
  // This connection is the sole member of the group "recorders". A shared subscription hands a
  // message to one member, so a second member could take the reading and leave this wait hanging.
  const shared = await connect(secrets.recorder);
  await shared.subscribeAsync('$share/recorders/devicetoapp/#', { qos: 1 });
  // All three listeners must be in place before the device publishes below.
  const arrivals = [nextMessage(viaGateway), nextMessage(recorder), nextMessage(shared)];
  const device = await connect(deviceA);
  await device.publishAsync(`devicetoapp/temperature/${deviceA.username}`, '{"real_temp":253,"alarm":0}', {
    qos: 1,
  });
  for (const arrival of await Promise.all(arrivals)) {
    expect(arrival).toEqual({
      topic: `devicetoapp/temperature/${deviceA.username}`,
      text: '{"real_temp":253,"alarm":0}',
    });
  }
  // The publish itself is the check: the broker's refusal would reject it and fail the test.
  await device.publishAsync(`devicetoapp/parameter/${deviceA.username}`, '{"up_t":500}', { qos: 1 });
});

test("the holder's settings reach that device only, the built-in login connects, and a device added at run time can log in", async () => {
  const a = await connect(deviceA);
  const b = await connect(deviceB);
  await a.subscribeAsync(`apptodevice/parameter/${deviceA.username}`, { qos: 1 });
  await b.subscribeAsync(`apptodevice/parameter/${deviceB.username}`, { qos: 1 });
  // Collects whatever reaches device B, to be compared with an empty list once device A has
  // received its settings.
  const atB: string[] = [];
  b.on('message', (topic) => atB.push(topic));
  const arrival = nextMessage(a);
  // The table above refuses this login its subscriptions and publishes, yet the login as such must
  // still be accepted.
  expect(await connectFailure(app, 'app-client')).toBe('allowed');
  const phone = await connect(holderOfA);
  await phone.publishAsync(`apptodevice/parameter/${deviceA.username}`, '{"up_t":300}', { qos: 1 });
  expect(await arrival).toEqual({ topic: `apptodevice/parameter/${deviceA.username}`, text: '{"up_t":300}' });
  expect(atB).toEqual([]);

  // This device is not in the list the broker started with, so its login is first refused and then
  // works without a broker restart.
  const added = deviceCredential(secrets, 'kovex1234ab0c_a01');
  expect(await connectFailure(added, added.clientId)).toBe('refused');
  await broker.addDevice(added);
  await broker.addDevice(added); // provisioned again: the login it has stays
  const newcomer = await connect(added);
  await newcomer.publishAsync(`devicetoapp/temperature/${added.username}`, '{"real_temp":200,"alarm":0}', {
    qos: 1,
  });
  // A device added later is bound by the same limits: its own temperature topic was accepted
  // above, device A's is not.
  expect(await publishOutcome(added, `devicetoapp/temperature/${deviceA.username}`)).toBe('refused');
}, 15_000);
