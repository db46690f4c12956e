// Password recovery against the reference backend over loopback, on a real store: the checks
// before any request, a whole reset with the code the backend texted (the new password signs in,
// the old one no longer does), the backend's refusals, answers without a message and a backend
// that is not there, the 60-second lock of the send button, and a console without secrets.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../devstack/broker/broker';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { AppBox } from '../../src/app_box/app_box';
import { ApiAxios } from '../../src/pages/api/api_axios';
import {
  ForgotPasswordLogic,
  TEXT_CODE_LENGTH,
  TEXT_CODE_SENT,
  TEXT_PASSWORD_TOO_SHORT,
  TEXT_PASSWORDS_DIFFER,
  TEXT_RESET_DONE,
  TEXT_RESET_FAILED,
  TEXT_SEND_CODE,
  TEXT_SEND_FAILED,
  TEXT_WAIT_COUNTDOWN,
} from '../../src/pages/forgot_password/logic';
import { TEXT_INVALID_PHONE } from '../../src/pages/login_page/sign_in_steps';
import { LoadingDialog } from '../../src/pages/widget/loading_dialog';
import { AppNavigator } from '../../src/routes/app_navigator';
import { AppPages } from '../../src/app/app_pages';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { toastCenter, ToastUtil } from '../../src/utils/toast_util';
import { captureConsole, type ConsoleCapture } from '../api/console_capture';
import { openStore, pointAt } from '../profile/profile_fixture';

jest.setTimeout(30_000);

interface TextMessage {
  readonly phone: string;
  readonly text: string;
}

const root = mkdtempSync(path.join(os.tmpdir(), 'recovery-'));
/**
 * The callbacks given to the backend and to ToastUtil hold on to these arrays, so beforeEach
 * empties them in place instead of assigning new ones.
 */
const texted: TextMessage[] = [];
const toasts: string[] = [];
const backendLog: string[] = [];
/** Passwords and codes handed out: none may reach the console. */
const secrets: string[] = [];
let backend: BackendHandle;
let capture: ConsoleCapture;
let stopToasts: () => void;
/**
 * Numbers the store directories, so that each test opens a store that no earlier test has written
 * to.
 */
let documents = 0;

/**
 * The reset test changes this account's password on the backend for good. Tests that need a
 * password still known to work afterwards use OTHER.
 */
const ACCOUNT = { phone: '13900000051', password: 'old-pw-5120' };
const OTHER = { phone: '13900000052', password: 'other-pw-5230' };

beforeAll(async () => {
  backend = await startBackend({
    dataDir: path.join(root, 'backend'),
    smsSender: { send: (phone, text) => Promise.resolve(void texted.push({ phone, text })) },
    log: (line) => backendLog.push(line),
  });
  // The app's API calls go to whatever address was set last, so this must come before the
  // registrations below.
  pointAt(backend.url);
  capture = captureConsole();
  stopToasts = ToastUtil.onToast((message) => toasts.push(message));
  for (const account of [ACCOUNT, OTHER]) {
    secrets.push(account.password);
    // This one call both registers a new phone and signs in a known one, so the tests below use it
    // to find out which password the backend accepts.
    const answer = await ApiAxios.postUserRegister(account.phone, account.password);
    expect(answer.statusCode).toBe(200);
    secrets.push(String((answer.data as { token: unknown }).token));
  }
});

beforeEach(async () => {
  texted.length = 0;
  toasts.length = 0;
  backendLog.length = 0;
  await openStore(path.join(root, `documents-${++documents}`));
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.login);
});

afterEach(async () => {
  // Real timers come back first, so that closing the store is not awaited on a faked clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  navigation.start(RouteNames.login); // closes the recovery controller (a running count ends by itself)
  await AppBox.closeAppBox();
});

