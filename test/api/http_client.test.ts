// The HTTP client and the endpoint operations against a scripted server: headers, what counts
// as an answer, the failure patterns with their console lines and substitutes, and the 401 rule.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppBox } from '../../src/app_box/app_box';
import { consoleSink, setLogSink } from '../../src/base/log';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { HttpUtil } from '../../src/utils/http_util';
import { captureConsole, type ConsoleCapture } from './console_capture';
import { startScriptedServer, type ScriptedServer } from './scripted_server';
import { freshConfig } from '../setup/fresh_services';

/**
 * At over five characters it passes the length filter of the closing leak test, so this is the
 * string searched for in the captured console output.
 */
const TOKEN = 'tok-3f9a1c7e5b2d4e6f8a0b';
let server: ScriptedServer;
/**
 * Runs across the whole file and keeps growing, so a test that checks its own lines notes the
 * length first and looks at the slice after it.
 */
let capture: ConsoleCapture;
let boxDir: string;
/**
 * Filled by the 401 handler and emptied in place through its length. A new array per test would
 * not work with a const that the handler closes over.
 */
const signOuts: string[] = [];

// The order matters: the box must be open before a test stores a token, and the server must be
// listening before the config is built, because its port is picked by the system and is known only
// then.
beforeAll(async () => {
  boxDir = mkdtempSync(path.join(os.tmpdir(), 'http-client-box-'));
  await AppBox.openAppBox(boxDir);
  server = await startScriptedServer();
  freshConfig({ api: { baseUrl: server.url } });
  // A short receive time-out keeps the hanging case quick. The number also appears in the message
  // that case expects, "timeout of 400ms exceeded", so the two change together.
  HttpUtil.init({ receiveMs: 400 });
  HttpUtil.setUnauthorizedHandler(() => {
    signOuts.push('signed out');
  });
  // Started last, so console output of the setup steps above stays out of the captured lines.
  capture = captureConsole();
});

// Undoes the setup: the console comes back first, then the client loses the handler and the short
// time-out, so neither outlives this file.
afterAll(async () => {
  capture.stop();
  HttpUtil.setUnauthorizedHandler(undefined);
  HttpUtil.init();
  // Stopping also drops open connections, among them one whose request was scripted to hang; a
  // plain close would wait for connections still serving a request.
  await server.stop();
  await AppBox.closeAppBox();
  // Runs after the box is closed, so its files are no longer in use when the directory goes.
  rmSync(boxDir, { recursive: true, force: true });
});

// Clears scripts, recorded requests and sign-outs, but not the stored token. A token set by one
// test stays in the box until another test sets a new one, which is why the header tests set
// theirs explicitly.
beforeEach(() => {
  server.reset();
  signOuts.length = 0;
});

/**
 * Valid only after at least one request: on an empty list the index is -1 and the result is
 * undefined, in spite of the assertion.
 */
const lastRequest = () => server.requests[server.requests.length - 1]!;

/** Header names in the order they were sent. */
const headerNames = (raw: readonly string[]) => raw.filter((_, index) => index % 2 === 0);

describe('headers', () => {
  // The empty string stands for "no token" in the box, so the first row expects the Authorization
  // header to be absent, not present with an empty value.
  test.each([
    ['no token', ''],
    ['a stored token', TOKEN],
  ])('every GET and POST carries the fixed headers, with %s', async (_name, token) => {
    await AppBox.shared.setToken(token);
    // Scripts are keyed by path alone, so this one entry answers both the GET and the POST.
    server.script('/h', { status: 200, body: { statusCode: 200 } });
    await HttpUtil.get(server.url + '/h');
    await HttpUtil.post(server.url + '/h', { a: 1 });
    for (const request of server.requests) {
      expect(request.headers.accept).toBe('application/json');
      expect(request.headers['cache-control']).toBe('no-cache');
      expect(request.headers.pragma).toBe('no-cache');
      expect(request.headers['connection-timeout']).toBe('30');
      expect(request.headers['request-timeout']).toBe('120');
      // Sent order, in the spelling the client uses. It is compared with the raw headers, because
      // Node lowercases the names in the parsed headers read above.
      const expected = ['Connection-Timeout', 'Request-Timeout', 'Cache-Control', 'Pragma', 'Accept'];
      if (token === '') {
        expect(request.headers.authorization).toBeUndefined();
      } else {
        expect(request.headers.authorization).toBe('Bearer ' + token);
        // With a token, Authorization goes ahead of the five fixed headers, so six names are
        // compared instead of five.
        expected.unshift('Authorization');
      }
      // Only the leading names are compared; whatever the HTTP library adds after them, such as
      // the content type of the POST, may vary.
      expect(headerNames(request.rawHeaders).slice(0, expected.length)).toEqual(expected);
    }
    // Also guards the loop above, which would pass without checking anything if no request had
    // been recorded.
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    // Anchored at the start only, so a charset parameter after the media type is accepted.
    expect(server.requests[1]!.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(server.requests[1]!.body)).toEqual({ a: 1 });
  });

  // The token changes between two calls with no new init. A client that fixed the header once
  // would send "Bearer first" twice; here the second request has no header at all.
  test('the token is read for every request', async () => {
    server.script('/h', { status: 200, body: {} });
    await AppBox.shared.setToken('first');
    await HttpUtil.get(server.url + '/h');
    await AppBox.shared.setToken('');
    await HttpUtil.get(server.url + '/h');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer first', undefined]);
  });
});

