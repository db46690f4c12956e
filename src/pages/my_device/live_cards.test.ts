// The device list's live data: the readings store fed through the MQTT manager's tap, and what a
// thermometer card makes of it as time passes (fresh, stale, offline, alarm, unit, time left).
import { DeviceDataResp } from '../../models/device_data_resp';
import { DeviceReadingsStore } from '../../utils/device_readings';
import { MqttManager } from '../../utils/mqtt_client';
import { MqttConnectionStatus, mqttConnectionState } from '../../utils/mqtt_connection_status';
import { encodePayload } from '../../utils/mqtt_payload';
import { SessionReadingsService } from '../../utils/session_readings';
import { LiveCards, type CardLive } from './live_cards';

/**
 * Every time in the tests is an offset in milliseconds from this fixed instant, so ages and limits
 * come out exact whatever the real clock says.
 */
const T0 = 1_700_000_000_000;
/**
 * Messages for this device use the key `kovex1234a0`, its id without `_a01`. Limits and readings
 * are in tenths of a degree: `up_t` 600 is 60.0 °C, the target the time left is worked out
 * against.
 */
const OVEN = DeviceDataResp.fromJson({
  deviceid: 'kovex1234a0_a01',
  type: 1,
  status: 1,
  up_t: 600,
  t_unit: 1,
});
const SMOKER = DeviceDataResp.fromJson({
  deviceid: 'kovex1234a1_a01',
  type: 1,
  status: 1,
  up_t: 600,
  t_unit: 1,
});
const ROD = DeviceDataResp.fromJson({ deviceid: 'kovex5678b0_a02', type: 2, status: 1 });

interface World {
  readonly manager: MqttManager;
  readonly store: DeviceReadingsStore;
  readonly readings: SessionReadingsService;
  readonly cards: LiveCards;
  at: number;
  /** A message arrives now on the device's topic. */
  send(kind: 'temperature' | 'parameter', key: string, json: string): void;
  /** The clock moves to `T0 + ms` and the cards are judged there. */
  moveTo(ms: number): void;
}

/**
 * Wires a real manager, store and cards to one hand-moved clock. The object comes first because
 * `clock` reads `w.at`; the store and then the cards are assigned into it afterwards, since the
 * cards take the finished store.
 */
function world(): World {
  const manager = new MqttManager();
  const readings = new SessionReadingsService();
  const w: World = {
    manager,
    readings,
    at: T0,
    store: undefined as unknown as DeviceReadingsStore,
    cards: undefined as unknown as LiveCards,
    // Hands the message straight to the manager's handler, so no broker is involved and a test can
    // check the result on its next line.
    send(kind, key, json) {
      manager._handleMessage({ topic: `devicetoapp/${kind}/${key}`, payload: encodePayload(json) });
    },
    // `at` moves before the tick, so a message sent afterwards is stamped with the same time the
    // cards are judged at.
    moveTo(ms) {
      w.at = T0 + ms;
      w.cards.tick(w.at);
    },
  };
  const clock = (): number => w.at;
  Object.assign(w, {
    store: new DeviceReadingsStore({ manager: () => manager, readings, clock }),
  });
  Object.assign(w, { cards: new LiveCards(w.store, readings, clock) });
  return w;
}

let current: World | undefined;

// The connection state is shared by the whole module, so each test starts connected as of `T0` and
// `afterEach` resets it.
beforeEach(() => {
  mqttConnectionState.set(MqttConnectionStatus.connected, T0);
});

// `follow` starts a real one-second interval; unless the cards are stopped it would go on ticking
// after the test has ended.
afterEach(() => {
  current?.cards.stop();
  current?.store.stop();
  current = undefined;
  mqttConnectionState.reset();
});

/**
 * Follows the devices with the clock still at `T0`, so silence without any reading is measured
 * from there. `current` is set first, so the clean-up runs even if `follow` throws.
 */
function listed(...devices: DeviceDataResp[]): World {
  const w = world();
  current = w;
  w.cards.follow(devices);
  return w;
}

const shown = (live: CardLive | undefined) => [
  live?.temperatureText,
  live?.dimmed,
  live?.note?.text,
  live?.note?.kind,
];

