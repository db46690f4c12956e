// The bytes the MQTT manager puts on the wire, read by a recording peer of our own.
import { MqttUtil } from '../../src/utils/mqtt_client';
import { MqttConnectionStatus } from '../../src/utils/mqtt_connection_status';
import { Capture, closedPort, RecordingPeer, useBroker, waitUntil } from './support';
import { freshMqttUtil } from '../setup/fresh_services';
import { fakeOnly } from '../setup/fake_only';

const CLIENT_ID = 'cid_AB-12x';
const USERNAME = 'brnk';
const PASSWORD = 'Pw9!zQx7k';

/**
 * The prefix counts UTF-8 bytes, not characters, high byte first: 'MQTT' becomes 00 04 4d 51 54
 * 54.
 */
function lengthPrefixed(text: string): number[] {
  const bytes = [...Buffer.from(text, 'utf8')];
  return [bytes.length >> 8, bytes.length & 0xff, ...bytes];
}

/**
 * Writes the remaining length as one byte, which MQTT allows only up to 127, since a set high bit
 * announces a further length byte. The longest body built here, the CONNECT's, has 40 bytes; a
 * longer topic or payload could need the multi-byte form.
 */
function packet(first: number, body: number[]): Buffer {
  return Buffer.from([first, body.length, ...body]);
}

/** Fakes only the interval timers (pinger, reconnect timer); sockets and time-outs stay real. */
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

/** Fakes intervals and time-outs; sockets, setImmediate and the clock stay real. */
function fakeTimeouts(): void {
  // waitUntil polls with setImmediate and Date.now, so it still lets socket traffic through while
  // the test fires the connect time-outs by hand.
  fakeOnly([
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
  ]);
}