describe('what counts as an answer', () => {
  // An HTTP error status alone is not a failure if the body is a JSON object. The scripted
  // server's default, 404 with {}, therefore resolves too, so a path left unscripted does not make
  // a call fail by itself.
  test('a 404 with a JSON object body is handed back like a success', async () => {
    server.script('/missing', { status: 404, body: { statusCode: 404, message: '接口不存在' } });
    await expect(HttpUtil.get(server.url + '/missing')).resolves.toEqual({
      statusCode: 404,
      message: '接口不存在',
    });
  });

  // The script type is taken from the server's method signature because its module does not export
  // it. In the second row the status decides before the body does: "oops" is not JSON, yet the
  // error names status 500.
  test.each<[string, Parameters<ScriptedServer['script']>[1], RegExp]>([
    ['HTTP 503', { status: 503, body: { statusCode: 503 } }, /status code 503/],
    ['HTTP 500 with a body that is not JSON', { status: 500, body: 'oops' }, /status code 500/],
    ['no answer within the receive time-out', 'hang', /timeout of 400ms exceeded/],
  ])('%s makes get fail with the "接口：" line', async (_name, script, message) => {
    server.script('/bad', script);
    // Earlier rows have already printed similar lines, so only what is added from here on may
    // count.
    const before = capture.lines.length;
    await expect(HttpUtil.get(server.url + '/bad')).rejects.toThrow(message);
    const printed = capture.lines.slice(before);
    expect(printed.some((line) => line.startsWith('onError: '))).toBe(true);
    expect(printed.some((line) => line.startsWith('接口：' + server.url + '/bad  信息：'))).toBe(true);
  });

  // The level shows in which console function is called: the records of an answered request go to
  // log, those of a failed one to error.
  test('the client\'s own records reach the console at their level, named "HttpUtil"', async () => {
    server.script('/ok', { status: 200, body: { statusCode: 200 } });
    server.script('/bad', { status: 503, body: { statusCode: 503 } });
    // The setter returns the sink it replaces, which is kept so that it can be put back
    // afterwards.
    const previous = setLogSink(consoleSink);
    const seen: string[] = [];
    // Stand-ins assigned rather than spied, so that the file's own capture keeps its spy.
    const { log, error } = console;
    console.log = (line: unknown) => seen.push(`log ${String(line)}`);
    console.error = (line: unknown) => seen.push(`error ${String(line)}`);
    try {
      await HttpUtil.get(server.url + '/ok');
      await expect(HttpUtil.get(server.url + '/bad')).rejects.toThrow(/status code 503/);
    } finally {
      // Restored before the assertions and even if a request above fails, so the file's capture
      // has its own console functions again for the tests that follow.
      Object.assign(console, { log, error });
      setLogSink(previous);
    }
    // The filter keeps the client's tagged records and fixes their order and number. The "get请求结果"
    // line has no tag, so it is checked separately below.
    expect(seen.filter((line) => line.includes('[HttpUtil]'))).toEqual([
      'log [HttpUtil] --- Response ---',
      'log [HttpUtil] Status Code: 200 {"statusCode":200}',
      'error [HttpUtil] --- Error ---',
      'error [HttpUtil] Error: Request failed with status code 503',
    ]);
    expect(seen).toContain('log get请求结果' + server.url + '/ok 200 {"statusCode":200}');
  });

  // All four bodies arrive with status 200, so the rejection comes from the body's shape. It is a
  // TypeError, unlike the status errors above, and GET and POST agree on it.
  test.each([
    ['a JSON list', [1, 2]],
    ['a JSON number', 7],
    ['an empty body', ''],
    ['not JSON at all', '<html>hi</html>'],
  ])('a body that is %s is not an answer', async (_name, body) => {
    // Strings go out as they are. Stringifying them too would turn the empty body into two quote
    // characters, which is valid JSON and a different case.
    server.script('/odd', { status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) });
    await expect(HttpUtil.get(server.url + '/odd')).rejects.toThrow(TypeError);
    await expect(HttpUtil.post(server.url + '/odd', {})).rejects.toThrow(TypeError);
  });
});