describe('a thermometer card over time', () => {
  type Step = (w: World) => void;
  // Moves the clock before sending, so the reading carries `atMs` as its arrival time.
  const reading =
    (json: string, atMs: number): Step =>
    (w) => {
      w.moveTo(atMs);
      w.send('temperature', 'kovex1234a0', json);
    };
  // Each row holds a name, the steps, the time of judging, the expected online state and the
  // expected `shown` tuple. Both limits are inclusive: a reading from 1_000 is stale at 31_000,
  // exactly 30 s later. Judged at 121_000 it is 120 s old, hence offline with "2分钟前". In the unit
  // case 253 tenths is 25.3 °C, and 25.3 × 1.8 + 32 = 77.54 shows as 77.5°F.
  const cases: [string, Step[], number, boolean, unknown[]][] = [
    ['no reading yet', [], 5_000, true, [undefined, true, undefined, undefined]],
    ['no reading in 30 s', [], 30_000, true, [undefined, true, '数据未更新', 'stale']],
    ['no reading in 60 s', [], 60_000, false, [undefined, true, undefined, undefined]],
    [
      'fresh',
      [reading('{"real_temp":253,"alarm":0}', 1_000)],
      5_000,
      true,
      ['25.3°C', false, undefined, undefined],
    ],
    [
      'stale at 30 s',
      [reading('{"real_temp":253,"alarm":0}', 1_000)],
      31_000,
      true,
      ['25.3°C', true, '数据未更新', 'stale'],
    ],
    [
      'offline at 60 s: dimmed with its age',
      [reading('{"real_temp":253,"alarm":0}', 1_000)],
      121_000,
      false,
      ['25.3°C', true, '2分钟前', 'age'],
    ],
    [
      'high alarm',
      [reading('{"real_temp":612,"alarm":2}', 1_000)],
      2_000,
      true,
      ['61.2°C', false, '高温报警', 'alarm'],
    ],
    [
      'low alarm',
      [reading('{"real_temp":12,"alarm":1}', 1_000)],
      2_000,
      true,
      ['1.2°C', false, '低温报警', 'alarm'],
    ],
    [
      'alarm cleared',
      [reading('{"real_temp":612,"alarm":2}', 1_000), reading('{"real_temp":590,"alarm":0}', 4_000)],
      5_000,
      true,
      ['59.0°C', false, undefined, undefined],
    ],
    [
      'a null alarm keeps the code before it',
      [reading('{"real_temp":612,"alarm":2}', 1_000), reading('{"real_temp":615,"alarm":null}', 4_000)],
      5_000,
      true,
      ['61.5°C', false, '高温报警', 'alarm'],
    ],
    [
      'unit from the parameter message',
      [
        (w) =>
          w.send('parameter', 'kovex1234a0', '{"up_t":600,"down_t":100,"t_cal":100,"blight":2,"t_unit":"f"}'),
        reading('{"real_temp":253,"alarm":0}', 1_000),
      ],
      2_000,
      true,
      ['77.5°F', false, undefined, undefined],
    ],
    [
      'a malformed reading changes nothing',
      [reading('{"real_temp":253,"alarm":0}', 1_000), reading('{"real_temp":25.5,"alarm":0}', 3_000)],
      4_000,
      true,
      ['25.3°C', false, undefined, undefined],
    ],
  ];

  test.each(cases)('%s', (_name, steps, judgedAtMs, online, expected) => {
    const w = listed(OVEN, SMOKER);
    for (const step of steps) step(w);
    w.moveTo(judgedAtMs);
    expect(shown(w.cards.cardLive(OVEN))).toEqual(expected);
    expect(w.cards.isOnline(OVEN)).toBe(online);
  });

  test('with the connection down every card says "数据未更新", and the silence is not the device\'s', () => {
    const w = listed(OVEN);
    reading('{"real_temp":253,"alarm":0}', 1_000)(w);
    mqttConnectionState.set(MqttConnectionStatus.disconnected, T0 + 2_000);
    // The reading is now 299 s old, far beyond the 60 s limit, yet the card stays online and gets
    // the stale note instead of an age, because silence during a lost connection does not count
    // against the device.
    w.moveTo(300_000);
    expect(shown(w.cards.cardLive(OVEN))).toEqual(['25.3°C', true, '数据未更新', 'stale']);
    expect(w.cards.isOnline(OVEN)).toBe(true);
    // Back up: the device has 60 s from the reconnect before it counts as silent.
    mqttConnectionState.set(MqttConnectionStatus.connected, T0 + 300_000);
    w.moveTo(330_000);
    expect(w.cards.isOnline(OVEN)).toBe(true);
    // 61 s after the reconnect at 300_000 and still no message, so the device itself is now
    // silent.
    w.moveTo(361_000);
    expect(w.cards.isOnline(OVEN)).toBe(false);
  });
});

test('a silent thermometer leaves the count; a heard one joins it whatever the list said; rods keep their status', () => {
  const listedOffline = DeviceDataResp.fromJson({ deviceid: 'kovex9999c0_a01', type: 1, status: 0 });
  const w = listed(OVEN, SMOKER, ROD, listedOffline);
  w.moveTo(1_000);
  w.send('temperature', 'kovex1234a1', '{"real_temp":300,"alarm":0}');
  w.moveTo(50_000);
  w.send('temperature', 'kovex1234a1', '{"real_temp":301,"alarm":0}');
  w.send('temperature', 'kovex9999c0', '{"real_temp":300,"alarm":0}');
  // At 61 s the oven has never been heard and drops out despite its status 1. The smoker and the
  // device listed as offline were heard 11 s ago, so both count. The rod goes by its status alone.
  w.moveTo(61_000);
  const online = [OVEN, SMOKER, ROD, listedOffline].map((device) => w.cards.isOnline(device));
  expect(online).toEqual([false, true, true, true]);
  expect(w.cards.cardLive(ROD)).toBeUndefined();
});

