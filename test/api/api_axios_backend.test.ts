// Every endpoint operation against the reference backend over loopback HTTP: one main path each,
// in the order a user meets them, with the console captured throughout.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoFleet, UNBOUND_PROVISIONING_DEVICE } from '../../devstack/demo_fleet';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { AppBox } from '../../src/app_box/app_box';
import { DeviceDetailResp } from '../../src/models/device_detail_resp';
import { ApiAxios, BIND_STATUS_REMOVE, BIND_STATUS_RENAME } from '../../src/pages/api/api_axios';
import { HttpUtil } from '../../src/utils/http_util';
import { captureConsole, type ConsoleCapture } from './console_capture';
import { freshConfig } from '../setup/fresh_services';

/**
 * The tests share one backend, one token store and these accounts, and each builds on what earlier
 * ones left: Alice registers in the first test, binds the thermometer in the third and shares it
 * with Bob in the fifth. Running one alone or reordering them changes the answers.
 */
const ALICE = { phone: '13800000001', password: 'alice-pw-7731' };
const BOB = { phone: '13900000002', password: 'bob-pw-4419' };
const NEW_PASSWORD = 'alice-new-pw-8842';
const [THERMOMETER] = demoFleet(1, 0);

let backend: BackendHandle;
let capture: ConsoleCapture;
let dir: string;
/**
 * Grows during the run: every token, code or new password must be pushed here when it appears,
 * because the last test searches the printed lines only for what this list holds.
 */
const secrets: string[] = [ALICE.password, BOB.password, NEW_PASSWORD];
const signOuts: number[] = [];

/**
 * Registering a known number with its password signs in, so one call serves both cases. Storing
 * the token makes all following requests run as this account until the next signIn. A refused
 * sign-in has no data, so reading its token throws and the test stops there.
 */
async function signIn(who: { phone: string; password: string }): Promise<Record<string, unknown>> {
  const answer = await ApiAxios.postUserRegister(who.phone, who.password);
  const data = answer.data as Record<string, unknown>;
  secrets.push(String(data.token));
  await AppBox.shared.setToken(String(data.token));
  return data;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'api-backend-'));
  // The backend starts first because its url goes into the configuration below.
  backend = await startBackend({ dataDir: path.join(dir, 'backend'), seedDemo: true });
  await AppBox.openAppBox(path.join(dir, 'documents'));
  freshConfig({ api: { baseUrl: backend.url } });
  HttpUtil.init();
  HttpUtil.setUnauthorizedHandler(() => {
    signOuts.push(Date.now());
  });
  capture = captureConsole();
});

// The directory goes last, since the backend and the box both keep their files in it and must be
// closed before it is deleted.
afterAll(async () => {
  capture.stop();
  HttpUtil.setUnauthorizedHandler(undefined);
  await backend.stop();
  await AppBox.closeAppBox();
  rmSync(dir, { recursive: true, force: true });
});