describe('statusCode 401 signs out', () => {
  // Three kinds of answer give two sign-outs: HTTP 200 with statusCode 401 counts, the unscripted
  // 404 with {} does not, and HTTP 401 with statusCode 401 counts. The number in the body is what
  // all counted answers share.
  test('on any request; the caller still receives the body', async () => {
    server.script('/u', { status: 200, body: { statusCode: 401, message: '登录已失效' } });
    await expect(HttpUtil.get(server.url + '/u')).resolves.toEqual({
      statusCode: 401,
      message: '登录已失效',
    });
    await expect(ApiAxios.updateAlarmLog('a1', true)).resolves.toEqual({}); // unscripted: 404 {}
    server.script('/api/v1/user/updateAlarmLog', { status: 401, body: { statusCode: 401 } });
    await expect(ApiAxios.updateAlarmLog('a1', true)).resolves.toEqual({ statusCode: 401 });
    expect(signOuts).toEqual(['signed out', 'signed out']);
  });

  // Covers a synchronous throw, a rejected promise and a missing handler. In each case the caller
  // must still get the body, so a failed sign-out may neither replace nor reject the answer.
  test.each<[string, (() => Promise<void> | void) | undefined]>([
    [
      'a handler that throws',
      () => {
        throw new Error('navigator gone');
      },
    ],
    ['a handler that rejects', () => Promise.reject(new Error('broker gone'))],
    ['no handler', undefined],
  ])('%s never breaks the answer', async (_name, handler) => {
    HttpUtil.setUnauthorizedHandler(handler);
    try {
      server.script('/u', { status: 200, body: { statusCode: 401 } });
      await expect(HttpUtil.post(server.url + '/u', {})).resolves.toEqual({ statusCode: 401 });
    } finally {
      // Puts the recording handler back whatever happened, since later tests judge by the sign-out
      // list.
      HttpUtil.setUnauthorizedHandler(() => {
        signOuts.push('signed out');
      });
    }
  });

  // The comparison is by type as well as value: the string "401" passes through as ordinary data.
  test('a text "401" does not sign out', async () => {
    server.script('/u', { status: 200, body: { statusCode: '401' } });
    await HttpUtil.get(server.url + '/u');
    expect(signOuts).toEqual([]);
  });
});