test('during a cook the card shows the time left', () => {
  const w = listed(OVEN);
  // 1 °C a minute from 30 °C towards the 60 °C limit, every 3 s for 20 minutes (the estimate
  // waits until the readings pin the time down: it does not look further ahead than it has seen).
  for (let s = 0; s <= 1200; s += 3) {
    w.moveTo(s * 1000);
    // Readings are whole tenths, so the half steps are rounded: 3 s gives 300.5, sent as 301. At
    // 1200 s the value is 500, leaving 100 tenths to the limit at 10 a minute, which is 10
    // minutes.
    w.send('temperature', 'kovex1234a0', JSON.stringify({ real_temp: Math.round(300 + s / 6), alarm: 0 }));
  }
  // The estimate is worked out only when a card is read, so this first read makes the first fit,
  // over the whole curve.
  const live = w.cards.cardLive(OVEN);
  expect(live?.note?.kind).toBe('timeLeft');
  expect(live?.note?.text).toBe('约10分钟');
  // Held steady: a few seconds later, with the next fit, the minutes on show stay.
  w.moveTo(1_206_000);
  // 6 s after the first fit, past the 5 s refresh interval, so this read fits again instead of
  // returning the held estimate.
  w.send('temperature', 'kovex1234a0', JSON.stringify({ real_temp: 501, alarm: 0 }));
  expect(w.cards.cardLive(OVEN)?.note?.text).toBe('约10分钟');
  // Stale readings hide it at once.
  w.moveTo(1_240_000);
  // The last reading is 34 s old: past the 30 s stale limit but short of the 60 s that would show
  // its age instead.
  expect(w.cards.cardLive(OVEN)?.note?.kind).toBe('stale');
});

describe('what the store follows', () => {
  test("the listed devices' topics are watched; a device no longer listed is released and forgotten", () => {
    const w = listed(OVEN, SMOKER);
    // Each device has two topics, temperature and parameter. Sorting a copy keeps the check
    // independent of the order of subscription.
    expect([...w.manager.watchedTopics].sort()).toEqual([
      'devicetoapp/parameter/kovex1234a0',
      'devicetoapp/parameter/kovex1234a1',
      'devicetoapp/temperature/kovex1234a0',
      'devicetoapp/temperature/kovex1234a1',
    ]);
    w.send('temperature', 'kovex1234a1', '{"real_temp":300,"alarm":0}');
    w.cards.follow([OVEN]);
    expect([...w.manager.watchedTopics].sort()).toEqual([
      'devicetoapp/parameter/kovex1234a0',
      'devicetoapp/temperature/kovex1234a0',
    ]);
    expect(w.store.readingOf(SMOKER.deviceid)).toBeUndefined();
    // A late message for a released device must not bring its entry back.
    w.send('temperature', 'kovex1234a1', '{"real_temp":310,"alarm":0}');
    expect(w.store.readingOf(SMOKER.deviceid)).toBeUndefined();
    // A device listed again starts afresh.
    w.cards.follow([OVEN, SMOKER]);
    expect(w.store.readingOf(SMOKER.deviceid)?.tenths).toBeUndefined();
  });

  test('each reading is kept once in the session curve, also with the thermometer screen open', () => {
    const w = listed(OVEN);
    const screenSaw: number[] = [];
    // The thermometer screen's handler, on the same topic, hands its readings over too.
    w.manager.topicHandlers.set('devicetoapp/temperature/kovex1234a0', (message) => {
      // Both the store and this handler see each message, and the handler passes the reading on to
      // the store again. The curve below must still hold one entry per message.
      screenSaw.push(message.real_temp as number);
      w.store.recordScreenReading(OVEN.deviceid, message.real_temp as number, w.at);
    });
    w.moveTo(1_000);
    w.send('temperature', 'kovex1234a0', '{"real_temp":300,"alarm":0}');
    w.moveTo(4_000);
    w.send('temperature', 'kovex1234a0', '{"real_temp":303,"alarm":0}');
    expect(screenSaw).toEqual([300, 303]);
    expect(w.readings.readingsOf(OVEN.deviceid)).toEqual([
      { at: T0 + 1_000, tenths: 300 },
      { at: T0 + 4_000, tenths: 303 },
    ]);
    // A device the list does not hold is kept by the screen.
    w.store.recordScreenReading('kovex4444d0_a01', 250, T0 + 5_000);
    expect(w.readings.readingsOf('kovex4444d0_a01')).toEqual([{ at: T0 + 5_000, tenths: 250 }]);
  });

  test('stop (sign-out) releases every topic and forgets every device', () => {
    const w = listed(OVEN, SMOKER);
    // `afterEach` stops the store again, so `stop` has to tolerate a second call.
    w.store.stop();
    expect(w.manager.watchedTopics.size).toBe(0);
    expect(w.store.watches(OVEN.deviceid)).toBe(false);
  });
});