afterAll(async () => {
  // The last toast's timer, so that nothing of this file is left running.
  while (toastCenter.current !== undefined) await new Promise((resolve) => setTimeout(resolve, 50));
  stopToasts();
  capture.stop();
  // The backend keeps its data below root, so it has to stop before the directory is removed.
  await backend.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * A field left out keeps what the screen filled in by itself, while an empty string clears the
 * input.
 */
interface Form {
  phone?: string;
  password?: string;
  confirm?: string;
  code?: string;
}

/** Opens the recovery screen over the login screen and types the given inputs. */
function openRecovery(form: Form = {}): ForgotPasswordLogic {
  // The navigation's promise is not awaited: the controller can be found as soon as the call
  // returns.
  void AppNavigator.forgotPassword();
  const logic = AppNavigator.find(ForgotPasswordLogic);
  if (form.phone !== undefined) logic.phoneController.setText(form.phone);
  if (form.password !== undefined) logic.passwordController.setText(form.password);
  if (form.confirm !== undefined) logic.confirmController.setText(form.confirm);
  if (form.code !== undefined) logic.codeController.setText(form.code);
  return logic;
}

const names = () => navigation.stack.map((entry) => entry.name);
/**
 * Whatever lies on the stack without being a page, so a loading dialog that was not closed shows
 * up here.
 */
const overlays = () => navigation.stack.filter((entry) => entry.kind !== 'page').map((entry) => entry.name);
const inputs = (logic: ForgotPasswordLogic) =>
  [logic.phoneController, logic.passwordController, logic.confirmController, logic.codeController].map(
    (input) => input.text,
  );
const requestsTo = (route: string) => backendLog.filter((line) => line.includes(route));

/**
 * Takes the first message texted to the number in this test and the first six digits in it. The
 * code joins the secrets, so the last test also looks for it in the console. A missing text throws
 * here, which points closer to the cause than a failed reset would.
 */
function textedCode(phone: string): string {
  const message = texted.find((m) => m.phone === phone);
  const code = message && /\d{6}/.exec(message.text)?.[0];
  if (!code) throw new Error('no code texted to ' + phone);
  secrets.push(code);
  return code;
}

/** A loopback server that answers every request with `body` and HTTP status 200. */
async function answeringServer(body: object): Promise<{ url: string; close: () => Promise<void> }> {
  // The HTTP exchange itself succeeds, so a failure can be told only from the statusCode inside
  // the body.
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Passes each check of the form, with a password of the shortest accepted length. The cases below
 * override only the fields they are about, so the toast can be traced to those. The code was never
 * texted; it merely has the right length.
 */
const VALID: Required<Form> = { phone: ACCOUNT.phone, password: 'abcdef', confirm: 'abcdef', code: '123456' };

describe('checks before any request', () => {
  // The rows also fix the order of the checks: phone, password length, confirmation, code. With a
  // differing confirmation and an empty code, the confirmation is what gets reported. Lengths
  // count after trimming: '  12345  ' has nine characters but is judged as five, and ' 1234567 '
  // as seven.
  test.each<[string, 'send' | 'reset', Form, string]>([
    ['a 10-digit number', 'send', { phone: '1390000005' }, TEXT_INVALID_PHONE],
    ['a second digit of 2', 'send', { phone: ' 12900000051 ' }, TEXT_INVALID_PHONE],
    ['an empty phone', 'reset', { phone: '' }, TEXT_INVALID_PHONE],
    ['a number typed with +86', 'reset', { phone: '+8613900000051' }, TEXT_INVALID_PHONE],
    ['a 5-character password', 'reset', { password: '12345', confirm: '12345' }, TEXT_PASSWORD_TOO_SHORT],
    [
      'a password of 5 characters inside spaces',
      'reset',
      { password: '  12345  ', confirm: '12345' },
      TEXT_PASSWORD_TOO_SHORT,
    ],
    ['an empty password', 'reset', { password: '', confirm: '' }, TEXT_PASSWORD_TOO_SHORT],
    [
      'a confirmation that differs, before the code',
      'reset',
      { confirm: 'abcdeg', code: '' },
      TEXT_PASSWORDS_DIFFER,
    ],
    ['an empty code', 'reset', { code: '' }, TEXT_CODE_LENGTH],
    ['a 5-character code', 'reset', { code: '12345' }, TEXT_CODE_LENGTH],
    ['a 7-character code', 'reset', { code: ' 1234567 ' }, TEXT_CODE_LENGTH],
  ])('%s (%s) toasts the rule and sends nothing', async (_case, action, form, toast) => {
    // The spy still calls the real method; it only shows whether the checks ended the action
    // before the loading dialog opened.
    const show = jest.spyOn(LoadingDialog, 'show');
    const logic = openRecovery({ ...VALID, ...form });
    const before = inputs(logic);
    await (action === 'send' ? logic.sendVerificationCode() : logic.resetPassword());
    expect(toasts).toEqual([toast]);
    expect(show).not.toHaveBeenCalled();
    expect(requestsTo('/api/v1/user/')).toEqual([]);
    // Trimming happens on the values being checked and is not written back: the number typed with
    // spaces still has them.
    expect(inputs(logic)).toEqual(before);
    // A send stopped by the checks must not start the 60-second lock.
    expect(logic.canSend).toBe(true);
  });
});

test('a reset with the texted code: the new password signs in, the old one is refused, the stored record stays', async () => {
  const stored = { account: ACCOUNT.phone, password: ACCOUNT.password, nickName: '用户0051' };
  // The record has to be stored before the screen opens, because that is when the phone and
  // password are filled in from it.
  await AppBox.shared.setLoginUserObj(stored);
  const logic = openRecovery();
  // Pre-filled from the stored user record; the confirmation and the code start empty.
  expect(inputs(logic)).toEqual([ACCOUNT.phone, ACCOUNT.password, '', '']);
  expect([logic.countdownText, logic.canSend]).toEqual([TEXT_SEND_CODE, true]);

  logic.phoneController.setText(`  ${ACCOUNT.phone} `);
  const show = jest.spyOn(LoadingDialog, 'show');
  await logic.sendVerificationCode();
  expect(show).toHaveBeenCalledWith('发送验证码中...');
  expect(toasts).toEqual([TEXT_CODE_SENT]);
  expect([logic.countdownText, logic.canSend]).toEqual(['60s', false]);
  // The number was typed with spaces around it, and the backend texted the bare one.
  expect(texted.map((m) => m.phone)).toEqual([ACCOUNT.phone]);
  const code = textedCode(ACCOUNT.phone);

  // While the lock holds, the controller itself refuses a second send.
  await logic.sendVerificationCode();
  expect(toasts.at(-1)).toBe(TEXT_WAIT_COUNTDOWN);
  // The refused second call ends in a toast; the backend has still logged only the first request.
  expect(requestsTo('sendVerificationCode')).toHaveLength(1);

  const fresh = 'new-pw-5188';
  secrets.push(fresh);
  // Only the password has spaces around it, so the reset passes only if the two are compared after
  // trimming.
  logic.passwordController.setText(`  ${fresh}  `);
  logic.confirmController.setText(fresh);
  logic.codeController.setText(` ${code} `);
  await logic.resetPassword();
  expect(show).toHaveBeenLastCalledWith('重置密码中...');
  expect(toasts.at(-1)).toBe(TEXT_RESET_DONE);
  expect(names()).toEqual([RouteNames.login]);
  expect(overlays()).toEqual([]);
  // Not signed in, and the stored record is the one from before.
  expect(AppBox.shared.token).toBe('');
  // The record therefore still holds the old password, which the backend no longer accepts.
  expect(AppBox.shared.loginUserObj).toEqual(stored);

  // The password went out trimmed: exactly that text signs in now.
  const byNew = await ApiAxios.postUserRegister(ACCOUNT.phone, fresh);
  expect(byNew.statusCode).toBe(200);
  secrets.push(String((byNew.data as { token: unknown }).token));
  expect((await ApiAxios.postUserRegister(ACCOUNT.phone, ACCOUNT.password)).statusCode).not.toBe(200);
  // The text with its spaces must fail, or the check above would not show which form the backend
  // had stored.
  expect((await ApiAxios.postUserRegister(ACCOUNT.phone, `  ${fresh}  `)).statusCode).not.toBe(200);
});

describe('the backend refuses', () => {
  test('a wrong code (six letters pass the form) shows the backend message; the screen and inputs stay', async () => {
    const logic = openRecovery({ phone: OTHER.phone });
    await logic.sendVerificationCode();
    // Called for its side effects: it proves a code was really texted and adds it to the secrets.
    textedCode(OTHER.phone);
    logic.passwordController.setText('wrong-code-pw');
    logic.confirmController.setText('wrong-code-pw');
    // Texted codes are digits, so six letters can never match one by chance. They get past the
    // form because it checks the length alone.
    logic.codeController.setText('abcdef');
    const before = inputs(logic);
    await logic.resetPassword();
    expect(toasts.at(-1)).toBe('验证码错误');
    expect(requestsTo('resetPassword')).toHaveLength(1);
    expect(names()).toEqual([RouteNames.login, RouteNames.forgotPassword]);
    expect(overlays()).toEqual([]);
    expect(inputs(logic)).toEqual(before);
    // The old password still signs in, so the refused reset changed nothing on the backend.
    expect((await ApiAxios.postUserRegister(OTHER.phone, OTHER.password)).statusCode).toBe(200);
  });

  test.each([
    ['an unregistered number', '13700000059', false, '该手机号未注册'],
    [
      'a number sent a code within the minute, from a new screen',
      OTHER.phone,
      true,
      '验证码发送过于频繁，请稍后再试',
    ],
  ])(
    'sending for %s toasts the backend message and leaves the button ready',
    async (_case, phone, sentBefore, toast) => {
      if (sentBefore) {
        // This first send bypasses the screen, so no countdown is running when the screen opens
        // and the refusal has to come from the backend. The arrays are emptied afterwards, so the
        // checks below see only what the screen's own request caused.
        await ApiAxios.sendVerificationCode(phone);
        texted.length = 0;
        backendLog.length = 0;
      }
      const logic = openRecovery({ phone });
      await logic.sendVerificationCode();
      expect(toasts).toEqual([toast]);
      // The lock starts only after a successful send; after a refusal the user can try again at
      // once.
      expect([logic.countdownText, logic.canSend]).toEqual([TEXT_SEND_CODE, true]);
      expect(texted).toEqual([]);
      expect(overlays()).toEqual([]);
    },
  );
});

describe('answers without a message and a backend that is not there', () => {
  test.each<['send' | 'reset', 'no message' | 'no backend', string | RegExp]>([
    ['send', 'no message', TEXT_SEND_FAILED],
    ['reset', 'no message', TEXT_RESET_FAILED],
    ['send', 'no backend', /^发送验证码失败: .+/],
    ['reset', 'no backend', /^重置密码失败: .+/],
  ])('%s with %s: the loading dialog closes and the toast says so', async (action, peer, toast) => {
    const server = peer === 'no message' ? await answeringServer({ statusCode: 400 }) : undefined;
    // Without a server the address names a port found free a moment earlier, so the connection
    // itself fails.
    pointAt(server?.url ?? `http://127.0.0.1:${await freePort()}`);
    try {
      const logic = openRecovery(VALID);
      await (action === 'send' ? logic.sendVerificationCode() : logic.resetPassword());
      expect(toasts).toHaveLength(1);
      // A string passes if the toast contains it, while the patterns require at least one
      // character of error text after the colon.
      expect(toasts[0]).toMatch(toast);
      expect(overlays()).toEqual([]);
      expect(names()).toEqual([RouteNames.login, RouteNames.forgotPassword]);
      expect(logic.canSend).toBe(true);
      if (peer === 'no backend') {
        expect(
          capture.lines.some((line) =>
            line.startsWith(action === 'send' ? '发送验证码错误' : '重置密码错误'),
          ),
        ).toBe(true);
      }
    } finally {
      // The address outlives the test, so it is set back even when an expectation fails; otherwise
      // the later API calls would miss the backend.
      pointAt(backend.url);
      await server?.close();
    }
  });
});

describe('the 60-second lock of the send button', () => {
  test('counts down once a second, reads "发送验证码" at the 60th tick and is ready again at the 61st', () => {
    // Faked before the count starts, so that its timer runs on the test's clock and the minute
    // passes at once.
    jest.useFakeTimers();
    const logic = openRecovery();
    logic.startCountdown();
    // The index equals the number of ticks passed: entry 0 is the state before the first tick and
    // entry 58 reads 60 - 58 = 2s. The 60th tick brings the label back but keeps the lock, and the
    // 61st releases it.
    const seen: [string, boolean][] = [[logic.countdownText, logic.canSend]];
    for (let tick = 1; tick <= 61; tick++) {
      jest.advanceTimersByTime(1000);
      seen.push([logic.countdownText, logic.canSend]);
    }
    expect(seen.slice(0, 3)).toEqual([
      ['60s', false],
      ['59s', false],
      ['58s', false],
    ]);
    expect(seen.slice(58)).toEqual([
      ['2s', false],
      ['1s', false],
      [TEXT_SEND_CODE, false],
      [TEXT_SEND_CODE, true],
    ]);
    // The 61st tick also removes the timer, so a finished count leaves nothing running.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a restarted count keeps one timer; leaving the screen does not stop it, and a new screen starts ready', () => {
    jest.useFakeTimers();
    const logic = openRecovery();
    logic.startCountdown();
    jest.advanceTimersByTime(5000);
    // Restarts at 55. If the first timer were still running, the count would drop two a second and
    // stand at 40 instead of 50 after the next ten seconds.
    logic.startCountdown();
    expect([logic.countdown, jest.getTimerCount()]).toEqual([60, 1]);
    jest.advanceTimersByTime(10_000);
    expect(logic.countdown).toBe(50);

    AppNavigator.back();
    expect(names()).toEqual([RouteNames.login]);
    jest.advanceTimersByTime(20_000);
    expect([logic.countdown, jest.getTimerCount()]).toEqual([30, 1]); // the abandoned controller counts on
    // From 30 it takes 30 ticks to reach zero and one more to release the lock, again 61 in all
    // since the restart.
    jest.advanceTimersByTime(31_000);
    expect([logic.countdownText, logic.canSend, jest.getTimerCount()]).toEqual([TEXT_SEND_CODE, true, 0]);

    const next = openRecovery();
    expect(next).not.toBe(logic);
    expect([next.countdownText, next.canSend]).toEqual([TEXT_SEND_CODE, true]);
  });
});

// Has to stay the last test, because it searches the console output of all the others for the
// secrets they collected.
test('no password, token or verification code reached the console', () => {
  // A very short secret could turn up in unrelated output by chance, so each one must have at
  // least six characters.
  expect(secrets.every((secret) => secret.length >= 6)).toBe(true);
  // Proves that the capture did record the reset requests; with nothing captured, the search for
  // leaks would pass without meaning anything.
  expect(capture.lines.some((line) => line.includes('resetPassword'))).toBe(true);
  expect(capture.leaks(secrets)).toEqual([]);
});