describe('endpoint operations on failure', () => {
  // Scripts are looked up without the query, so the bare route also covers operations that send
  // parameters, such as the alarm page.
  const fail500 = (route: string) => server.script(route, { status: 500, body: { statusCode: 500 } });

  // Each row gives the name, the route made to fail, the call, the console prefix and the
  // substitute. The substitute follows what the caller expects: [] for lists, null for a detail,
  // and an envelope with statusCode 500 where a message is shown. The cancelAccount message leaves
  // out the cause that the other three append.
  test.each<[string, string, () => Promise<unknown>, string, unknown]>([
    ['updateAlarmLog', '/api/v1/user/updateAlarmLog', () => ApiAxios.updateAlarmLog('a', true), '错误', {}],
    ['updateDevice', '/api/v1/user/updateDevice', () => ApiAxios.updateDevice(2, 'd'), '错误', {}],
    [
      'resetPassword',
      '/api/v1/user/resetPassword',
      () => ApiAxios.resetPassword('13800000000', 'abcdef', '123456'),
      '重置密码错误',
      { statusCode: 500, message: '重置密码失败: Request failed with status code 500' },
    ],
    [
      'sendVerificationCode',
      '/api/v1/user/sendVerificationCode',
      () => ApiAxios.sendVerificationCode('13800000000'),
      '发送验证码错误',
      { statusCode: 500, message: '发送验证码失败: Request failed with status code 500' },
    ],
    [
      'savejpushid',
      '/api/v1/user/savejpushid',
      () => ApiAxios.savejpushid('13800000000_12345'),
      '保存jpushid错误',
      { statusCode: 500, message: '保存jpushid失败: Request failed with status code 500' },
    ],
    [
      'cancelAccount',
      '/api/v1/user/deluser',
      () => ApiAxios.cancelAccount(),
      '注销账号错误',
      { statusCode: 500, message: '注销账号失败' },
    ],
    ['getUserDeviceList', '/api/v1/device/uDeviceList', () => ApiAxios.getUserDeviceList(), '错误', []],
    ['getDeviceList', '/api/v1/device/deviceList', () => ApiAxios.getDeviceList(), '错误', []],
    ['getAlarmLogs', '/api/v1/user/alarmLogs', () => ApiAxios.getAlarmLogs(1, 10), '错误', []],
    ['getDeviceDetail', '/api/v1/device/d1', () => ApiAxios.getDeviceDetail('d1'), '错误', null],
  ])(
    '%s: HTTP 500 gives its console line and its substitute',
    async (_name, route, call, line, substitute) => {
      fail500(route);
      const before = capture.lines.length;
      await expect(call()).resolves.toEqual(substitute);
      expect(capture.lines.slice(before)).toContainEqual(line + 'Request failed with status code 500');
    },
  );

  test('getDeviceLogList: a failure yields no points and zeros, with the stack trace', async () => {
    fail500('/api/v1/device/deviceLogList');
    const before = capture.lines.length;
    // The later date comes first: the second argument becomes endDate and the third startDate, as
    // the history query case below shows.
    const history = await ApiAxios.getDeviceLogList('d1', '2024-05-07', '2024-05-01');
    expect(history.toJson()).toEqual({
      list: [],
      pagination: {
        total: 0,
        page: 0,
        limit: 0,
        totalPages: 0,
        minRealTemp: 0,
        maxRealTemp: 0,
        avgRealTemp: 0,
      },
    });
    const printed = capture.lines.slice(before);
    expect(printed).toContainEqual('错误Request failed with status code 500');
    // A line break followed by an indented "at" is how V8 prints a stack frame, so this finds the
    // trace without depending on file names.
    expect(printed.some((line) => line.includes('\n    at '))).toBe(true);
  });

  // These operations have no substitute: the error reaches the caller, which must handle the
  // rejection itself.
  test.each<[string, () => Promise<unknown>]>([
    ['getIsOnline', () => ApiAxios.getIsOnline('d1')],
    ['postBindDevice', () => ApiAxios.postBindDevice('d1')],
    ['postDeviceSharing', () => ApiAxios.postDeviceSharing('d1', '13900000000')],
    ['getVersionInfo', () => ApiAxios.getVersionInfo('1.0.0')],
    ['postUserUpdate', () => ApiAxios.postUserUpdate({ nickName: 'x' })],
    ['postUserRegister', () => ApiAxios.postUserRegister('13800000000', 'abcdef')],
    ['getUserLogout', () => ApiAxios.getUserLogout()],
  ])('%s hands a failure to its caller', async (_name, call) => {
    server.script('/api/v1/device/isOnline', { status: 502, body: '' });
    // All routes are made to fail for each row, so a row need not name its own. Left unscripted, a
    // route would answer 404 with {}, which the client treats as an answer and not as a failure.
    for (const route of [
      '/api/v1/user/bindDevice',
      '/api/v1/device/deviceSharing',
      '/api/v1/app-info/versionInfo',
      '/api/v1/user/update',
      '/api/v1/user/register',
      '/api/v1/user/logout',
    ])
      fail500(route);
    await expect(call()).rejects.toThrow(/status code 50[02]/);
  });

  // The HTTP exchange succeeds in all three rows; the fault lies in the envelope, in the missing
  // list or in an element whose _id is a number. The caller gets an empty list, not an exception.
  test.each<[string, unknown]>([
    ['statusCode 500 in a 200 answer', { statusCode: 500, data: [{}] }],
    ['data.list missing', { statusCode: 200, data: {} }],
    ['an element of the wrong type', { statusCode: 200, data: { list: [{ _id: 1 }] } }],
  ])('getAlarmLogs with %s returns an empty list', async (_name, body) => {
    server.script('/api/v1/user/alarmLogs', { status: 200, body: body as object });
    await expect(ApiAxios.getAlarmLogs(1, 10)).resolves.toEqual([]);
  });
});