describe('MQTT packets on the wire', () => {
  let peer: RecordingPeer;
  let capture: Capture;

  beforeEach(async () => {
    // The peer listens on a port the system picks, so it has to be up before useBroker can name
    // that port.
    freshMqttUtil();
    peer = await RecordingPeer.start();
    // Surrounding white space of the settings is trimmed off before the CONNECT.
    useBroker({ port: peer.port, username: ` ${USERNAME} `, password: `${PASSWORD}\n` });
    capture = new Capture();
  });

  afterEach(async () => {
    freshMqttUtil();
    jest.useRealTimers();
    capture.stop();
    await peer.stop();
  });

  it('sends CONNECT, one SUBSCRIBE per new topic, PUBLISH QoS 1 with our bytes and DISCONNECT', async () => {
    // Nothing calls connect here: init and the registration alone must lead to a SUBSCRIBE, so
    // this wait covers the TCP connection and the CONNECT exchange too.
    MqttUtil.init(CLIENT_ID);
    MqttUtil.registerTopicHandler('devicetoapp/temperature/k1', () => undefined);
    await waitUntil(() => peer.ofType(8).length === 1);

    const connectBody = [
      ...lengthPrefixed('MQTT'),
      0x05, // protocol level
      0xc2, // user name, password, clean start
      0x00,
      0x78, // keep alive 120
      0x00, // no properties
      ...lengthPrefixed(CLIENT_ID),
      ...lengthPrefixed(USERNAME),
      ...lengthPrefixed(PASSWORD),
    ];
    // Comparing the whole list also proves that exactly one CONNECT was sent.
    expect(peer.ofType(1).map((p) => p.bytes)).toEqual([packet(0x10, connectBody)]);
    // Packet identifier 1, no properties, the topic, then the options byte: 0x09 is QoS 1 (0x01)
    // plus retain as published (0x08).
    const subscribeBody = [0x00, 0x01, 0x00, ...lengthPrefixed('devicetoapp/temperature/k1'), 0x09];
    expect(peer.ofType(8)[0]!.bytes).toEqual(packet(0x82, subscribeBody));

    // Already subscribed on this connection: a new registration replaces the handler only.
    MqttUtil.registerTopicHandler('devicetoapp/temperature/k1', () => undefined);
    MqttUtil.subscribe('devicetoapp/temperature/k1');

    MqttUtil.publish('apptodevice/parameter/k1', '25°C');
    // An empty topic and an empty message are each dropped with a warning, which makes the two
    // warnings counted below.
    MqttUtil.publish('', '{"a":1}');
    MqttUtil.publish('apptodevice/parameter/k1', '');
    await waitUntil(() => peer.ofType(3).length === 1);
    // Identifier 2 follows the SUBSCRIBE's 1, then come no properties and the payload. The degree
    // sign goes out as the single byte b0, where UTF-8 would give c2 b0, so the text is sent one
    // byte per character.
    const publishBody = [
      ...lengthPrefixed('apptodevice/parameter/k1'),
      0x00,
      0x02,
      0x00,
      0x32,
      0x35,
      0xb0,
      0x43,
    ];
    expect(peer.ofType(3)[0]!.bytes).toEqual(packet(0x32, publishBody));
    expect(capture.recordsOf('warn', 'Topic or message cannot be empty')).toHaveLength(2);

    MqttUtil.disconnect();
    // TCP keeps the order of the packets, so once DISCONNECT is recorded, everything sent before
    // it is too. Only then do the counts below prove that no second SUBSCRIBE and no empty PUBLISH
    // went out.
    await waitUntil(() => peer.ofType(14).length === 1);
    expect(peer.ofType(14)[0]!.bytes).toEqual(Buffer.from([0xe0, 0x02, 0x00, 0x00]));
    expect(peer.ofType(8)).toHaveLength(1);
    expect(peer.ofType(3)).toHaveLength(1);

    // The packet identifiers run on across connections, and the topic is subscribed anew.
    await MqttUtil.reconnectIfNeeded();
    await waitUntil(() => peer.ofType(8).length === 2);
    // The first SUBSCRIBE took 1 and the PUBLISH 2; getting 3 here also shows that the two dropped
    // messages used up no identifier.
    expect(peer.ofType(8)[1]!.body.subarray(0, 2)).toEqual(Buffer.from([0x00, 0x03]));
  });

  it('pings every 60 s while connected and stops pinging once disconnected', async () => {
    // The timers must be faked before the connection exists, or the ping interval would be created
    // on the real clock and advanceTimersByTime could not move it.
    fakeIntervals();
    MqttUtil.init(CLIENT_ID);
    await MqttUtil.connect();
    const pings = (): number => peer.ofType(12).length;

    jest.advanceTimersByTime(59_999);
    // One turn of the event loop gives a ping sent too early the chance to reach the peer before
    // the count is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(pings()).toBe(0);
    for (const expected of [1, 2, 3]) {
      // The clock already stands at 59,999 ms, so 1 ms completes the first period; the later pings
      // need a full 60,000 ms each.
      jest.advanceTimersByTime(expected === 1 ? 1 : 60_000);
      await waitUntil(() => pings() === expected);
    }
    expect(peer.ofType(12).map((p) => [...p.bytes])).toEqual([
      [0xc0, 0x00],
      [0xc0, 0x00],
      [0xc0, 0x00],
    ]);

    MqttUtil.disconnect();
    await waitUntil(() => peer.ofType(14).length === 1);
    // Three more periods would bring the count to 6 if the interval had survived the disconnect.
    jest.advanceTimersByTime(180_000);
    await new Promise((resolve) => setImmediate(resolve));
    expect(pings()).toBe(3);
  });

  it.each([
    { what: 'a broker that refuses the CONNECT', setup: 'refuse', connects: 3, error: /Not authorized/ },
    { what: 'a port where nothing listens', setup: 'closed', connects: 0, error: /ECONNREFUSED/ },
  ])('gives up on $what after $connects CONNECT(s)', async ({ setup, connects, error }) => {
    // In the closed-port case the manager is pointed away from the peer, which therefore sees no
    // CONNECT at all.
    if (setup === 'refuse') peer.connackMode = 'refuse';
    else useBroker({ port: await closedPort(), username: USERNAME, password: PASSWORD });
    MqttUtil.init(CLIENT_ID);
    // connect resolves even when it fails; the failure shows only in the status and the logged
    // lines.
    await MqttUtil.connect();
    expect(peer.ofType(1)).toHaveLength(connects);
    expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connectionFailed);
    const [line] = capture.startingWith('MQTT 连接错误: ');
    expect(line).toMatch(error);
    expect(capture.recordsOf('error', 'Connection failed: ')[0]!.message).toMatch(error);
  });

  it('stops waiting at 10 s while the third CONNECT is still under way, which then gives up at 15 s', async () => {
    fakeTimeouts();
    peer.connackMode = 'silent';
    MqttUtil.init(CLIENT_ID);
    const connecting = MqttUtil.connect();
    await waitUntil(() => peer.ofType(1).length === 1);
    // Each attempt gets 5 s for its answer: the second CONNECT goes out at 5 s and the third at 10
    // s, the moment the overall wait also ends.
    jest.advanceTimersByTime(5_000);
    await waitUntil(() => peer.ofType(1).length === 2);
    jest.advanceTimersByTime(5_000);
    await connecting;
    expect(capture.startingWith('MQTT 连接错误: ')).toEqual([
      'MQTT 连接错误: MQTT connect timed out after 10 s',
    ]);
    expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connectionFailed);
    await waitUntil(() => peer.ofType(1).length === 3);
    // The manager already reports connectionFailed while its client is still busy with the last
    // attempt, so the two states differ between 10 s and 15 s.
    expect(MqttUtil.client!.state).toBe('connecting');

    jest.advanceTimersByTime(5_000);
    await waitUntil(() => MqttUtil.client!.state === 'disconnected');
    expect(peer.ofType(1)).toHaveLength(3);
    expect(peer.connections).toBe(3);
  });

  it('keeps the broker password out of the console, the protocol trace and the logger', async () => {
    MqttUtil.init(CLIENT_ID);
    MqttUtil.registerTopicHandler('devicetoapp/parameter/k1', () => undefined);
    await waitUntil(() => peer.ofType(8).length === 1);
    MqttUtil.publish('apptodevice/parameter/k1', '{"up_t":300}');
    await waitUntil(() => peer.ofType(3).length === 1);
    MqttUtil.disconnect();
    await waitUntil(() => peer.ofType(14).length === 1);

    // The trace is on: every packet shows up, the CONNECT with its password masked.
    expect(capture.lines).toEqual(
      expect.arrayContaining([expect.stringMatching(/^MQTT → CONNECT .*username=brnk password=\*\*\*/)]),
    );
    // The four packets sent and the broker's three answers make seven at the most. An answer may
    // still be on its way when disconnect runs, hence a lower bound and not an exact count.
    expect(capture.lines.filter((l) => /^MQTT [→←] /.test(l)).length).toBeGreaterThanOrEqual(6);
    const everything = [...capture.lines, ...capture.consoleOutput, ...capture.records.map((r) => r.message)];
    expect(everything.filter((l) => l.includes(PASSWORD))).toEqual([]);
  });
});
