/*
 * Pins how push payloads of varying shape are read and how the texts derived from them look. Most
 * cases are table rows pairing an input with its expected answer, and they share no state, so
 * their order does not matter. Many rows hold wrong types, empty strings or absent entries on
 * purpose: the functions must then answer with a default, false or undefined instead of throwing.
 */
import {
  aliasAnswerSucceeded,
  buildAlias,
  extractTitleAndBody,
  findMessageId,
  isRecursiveNotification,
  mapText,
  maskIdentifier,
  type PushPayload,
} from './push_payload';

describe('title and body of a received notification', () => {
  // Once aps is present, even as plain text or without an alert, the top-level title and content
  // are ignored. Without aps the body comes from content, then alert, then the default. Title and
  // body fall back separately, so a title alone keeps its own text beside the default body.
  test.each<[string, PushPayload, string, string]>([
    ['aps alert object', { aps: { alert: { title: '报警', body: '高温报警' } } }, '报警', '高温报警'],
    ['aps alert object without entries', { aps: { alert: {} } }, '通知', '收到新消息'],
    ['aps alert text', { aps: { alert: '探针1温度过高' }, title: 'ignored' }, '通知', '探针1温度过高'],
    ['aps without alert', { aps: { badge: 1 }, content: 'ignored' }, '通知', '收到新消息'],
    ['aps alert neither object nor text', { aps: { alert: 3 } }, '通知', '收到新消息'],
    ['aps not an object', { aps: 'x' }, '通知', '收到新消息'],
    ['title and content', { title: '设备报警', content: '低温报警' }, '设备报警', '低温报警'],
    ['content before alert', { content: 'c', alert: 'a' }, '通知', 'c'],
    ['alert when no content', { alert: 'a' }, '通知', 'a'],
    ['neither content nor alert', { title: 'T' }, 'T', '收到新消息'],
    ['numbers as text', { title: 7, content: 25.5 }, '7', '25.5'],
  ])('%s', (_name, payload, title, body) => {
    expect(extractTitleAndBody(payload)).toEqual({ title, body });
  });
});

describe('recursion test', () => {
  // Only extras.payload decides: the same alarm words in content, in extras.title or in extras
  // itself give false. A text is judged by what it contains, a map by its keys.
  test.each<[string, PushPayload, boolean]>([
    ['payload text with the alarm words', { extras: { payload: '{title: 设备温度过高}' } }, true],
    ['payload text with NotificationId', { extras: { payload: 'NotificationId=3' } }, true],
    ['payload text with presentAlert', { extras: { payload: 'presentAlert' } }, true],
    ['payload map with title', { extras: { payload: { title: 'x' } } }, true],
    ['payload map with presentAlert', { extras: { payload: { presentAlert: true } } }, true],
    ['payload map with other keys', { extras: { payload: { body: 'x' } } }, false],
    ['payload text without markers', { extras: { payload: '低温报警' } }, false],
    ['payload of another type', { extras: { payload: 5 } }, false],
    ['extras without payload', { extras: { title: '设备温度过高' } }, false],
    ['extras not a map', { extras: '设备温度过高' }, false],
    ['no extras', { content: '设备温度过高' }, false],
  ])('%s', (_name, payload, expected) => {
    expect(isRecursiveNotification(payload)).toBe(expected);
  });
});

describe('message id of the read receipt', () => {
  // Extras are searched before the top level, so a NotificationId there wins over a top-level
  // _j_msgid. An empty string counts as no id and the search goes on, which is how the fourth row
  // reaches 't1'.
  test.each<[string, PushPayload, string | undefined]>([
    [
      'service id first',
      { extras: { 'cn.jpush.android.MSG_ID': 'm1', _j_msgid: 'j1', NotificationId: 'n1' }, _j_msgid: 't1' },
      'm1',
    ],
    ['empty service id skipped', { extras: { 'cn.jpush.android.MSG_ID': '', _j_msgid: 'j1' } }, 'j1'],
    ['NotificationId last inside extras', { extras: { NotificationId: 'n1' }, _j_msgid: 't1' }, 'n1'],
    ['top level when extras hold none', { extras: { _j_msgid: '' }, _j_msgid: 't1' }, 't1'],
    ['top level without extras', { _j_msgid: 't1' }, 't1'],
    ['numeric id as text', { extras: { _j_msgid: 123456 } }, '123456'],
    ['no id anywhere', { extras: { deviceid: 'kovex1' }, title: 'x' }, undefined],
    ['extras not a map', { extras: 'm1' }, undefined],
  ])('%s', (_name, payload, expected) => {
    expect(findMessageId(payload)).toBe(expected);
  });
});

test('the alias is the account, "_" and the time without its first eight digits', () => {
  // Of 1715071234567 the first eight digits, 17150712, are dropped, leaving 34567. That tail
  // repeats every 100 seconds.
  expect(buildAlias('13800138000', 1715071234567)).toBe('13800138000_34567');
  // The zeros stay, so the cut must be made on the text; a numeric remainder would give 1.
  expect(buildAlias('13800138000', 1715071200001)).toBe('13800138000_00001');
});

// Either a non-empty alias or an errorCode of 0 is enough; an absent errorCode does not count as
// 0.
test.each<[PushPayload, boolean]>([
  [{ alias: '138_1' }, true],
  [{ alias: '', errorCode: 0 }, true],
  [{ errorCode: 0 }, true],
  [{ errorCode: 6002 }, false],
  [{ alias: '' }, false],
  [{ sequence: 1 }, false],
  [{}, false],
])('set-alias answer %j succeeds: %s', (answer, expected) => {
  expect(aliasAnswerSucceeded(answer)).toBe(expected);
});

test('text form of maps as the console and the notification payload show them', () => {
  // Strings carry no quotes at any depth, so this form cannot be read back as JSON.
  expect(mapText({ deviceid: 'kovex1', alarm: 2, read: false, nested: { a: [1, 'b'] }, none: null })).toBe(
    '{deviceid: kovex1, alarm: 2, read: false, nested: {a: [1, b]}, none: null}',
  );
  expect(mapText({})).toBe('{}');
});

test.each(['1a0018970a9c1f2b8c3', 'sim0123456789abcdef01', 'abc', ''])(
  'masked registration id %j does not show it',
  (id) => {
    const masked = maskIdentifier(id);
    expect(masked).toContain('****');
    // Every string contains the empty one, so this check would fail for an empty id whatever the
    // mask.
    if (id !== '') expect(masked).not.toContain(id);
    // With the four asterisks required above, at most five other characters remain.
    expect(masked.length).toBeLessThanOrEqual(9);
  },
);