describe('requests the operations send', () => {
  beforeEach(() => server.script('/any', { status: 200, body: { statusCode: 200 } }));

  // Bodies are compared as text, so key order and an explicit null count as well as the values. In
  // the encoded rows a space becomes %20, a slash %2F, "ü" its two UTF-8 bytes %C3%BC, and "#"
  // becomes %23 so that it does not start a fragment.
  test.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      'removal sends deviceName null and bindStatus 2',
      () => ApiAxios.updateDevice(2, 'kovexa1_a01'),
      'POST',
      '/api/v1/user/updateDevice',
      '{"deviceid":"kovexa1_a01","deviceName":null,"bindStatus":2}',
    ],
    [
      'rename sends the name as typed',
      () => ApiAxios.updateDevice(1, 'kovexa1_a01', ' 烤箱 '),
      'POST',
      '/api/v1/user/updateDevice',
      '{"deviceid":"kovexa1_a01","deviceName":" 烤箱 ","bindStatus":1}',
    ],
    [
      'the code is always for a forgotten password',
      () => ApiAxios.sendVerificationCode('13800000000'),
      'POST',
      '/api/v1/user/sendVerificationCode',
      '{"phone":"13800000000","type":"forgot_password"}',
    ],
    [
      'the alias goes under registrationId',
      () => ApiAxios.savejpushid('13800000000_12345'),
      'POST',
      '/api/v1/user/savejpushid',
      '{"registrationId":"13800000000_12345"}',
    ],
    [
      'read flag',
      () => ApiAxios.updateAlarmLog('a9', false),
      'POST',
      '/api/v1/user/updateAlarmLog',
      '{"_id":"a9","isRead":false}',
    ],
    [
      'reset',
      () => ApiAxios.resetPassword('13800000000', 'abcdef', '123456'),
      'POST',
      '/api/v1/user/resetPassword',
      '{"phone":"13800000000","password":"abcdef","verificationCode":"123456"}',
    ],
    [
      'sharing',
      () => ApiAxios.postDeviceSharing('d1', '13900000000'),
      'POST',
      '/api/v1/device/deviceSharing',
      '{"deviceid":"d1","account":"13900000000"}',
    ],
    [
      'history query in its order, encoded',
      () => ApiAxios.getDeviceLogList('a b/ü', '2024-05-07', '2024-05-01'),
      'GET',
      '/api/v1/device/deviceLogList?deviceid=a%20b%2F%C3%BC&page=1&limit=200&startDate=2024-05-01&endDate=2024-05-07',
      undefined,
    ],
    [
      'alarm page query',
      () => ApiAxios.getAlarmLogs(2, 10),
      'GET',
      '/api/v1/user/alarmLogs?pageNum=2&pageSize=10',
      undefined,
    ],
    [
      'version query',
      () => ApiAxios.getVersionInfo('1.0.9'),
      'GET',
      '/api/v1/app-info/versionInfo?version=1.0.9&platform=android',
      undefined,
    ],
    [
      'detail path encodes the identifier',
      () => ApiAxios.getDeviceDetail('kovex#1'),
      'GET',
      '/api/v1/device/kovex%231',
      undefined,
    ],
  ])('%s', async (_name, call, method, url, body) => {
    // These endpoint paths are not scripted, so the server replies 404 with {}. That is enough
    // here, because the request is what gets examined, not the result.
    await call();
    const request = lastRequest();
    expect([request.method, request.url]).toEqual([method, url]);
    // Rows for GET pass undefined, which skips the body comparison.
    if (body !== undefined) expect(request.body).toBe(body);
  });
});

// Must stay last, since it judges the console output collected by the tests before it.
test('nothing printed shows the token', () => {
  // The filter drops "first", which is exactly five characters and a common word, and so leaves
  // the long token to search for.
  expect(capture.leaks([TOKEN, 'first'].filter((s) => s.length > 5))).toEqual([]);
  // This is the password that the reset and registration cases send.
  expect(capture.text()).not.toContain('abcdef');
});