describe('endpoint operations against the reference backend', () => {
  test('postUserRegister creates the account, then signs it in; a wrong password is refused', async () => {
    const created = await ApiAxios.postUserRegister(ALICE.phone, ALICE.password);
    expect(created).toMatchObject({
      statusCode: 200,
      data: { account: ALICE.phone, password: ALICE.password },
    });
    const data = created.data as Record<string, unknown>;
    expect(typeof data.nickName).toBe('string');
    expect(String(data.token).length).toBeGreaterThanOrEqual(22);
    secrets.push(String(data.token));

    // The same credentials a second time give a new token but the same _id, which shows a sign-in
    // and not a second account.
    const again = await signIn(ALICE);
    expect(again.token).not.toBe(data.token);
    expect(again._id).toBe(data._id);

    const refused = await ApiAxios.postUserRegister(ALICE.phone, 'not-the-password');
    expect(refused.statusCode).not.toBe(200);
    expect(typeof refused.message).toBe('string');
    expect(refused.data).toBeUndefined();
    // Proves that the sign-in answer really is printed, so the leak check at the end has a line to
    // examine that could have carried the password and token.
    expect(capture.lines.some((line) => line.startsWith('登录{"statusCode":200'))).toBe(true);
  });

  test('getDeviceList returns the catalogue as products', async () => {
    const products = await ApiAxios.getDeviceList();
    expect(products.length).toBeGreaterThan(0);
    expect(products.map((p) => p.type)).toEqual(expect.arrayContaining([1, 2]));
  });

  test('getIsOnline, postBindDevice, getUserDeviceList, getDeviceDetail', async () => {
    expect(await ApiAxios.getUserDeviceList()).toEqual([]);
    // A device waiting for provisioning is not found until it announces itself; a freshly
    // seeded one counts as just provisioned and answers with its full identifier.
    const waiting = await ApiAxios.getIsOnline(UNBOUND_PROVISIONING_DEVICE.deviceId);
    expect(waiting).toMatchObject({ statusCode: 404 });
    // The lookup takes only the part before the first underscore and answers with the whole
    // identifier: an id of the form kovexa1_a01 is asked for as kovexa1.
    const online = await ApiAxios.getIsOnline(THERMOMETER!.deviceId.split('_')[0]!);
    expect(online).toMatchObject({ statusCode: 200, data: { deviceid: THERMOMETER!.deviceId, status: 0 } });

    expect(await ApiAxios.postBindDevice(THERMOMETER!.deviceId)).toMatchObject({ statusCode: 200 });
    const list = await ApiAxios.getUserDeviceList();
    expect(list.map((d) => [d.deviceid, d.deviceName, d.type, d.status])).toEqual([
      [THERMOMETER!.deviceId, THERMOMETER!.deviceName, 1, 0],
    ]);

    const detail = await ApiAxios.getDeviceDetail(THERMOMETER!.deviceId);
    expect(detail).toBeInstanceOf(DeviceDetailResp);
    expect(detail).toMatchObject({
      deviceid: THERMOMETER!.deviceId,
      upT: 300,
      downT: 100,
      tCal: 100,
      tUnit: 1,
    });
    // The binding time differs on each run, so only its presence as a positive number is checked.
    expect(detail!.bindAt).toBeGreaterThan(0);
    expect(await ApiAxios.getDeviceDetail('kovexunknown_a01')).toBeNull();
  });

  test('updateDevice renames the device', async () => {
    // The new name stays in the backend; the sharing test expects Bob to see it too.
    expect(await ApiAxios.updateDevice(BIND_STATUS_RENAME, THERMOMETER!.deviceId, '厨房烤箱')).toMatchObject({
      statusCode: 200,
    });
    expect((await ApiAxios.getUserDeviceList())[0]!.deviceName).toBe('厨房烤箱');
  });

  test('postDeviceSharing gives another account the device', async () => {
    // Bob signs in first only so that his account exists to share with. Alice must then sign in
    // again, because the request runs as whoever's token is stored.
    await signIn(BOB);
    await signIn(ALICE);
    expect(await ApiAxios.postDeviceSharing(THERMOMETER!.deviceId, BOB.phone)).toMatchObject({
      statusCode: 200,
    });
    // A number without an account is refused.
    expect((await ApiAxios.postDeviceSharing(THERMOMETER!.deviceId, '13700000000')).statusCode).not.toBe(200);
    await signIn(BOB);
    expect((await ApiAxios.getUserDeviceList()).map((d) => d.deviceName)).toEqual(['厨房烤箱']);
  });

  test('getDeviceLogList and getAlarmLogs answer empty pages for a quiet device', async () => {
    // The later date comes first: the arguments are the end and then the start of the range.
    const history = await ApiAxios.getDeviceLogList(THERMOMETER!.deviceId, '2024-05-07', '2024-05-01');
    expect(history.list).toEqual([]);
    // A real but empty page keeps page 1 and limit 200, which tells it apart from the all-zero
    // pagination that getDeviceLogList substitutes on failure.
    expect(history.pagination).toMatchObject({
      total: 0,
      page: 1,
      limit: 200,
      minRealTemp: 0,
      maxRealTemp: 0,
    });
    expect(capture.lines).toContainEqual('response:0');
    expect(await ApiAxios.getAlarmLogs(1, 10)).toEqual([]);
    expect((await ApiAxios.updateAlarmLog('000000000000000000000000', true)).statusCode).toBe(404);
  });

  test('updateDevice removes the device for this account only', async () => {
    // Bob is still signed in from the sharing test, so this ends his access only; Alice signs in
    // below and still finds the device.
    expect(await ApiAxios.updateDevice(BIND_STATUS_REMOVE, THERMOMETER!.deviceId)).toMatchObject({
      statusCode: 200,
    });
    expect(await ApiAxios.getUserDeviceList()).toEqual([]);
    await signIn(ALICE);
    expect((await ApiAxios.getUserDeviceList()).map((d) => d.deviceid)).toEqual([THERMOMETER!.deviceId]);
  });

  test('getVersionInfo, postUserUpdate, savejpushid', async () => {
    const version = await ApiAxios.getVersionInfo('1.0.0');
    expect(version).toMatchObject({
      statusCode: 200,
      data: { last_version: expect.any(String), change_log: expect.any(String) },
    });
    expect((version.data as { apk_url: string }).apk_url.startsWith(backend.url)).toBe(true);

    const renamed = await ApiAxios.postUserUpdate({ nickName: '小厨' });
    expect(renamed).toMatchObject({ statusCode: 200, data: { account: ALICE.phone, nickName: '小厨' } });
    // Unlike the registration answer, this one must not carry the password back.
    expect(renamed.data).not.toHaveProperty('password');

    expect(await ApiAxios.savejpushid(ALICE.phone + '_12345')).toMatchObject({ statusCode: 200 });
  });

  test('sendVerificationCode delivers a code to the SMS outbox; resetPassword sets the new password', async () => {
    // An empty token signs out, as resetting a forgotten password has to work without a session.
    await AppBox.shared.setToken('');
    expect(await ApiAxios.sendVerificationCode(ALICE.phone)).toMatchObject({ statusCode: 200 });
    // A second request straight after the first is refused, so the last outbox line is still the
    // message with the valid code.
    expect((await ApiAxios.sendVerificationCode(ALICE.phone)).statusCode).toBe(429);
    const outbox = readFileSync(path.join(backend.dataDir, 'sms_outbox.jsonl'), 'utf8').trim().split('\n');
    const message = JSON.parse(outbox[outbox.length - 1]!) as { phone: string; text: string };
    expect(message.phone).toBe(ALICE.phone);
    const code = /\d{6}/.exec(message.text)![0];
    secrets.push(code);

    // The wrong code must differ from the real one: 000000 is tried unless that is the code, and
    // then 111111.
    expect(
      (await ApiAxios.resetPassword(ALICE.phone, NEW_PASSWORD, '000000' === code ? '111111' : '000000'))
        .statusCode,
    ).toBe(400);
    // The failed attempt did not use up the code, but this success does, so repeating it answers
    // 400.
    expect(await ApiAxios.resetPassword(ALICE.phone, NEW_PASSWORD, code)).toMatchObject({ statusCode: 200 });
    expect((await ApiAxios.resetPassword(ALICE.phone, NEW_PASSWORD, code)).statusCode).toBe(400);
    expect((await ApiAxios.postUserRegister(ALICE.phone, ALICE.password)).statusCode).not.toBe(200);
    await signIn({ phone: ALICE.phone, password: NEW_PASSWORD });
  });

  test('getUserLogout ends the session: the next request answers 401 and starts the sign-out', async () => {
    expect(await ApiAxios.getUserLogout()).toMatchObject({ statusCode: 200 });
    // The list is not cleared between tests, so this also shows that no earlier request, not even
    // the refused password, triggered a sign-out.
    expect(signOuts).toEqual([]);
    // The ended session shows only now: the caller gets an empty list while the handler runs once.
    expect(await ApiAxios.getUserDeviceList()).toEqual([]);
    expect(signOuts).toHaveLength(1);
  });

  test('cancelAccount deletes the account: the number registers anew', async () => {
    await signIn(BOB);
    expect(await ApiAxios.cancelAccount()).toMatchObject({ statusCode: 200 });
    // A different password is accepted for the same number, and the message reports a
    // registration, so the old account is gone.
    const fresh = await ApiAxios.postUserRegister(BOB.phone, 'bob-second-pw-1');
    secrets.push('bob-second-pw-1', String((fresh.data as { token: string }).token));
    expect(fresh).toMatchObject({ statusCode: 200, message: '注册成功' });
  });
});

test('nothing printed shows a password, a token or a verification code', () => {
  // Guards against a capture that recorded nothing, which would let the leak check pass without
  // examining anything.
  expect(capture.lines.length).toBeGreaterThan(20);
  expect(capture.leaks(secrets)).toEqual([]);
});
