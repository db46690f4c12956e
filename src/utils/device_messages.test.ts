/*
 * Runs the topic builders and the device message readers and writers against literal payloads and
 * compares the exact values or text they give. Incoming messages start as JSON text and pass
 * through `decode` before a reader sees them, because the readers depend on how a number was
 * written as well as on its value. Outgoing settings are compared as whole strings, which fixes
 * member order and spacing too. The cases share no state, so they can run in any order.
 */
import {
  alarmText,
  mqttUnitOfText,
  optionalParameterNumber,
  readAlarmCode,
  readParameterNumber,
  readRealTemp,
  settingsMessageText,
  unitCodeOfMqtt,
  unitTextOfCode,
  unitTextOfMqtt,
} from './device_messages';
import { parameterTopic, settingsTopic, temperatureTopic } from './device_topics';
import { decodeJsonObject } from './mqtt_payload';

/**
 * Goes through the payload decoder, not `JSON.parse`, which turns 253 and 253.0 into the same
 * number and would lose the difference the integer checks rely on.
 */
const decode = (text: string) => decodeJsonObject(Buffer.from(text, 'utf8'));

describe('device topics', () => {
  // An identifier that begins with "_" has an empty key, so its topics end at the prefix's slash.
  it.each([
    ['kovexa1b2c3_a01', 'kovexa1b2c3'],
    ['kovexa1b2c3', 'kovexa1b2c3'],
    ['_x', ''],
  ])('are named after the key of %j', (id, key) => {
    expect([temperatureTopic(id), parameterTopic(id), settingsTopic(id)]).toEqual([
      `devicetoapp/temperature/${key}`,
      `devicetoapp/parameter/${key}`,
      `apptodevice/parameter/${key}`,
    ]);
  });
});

describe('temperature message', () => {
  // A null alarm reads like an absent one. In the last row the repeated `alarm` counts as 3: the
  // earlier 1.5 affects neither the value nor the integer check.
  it.each([
    ['{"real_temp":253,"alarm":0}', 253, 0],
    ['{"real_temp":-35,"alarm":2}', -35, 2],
    ['{"real_temp":253}', 253, undefined],
    ['{"real_temp":253,"alarm":null}', 253, undefined],
    ['{"alarm":1.5,"real_temp":0,"alarm":3}', 0, 3],
  ])('%s gives real_temp %d and alarm %s', (text, realTemp, alarm) => {
    const message = decode(text);
    expect(readRealTemp(message)).toBe(realTemp);
    expect(readAlarmCode(message)).toBe(alarm);
  });

  // The last row repeats the key the other way round: 25.3 comes last, so the earlier 253 does not
  // rescue the message.
  it.each([
    '{"real_temp":253.0}',
    '{"real_temp":2.53e2}',
    '{"real_temp":253E0}',
    '{"real_temp":"253"}',
    '{"real_temp":null}',
    '{"alarm":0}',
    '{"real_temp":253,"real_temp":25.3}',
  ])('%s has no integer real_temp', (text) => {
    expect(() => readRealTemp(decode(text))).toThrow('"real_temp": expected an integer');
  });

  it.each(['{"alarm":"2"}', '{"alarm":2.0}', '{"alarm":true}', '{"alarm":[2]}'])(
    '%s has an alarm of the wrong type',
    (text) => {
      expect(() => readAlarmCode(decode(text))).toThrow('"alarm": expected an integer or null');
    },
  );

  it('tells integers from reals only at the top level, and by the last of repeated keys', () => {
    // Neither the nested 1.5 nor the decimal point inside the string "253.0" may mark the outer
    // `real_temp` as a real.
    const message = decode('{"nested":{"real_temp":1.5},"s":"253.0","real_temp":253}');
    expect(readRealTemp(message)).toBe(253);
  });
});

