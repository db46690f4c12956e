// The dispatcher on its own (no broker): what reaches a handler and what is dropped.
import { consoleSink, onLogLine, setLogSink } from '../base/log';
import { MqttUtil } from './mqtt_client';
import { seededRandom as random } from '../../devstack/seeded_random';
import { freshMqttUtil } from '../../test/setup/fresh_services';

const TOPIC = 'devicetoapp/temperature/kovex1234a0';
const bytes = (text: string): Uint8Array => Buffer.from(text, 'utf8');

/** The reference answer: is this payload a UTF-8 JSON object? */
function isJsonObjectPayload(payload: Uint8Array): boolean {
  // Both steps throw on bad input, so the catch turns broken UTF-8, broken JSON and an empty
  // payload into false. With ignoreBOM set, a leading byte order mark stays in the text and
  // JSON.parse rejects it; without it the decoder would strip the mark and the payload would count
  // as good.
  try {
    const value: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(payload),
    );
    // typeof gives 'object' for null and for arrays too, so both are ruled out by name.
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

// Each test puts handlers straight into the topicHandlers map and calls _handleMessage itself, so
// no connect or subscribe is involved. What was dispatched shows in the test's own array, what was
// dropped in the shared `lines`.
describe('MqttUtil._handleMessage', () => {
  let lines: string[];
  let stopLines: () => void;

  beforeEach(() => {
    freshMqttUtil();
    lines = [];
    stopLines = onLogLine((line) => lines.push(line));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The listener reads the variable `lines`, not one array, so one left running would also push
    // into the next test's array and double its lines.
    stopLines();
    jest.restoreAllMocks();
    freshMqttUtil();
  });

  // Each reason is the decoder's error text, printed after a fixed prefix. In the second row 0xff,
  // which can't occur in UTF-8, stands at index 2, hence "byte 2". The undefined payload is
  // decoded as zero bytes and fails as empty JSON.
  it.each([
    ['an array', bytes('[1,2,3]'), 'Expected a JSON object, got an array'],
    ['invalid UTF-8', Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'Invalid UTF-8 at byte 2'],
    ['no payload at all', undefined, 'Unexpected end of JSON input'],
    ['a JSON text', bytes('"253"'), 'Expected a JSON object, got a string'],
  ])('drops %s with a console line, and the next message is handled', (_what, payload, reason) => {
    const received: unknown[] = [];
    MqttUtil.topicHandlers.set(TOPIC, (message) => received.push(message));
    MqttUtil._handleMessage({ topic: TOPIC, payload });
    MqttUtil._handleMessage({ topic: TOPIC, payload: bytes('{"real_temp":253,"alarm":0}') });
    expect(received).toEqual([{ real_temp: 253, alarm: 0 }]);
    expect(lines).toEqual([`消息处理错误: ${reason}`]);
  });

  it('matches topics exactly and reports a topic without handler', () => {
    const received: string[] = [];
    // Both filters would cover TOPIC under MQTT's wildcard rules, but the handler lookup is a
    // plain map get on the full string. The payload `{}` decodes well, so the miss can only come
    // from the lookup.
    MqttUtil.topicHandlers.set('devicetoapp/temperature/+', () => received.push('wildcard'));
    MqttUtil.topicHandlers.set('devicetoapp/#', () => received.push('wildcard'));
    MqttUtil._handleMessage({ topic: TOPIC, payload: bytes('{}') });
    expect(received).toEqual([]);
    expect(lines).toEqual([`未找到主题 ${TOPIC} 的处理函数`]);
  });

  it('reports a handler that throws and keeps dispatching', () => {
    const received: unknown[] = [];
    MqttUtil.topicHandlers.set(TOPIC, (message) => {
      // The push comes before the throw, so the failed call counts too and the second message
      // finds a length of 2 and passes.
      received.push(message);
      if (received.length === 1) throw new TypeError('"real_temp": expected an integer');
    });
    MqttUtil._handleMessage({ topic: TOPIC, payload: bytes('{"real_temp":253.0}') });
    MqttUtil._handleMessage({ topic: TOPIC, payload: bytes('{"real_temp":254}') });
    expect(received).toHaveLength(2);
    expect(lines).toEqual(['消息处理错误: "real_temp": expected an integer']);
  });

  it('prints the manager\'s own record beside the console line, both at error, the record named "MqttUtil"', () => {
    const seen: string[] = [];
    // The sink outlives the test, so the previous one is put back in the finally block even when a
    // call throws.
    const previous = setLogSink(consoleSink);
    jest.spyOn(console, 'error').mockImplementation((line: unknown) => {
      seen.push(String(line));
    });
    try {
      MqttUtil.topicHandlers.set(TOPIC, () => undefined);
      MqttUtil._handleMessage({ topic: TOPIC, payload: bytes('[1]') });
    } finally {
      setLogSink(previous);
    }
    expect(seen).toEqual([
      '消息处理错误: Expected a JSON object, got an array',
      '[MqttUtil] Error processing message: Expected a JSON object, got an array',
    ]);
  });

  it('hands every message to the taps beside the handler; a failing tap stops neither', () => {
    const seen: string[] = [];
    MqttUtil.topicHandlers.set(TOPIC, (message) => seen.push(`handler ${String(message.real_temp)}`));
    // Added first, this tap runs before the recording one, as a Set iterates in insertion order.
    // It is never removed, so the three messages give three error lines.
    MqttUtil.addMessageTap(() => {
      throw new Error('tap broke');
    });
    const stopTap = MqttUtil.addMessageTap((topic, message) =>
      seen.push(`tap ${topic} ${String(message.real_temp)}`),
    );
    MqttUtil._handleMessage({ topic: TOPIC, payload: bytes('{"real_temp":253}') });
    // A watched topic without a handler is no stray topic.
    MqttUtil.watchTopic('devicetoapp/temperature/kovex1234a1');
    MqttUtil._handleMessage({
      topic: 'devicetoapp/temperature/kovex1234a1',
      payload: bytes('{"real_temp":300}'),
    });
    stopTap();
    MqttUtil._handleMessage({ topic: TOPIC, payload: bytes('{"real_temp":254}') });
    // Taps run before the handler lookup, so "tap" precedes "handler" for 253. After stopTap only
    // the handler records 254.
    expect(seen).toEqual([
      `tap ${TOPIC} 253`,
      `handler 253`,
      'tap devicetoapp/temperature/kovex1234a1 300',
      'handler 254',
    ]);
    expect(lines).toEqual(['消息监听错误: tap broke', '消息监听错误: tap broke', '消息监听错误: tap broke']);
  });

  it('survives 100,000 malformed payloads and still hands on every good message', () => {
    const next = random(4242);
    const good = '{"real_temp":253,"alarm":0,"up_t":300,"t_unit":"c"}';
    const fragments = [
      '{',
      '}',
      '[',
      ']',
      '"',
      ':',
      ',',
      '1',
      '-',
      '.',
      'e',
      'null',
      'true',
      '\\',
      '\\u',
      '"__proto__"',
      ' ',
    ];
    const mutate = (): Uint8Array => {
      const r = next();
      if (r < 0.25) {
        // Random bytes, often not UTF-8.
        return Uint8Array.from({ length: Math.floor(next() * 24) }, () => Math.floor(next() * 256));
      }
      if (r < 0.5) {
        // A good message cut short or with one byte changed.
        const base = Buffer.from(good, 'utf8');
        // The cut is at least one byte short of the full text, yet the result can still be valid:
        // cut after `"up_t":300,` with that comma changed to `}`, it is a complete object.
        const cut = base.subarray(0, Math.floor(next() * base.length));
        if (next() < 0.5 && cut.length > 0) cut[Math.floor(next() * cut.length)] = Math.floor(next() * 256);
        return Uint8Array.from(cut);
      }
      if (r < 0.75) {
        // Token soup.
        let text = '';
        const count = 1 + Math.floor(next() * 12);
        for (let i = 0; i < count; i++) text += fragments[Math.floor(next() * fragments.length)];
        return bytes(text);
      }
      // These brackets are never closed, so up to 5000 levels of nesting must end in a plain
      // rejection.
      if (r < 0.8) return bytes('['.repeat(1 + Math.floor(next() * 5000)));
      if (r < 0.9) return bytes(JSON.stringify([next(), 'x', { a: 1 }]));
      return bytes(['1', '"x"', 'null', 'true', '1e999', '-0', '{"a":1}garbage'][Math.floor(next() * 7)]!);
    };

    let handled = 0;
    let goodSeen = 0;
    MqttUtil.topicHandlers.set(TOPIC, (message) => {
      handled++;
      if (message.up_t === 300) goodSeen++;
    });
    let expectedHandled = 0;
    const escaped: unknown[] = [];
    const goodMissed: number[] = [];
    for (let n = 1; n <= 100_000; n++) {
      const payload = mutate();
      // Some mutated payloads are good objects, such as `{` followed by `}` from the fragments, so
      // the expected count comes from the reference check on each payload.
      if (isJsonObjectPayload(payload)) expectedHandled++;
      try {
        MqttUtil._handleMessage({ topic: TOPIC, payload });
      } catch (error) {
        escaped.push(error);
      }
      if (n % 1000 === 0) {
        const before = goodSeen;
        MqttUtil._handleMessage({ topic: TOPIC, payload: bytes(good) });
        expectedHandled++;
        // Mutated payloads can carry up_t 300 as well, so the count is compared just before and
        // after this one call, not with a total.
        if (goodSeen !== before + 1) goodMissed.push(n);
      }
    }
    expect(escaped).toEqual([]);
    expect(goodMissed).toEqual([]);
    expect(handled).toBe(expectedHandled);
    // Each of the 100,000 mutated and 100 good messages either reaches the handler, which never
    // throws here, or leaves one error line. With 300 handled, 99,800 lines must remain.
    expect(lines.filter((l) => l.startsWith('消息处理错误: '))).toHaveLength(100_100 - expectedHandled);
  });
});
