// The one logger: the console method of each level, the texts it writes (fixed lines exactly as
// given, named loggers with their name), and what its listeners are told.
import {
  consoleSink,
  errorText,
  lineOf,
  logError,
  logLine,
  Logger,
  onLogLine,
  onLogRecord,
  setLogSink,
  type LogRecord,
} from './log';

const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** What each console method was handed while `action` ran, through the app's own sink. */
function printed(action: () => void): [string, string][] {
  // Pairs of console method and text, in call order, so a line sent to the wrong method fails the
  // comparison even when its wording is right.
  const seen: [string, string][] = [];
  // Another sink may be in place when this runs, so the console sink is set for the action only
  // and the earlier one is put back afterwards.
  const previous = setLogSink(consoleSink);
  // The sink looks the console method up at each call, so spies installed now do catch its lines.
  // `console.info` is watched too, although info records belong on `console.log`.
  const spies = methods.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      seen.push([method, args.map(String).join(' ')]);
    }),
  );
  try {
    action();
  } finally {
    // Restoring in `finally` keeps a throwing action from leaving the console mocked for later
    // tests.
    for (const spy of spies) spy.mockRestore();
    setLogSink(previous);
  }
  return seen;
}

describe('the console sink', () => {
  it('writes each level on its own console method, a named logger with its name', () => {
    const mqtt = Logger.get('MqttUtil');
    // Only info changes its name on the way: that record is expected under `log`, the other three
    // under their own level.
    expect(
      printed(() => {
        mqtt.debug('packet');
        mqtt.info('尝试重连 (1/5)');
        mqtt.warn('达到最大重连次数，停止重连');
        mqtt.error('Connection failed: refused');
      }),
    ).toEqual([
      ['debug', '[MqttUtil] packet'],
      ['log', '[MqttUtil] 尝试重连 (1/5)'],
      ['warn', '[MqttUtil] 达到最大重连次数，停止重连'],
      ['error', '[MqttUtil] Connection failed: refused'],
    ]);
  });

  it('writes the fixed lines exactly as given: a line at info, a failure at error', () => {
    expect(
      printed(() => {
        logLine('MQTT 连接成功');
        // The expected line ends in the error's message alone, without the "Error: " that
        // converting the whole error to text would add.
        logError('MQTT 连接错误: ', new Error('connack timeout'));
        logError('消息处理错误: ', 'not JSON');
      }),
    ).toEqual([
      ['log', 'MQTT 连接成功'],
      ['error', 'MQTT 连接错误: connack timeout'],
      ['error', '消息处理错误: not JSON'],
    ]);
  });

  it('hands every record to a sink put in its place, and nothing to the console', () => {
    const records: LogRecord[] = [];
    const seen = printed(() => {
      // Replaces the console sink that `printed` has just set; the inner `finally` puts it back
      // before `printed` restores its own predecessor.
      const previous = setLogSink((record) => records.push(record));
      try {
        logLine('a');
        Logger.get('HttpUtil').warn('b');
      } finally {
        setLogSink(previous);
      }
    });
    expect(seen).toEqual([]);
    // The record's time is left out because it comes from the real clock.
    expect(records.map((record) => [record.logger, record.level, record.message, lineOf(record)])).toEqual([
      ['', 'info', 'a', 'a'],
      ['HttpUtil', 'warn', 'b', '[HttpUtil] b'],
    ]);
  });
});

describe('listeners', () => {
  it('tell line listeners the fixed lines only, record listeners every record', () => {
    const lines: string[] = [];
    const records: string[] = [];
    const stopLines = onLogLine((line) => lines.push(line));
    const stopRecords = onLogRecord((record) =>
      records.push(`${record.logger}/${record.level}: ${record.message}`),
    );
    logLine('订阅主题: t');
    Logger.get('MqttUtil').error('Subscribe failed: x');
    logError('消息监听错误: ', new Error('tap broke'));
    stopLines();
    stopRecords();
    logLine('after');
    expect(lines).toEqual(['订阅主题: t', '消息监听错误: tap broke']);
    expect(records).toEqual([
      '/info: 订阅主题: t',
      'MqttUtil/error: Subscribe failed: x',
      '/error: 消息监听错误: tap broke',
    ]);
  });

  it('gives one logger per name', () => {
    expect(Logger.get('MqttUtil')).toBe(Logger.get('MqttUtil'));
    expect(Logger.get('MqttUtil')).not.toBe(Logger.get('HttpUtil'));
  });
});

describe('errorText', () => {
  // The object without a prototype has no `toString`, so `String` throws on it and the fallback
  // text is expected.
  it.each([
    [new Error('boom'), 'boom'],
    ['plain', 'plain'],
    [42, '42'],
    [Object.create(null) as object, 'unknown error'],
  ])('gives the text of %p', (value, text) => {
    expect(errorText(value)).toBe(text);
  });
});