describe('parameter message', () => {
  it.each([
    ['up_t', 300, 300],
    ['up_t', 300.9, 300],
    ['down_t', -0.5, 0],
    ['t_cal', -12.7, -12],
    ['blight', 4, 4],
  ])('%s %d reads as %d (truncated toward zero)', (key, value, read) => {
    const message = decode(JSON.stringify({ [key]: value }));
    // `Object.is` tells 0 from -0: truncating -0.5 gives -0, and the reader's `+ 0` turns that
    // into 0.
    expect(Object.is(readParameterNumber(message, key), read)).toBe(true);
    expect(optionalParameterNumber(message, key)).toBe(read);
  });

  it.each([
    ['{}', 'absent'],
    ['{"up_t":null}', 'null'],
    ['{"up_t":"300"}', 'a text'],
  ])('%s (%s) is an error for a required member', (text) => {
    expect(() => readParameterNumber(decode(text), 'up_t')).toThrow('"up_t": expected a number');
  });

  it('leaves an absent optional member absent but refuses one of the wrong type', () => {
    expect(optionalParameterNumber(decode('{}'), 'up_t')).toBeUndefined();
    expect(optionalParameterNumber(decode('{"up_t":null}'), 'up_t')).toBeUndefined();
    // Only absent and null are let through; false goes on to `readParameterNumber`, which throws.
    expect(() => optionalParameterNumber(decode('{"up_t":false}'), 'up_t')).toThrow();
  });

  // The match is case-sensitive: only a lower-case "c" means Celsius, so "C" gives Fahrenheit.
  it.each([
    ['c', 1, '°C'],
    ['C', 2, '°F'],
    ['F', 2, '°F'],
    ['f', 2, '°F'],
    [undefined, 2, '°F'],
  ])('t_unit %j is unit code %d (%s)', (tUnit, code, text) => {
    expect(unitCodeOfMqtt(tUnit)).toBe(code);
    expect(unitTextOfMqtt(tUnit)).toBe(text);
    expect(unitTextOfCode(code)).toBe(text);
  });
});

describe('settings message', () => {
  // The shown level 3 is sent as `blight` 2. The last row's "C" lacks the degree sign, so it does
  // not match "°C" and is sent as "f".
  it.each([
    [
      { upT: 300, downT: 100, tCal: 100, blightLevel: 3, unitText: '°C' },
      '{"up_t":300,"down_t":100,"t_cal":100,"blight":2,"t_unit":"c"}',
    ],
    [
      { upT: 502, downT: 497, tCal: 1, blightLevel: 5, unitText: '°F' },
      '{"up_t":502,"down_t":497,"t_cal":1,"blight":4,"t_unit":"f"}',
    ],
    [
      { upT: 0, downT: -5, tCal: 199, blightLevel: 1, unitText: 'C' },
      '{"up_t":0,"down_t":-5,"t_cal":199,"blight":0,"t_unit":"f"}',
    ],
  ])('is written compact, in member order: %j', (values, text) => {
    expect(settingsMessageText(values)).toBe(text);
  });

  it('refuses values that are not integers rather than send them', () => {
    expect(() =>
      settingsMessageText({ upT: 30.5, downT: 0, tCal: 100, blightLevel: 1, unitText: '°C' }),
    ).toThrow(RangeError);
    // Without the check `JSON.stringify` would write NaN as null, and the device would be sent a
    // limit that is no number.
    expect(() =>
      settingsMessageText({ upT: 300, downT: Number.NaN, tCal: 100, blightLevel: 1, unitText: '°C' }),
    ).toThrow(RangeError);
  });

  it.each([
    ['°C', 'c'],
    ['°F', 'f'],
  ])('unit %s is sent as %s', (text, tUnit) => {
    expect(mqttUnitOfText(text)).toBe(tUnit);
  });
});

describe('alarm texts', () => {
  // 5 and -1 are numbers missing from the table, while undefined and null fail the type check
  // before any lookup; both paths end in the normal text.
  it.each([
    [0, '正常'],
    [1, '低温报警'],
    [2, '高温报警'],
    [3, 'NTC开路'],
    [4, 'NTC短路'],
    [5, '正常'],
    [-1, '正常'],
    [undefined, '正常'],
    [null, '正常'],
  ])('code %j shows %s', (code, text) => {
    expect(alarmText(code)).toBe(text);
  });
});
