// Login and registration against the reference backend and a real Mosquitto, over a real store:
// the checks before any request, the two success flows in their own orders, refusals, a dead
// backend, a broker that refuses the app, the pre-fill after signing out, and a console that
// never shows a password or a token.
import { freePort, startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { AppBox } from '../../src/app_box/app_box';
import type { FilePort } from '../../src/platform/files/file_port';
import { nodeFiles } from '../../src/platform/files/node_files';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { LoginPageLogic, TEXT_AGREEMENT_REQUIRED, TEXT_LOGIN_FAILED } from '../../src/pages/login_page/logic';
import { TEXT_INVALID_PHONE, TEXT_NETWORK_FAILED } from '../../src/pages/login_page/sign_in_steps';
import { RegisterPageLogic, TEXT_REGISTER_FAILED } from '../../src/pages/register_page/logic';
import { LoadingDialog } from '../../src/pages/widget/loading_dialog';
import { AppNavigator } from '../../src/routes/app_navigator';
import { navigation } from '../../src/navigation/navigation';
import { Config } from '../../src/utils/client_config';
import { MqttConnectionStatus, MqttUtil } from '../../src/utils/mqtt_client';
import { startScriptedServer } from '../api/scripted_server';
import { signInWorld } from './support';
import { freshConfig, freshMqttUtil } from '../setup/fresh_services';

jest.setTimeout(30_000);

const world = signInWorld();
/**
 * Registered once in `beforeAll` and shared by the tests below; a wrong password is made by adding
 * 'x' to this one.
 */
const KNOWN = { phone: '13900000021', password: 'known-pw-6620' };
/**
 * Passwords and tokens are added here as the tests create them, and the last test searches the
 * captured console for them.
 */
const secrets: string[] = [KNOWN.password];
let broker: BrokerHandle;
/**
 * Gives each connection its own client id: an MQTT broker drops an existing client when another
 * connects under the same id.
 */
let clients = 0;

/**
 * Puts a new manager in place, closing the previous one, and points it at the test broker before
 * `init` is called. A test passes a wrong password to be refused by the same broker.
 */
function useBroker(password: string): void {
  freshMqttUtil();
  MqttUtil.configSource = () => ({
    host: '127.0.0.1',
    port: broker.port,
    username: broker.username,
    password,
    webSocketUrl: '',
  });
  MqttUtil.init(`signin-test-${++clients}`);
}

// The broker has to run before `beforeEach` reads its port and password. The known account is
// registered straight through the API, without a screen or a store.
beforeAll(async () => {
  broker = await startBroker();
  secrets.push(broker.password);
  const known = await ApiAxios.postUserRegister(KNOWN.phone, KNOWN.password);
  secrets.push(String((known.data as { token: unknown }).token));
});
// Runs before each test, so a wrong broker password set by one test does not reach the next.
beforeEach(() => useBroker(broker.password));
// The manager is replaced first, which closes its client while the broker is still there.
afterAll(async () => {
  freshMqttUtil();
  await broker.stop();
});

type Screen = 'login' | 'register';

/** Opens the login screen as the only route, and the registration screen over it when asked. */
function open(
  screen: Screen,
  phone?: string,
  password?: string,
  agreed = true,
): LoginPageLogic | RegisterPageLogic {
  // Registration is opened over login, as in the app, so its stack is '/login',
  // '/registerAccount'. The comma expression navigates before it looks up the logic.
  void AppNavigator.startLogin();
  const logic: LoginPageLogic | RegisterPageLogic =
    screen === 'login'
      ? AppNavigator.find(LoginPageLogic)
      : (void AppNavigator.registerAccount(), AppNavigator.find(RegisterPageLogic));
  // An omitted value leaves the field as the screen filled it, which lets a test look at the
  // pre-filled form.
  if (phone !== undefined) logic.phoneController.setText(phone);
  if (password !== undefined) logic.passwordController.setText(password);
  if (logic instanceof LoginPageLogic) logic.setAgreed(agreed);
  return logic;
}

const inputs = (logic: LoginPageLogic | RegisterPageLogic) => [
  logic.phoneController.text,
  logic.passwordController.text,
];
/**
 * Names what lies on the stack besides pages, such as dialogs. An empty list after `login()` shows
 * that the loading dialog is gone.
 */
const overlays = () => navigation.stack.filter((entry) => entry.kind !== 'page').map((entry) => entry.name);
/**
 * Has to be called while the token is still stored, before a sign-out clears it. A sign-in that
 * stored no token adds an empty string, which the length check of the last test rejects.
 */
const rememberToken = () => secrets.push(AppBox.shared.token);

describe('checks before any request', () => {
  // The refused numbers are one digit short (ten digits), prefixed with +86, split by spaces, and
  // starting with 12. The last row has a valid number, so only the missing agreement stops it.
  test.each<[Screen, string, boolean, string]>([
    ['login', '1380000002', true, TEXT_INVALID_PHONE],
    ['login', '+8613800000021', true, TEXT_INVALID_PHONE],
    ['register', '138 0000 0021', true, TEXT_INVALID_PHONE],
    ['register', '12800000021', true, TEXT_INVALID_PHONE],
    ['login', '13800000021', false, TEXT_AGREEMENT_REQUIRED],
  ])(
    '%s with %j (agreement ticked: %s) toasts %j and sends nothing',
    async (screen, phone, agreed, toast) => {
      await world.openStore();
      const show = jest.spyOn(LoadingDialog, 'show');
      const logic = open(screen, phone, 'some-pw-1234', agreed);
      await logic.login();
      expect(world.toasts).toEqual([toast]);
      expect(show).not.toHaveBeenCalled();
      // Login and registration both post to this path, so one check covers both screens.
      expect(world.requestsTo('/api/v1/user/register')).toEqual([]);
      show.mockRestore();
    },
  );
});

test('register, sign out, log in again: both flows in their own orders, the form pre-filled after signing out', async () => {
  await world.openStore();
  const post = jest.spyOn(ApiAxios, 'postUserRegister');
  const register = open('register');
  expect(inputs(register)).toEqual(['', '']); // a fresh installation
  register.phoneController.setText(' 13800000031 ');
  register.passwordController.setText('reg-pw-4471');
  secrets.push('reg-pw-4471');
  await register.login();
  rememberToken();

  expect(world.toasts).toEqual([]);
  // The number is checked trimmed and sent as typed.
  expect(post).toHaveBeenCalledWith(' 13800000031 ', 'reg-pw-4471');
  expect(world.names()).toEqual(['/login', '/registerAccount', '/home']);
  expect(AppBox.shared.token).not.toBe('');
  // The account is stored without the spaces around the typed number.
  expect(AppBox.shared.loginUserObj).toMatchObject({ account: '13800000031', password: 'reg-pw-4471' });
  // Registration binds the push alias while its own screen is still shown.
  expect(world.requestsTo('/api/v1/user/savejpushid').map((request) => request.topRoute)).toEqual([
    '/registerAccount',
  ]);
  expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
  expect(overlays()).toEqual([]);

  // Signing out keeps the user record and clears the token; the new login screen is pre-filled.
  MqttUtil.disconnect();
  await AppBox.shared.setToken('');
  // Drops the registration's alias request, so the list checked after the login holds just the one
  // sent from '/home'.
  world.requests.length = 0;
  void AppNavigator.startLogin();
  const login = AppNavigator.find(LoginPageLogic);
  expect(world.names()).toEqual(['/login']);
  expect(inputs(login)).toEqual(['13800000031', 'reg-pw-4471']);
  // The agreement is not remembered with the inputs and has to be ticked again.
  expect(login.agreed).toBe(false);

  login.setAgreed(true);
  await login.login();
  rememberToken();
  expect(world.toasts).toEqual([]);
  expect(world.names()).toEqual(['/login', '/home']);
  // Login opens home first and binds the alias last.
  expect(world.requestsTo('/api/v1/user/savejpushid').map((request) => request.topRoute)).toEqual(['/home']);
  expect(MqttUtil.connectionStatus).toBe(MqttConnectionStatus.connected);
  post.mockRestore();
});

describe('the backend refuses', () => {
  // The number is already registered, so a wrong password is refused on the registration screen
  // too. Login toasts its own general text, registration a more specific one.
  test.each<[Screen, string, string]>([
    ['login', TEXT_LOGIN_FAILED, KNOWN.password + 'x'],
    ['register', '账号或密码错误', KNOWN.password + 'x'],
  ])(
    '%s with a wrong password toasts %j; nothing is kept and the form stays',
    async (screen, toast, password) => {
      await world.openStore();
      const logic = open(screen, KNOWN.phone, password);
      // The expected stack differs by screen, so it is taken before the attempt and compared
      // afterwards.
      const before = world.names();
      await logic.login();
      expect(world.toasts).toEqual([toast]);
      expect(world.requestsTo('/api/v1/user/register')).toHaveLength(1);
      expect(AppBox.shared.token).toBe('');
      expect(AppBox.shared.loginUserObj).toEqual({});
      expect(world.names()).toEqual(before);
      expect(inputs(logic)).toEqual([KNOWN.phone, password]);
      expect(overlays()).toEqual([]);
    },
  );

  test('after five wrong passwords the right one is turned away with the backend\'s reason, not "登录失败"', async () => {
    // A number of its own keeps the lock away from KNOWN, which later tests still sign in with.
    const phone = '13700000042';
    const password = 'locked-pw-5512';
    secrets.push(password);
    await ApiAxios.postUserRegister(phone, password);
    await world.openStore();
    for (let attempt = 0; attempt < 5; attempt++) {
      const wrong = open('login', phone, password + 'x');
      await wrong.login();
    }
    // The set folds the five equal toasts into one; a different text in any attempt would add a
    // second member. The list is then emptied so that the sixth attempt's toast stands alone.
    expect(new Set(world.toasts)).toEqual(new Set([TEXT_LOGIN_FAILED]));
    world.toasts.length = 0;
    const logic = open('login', phone, password);
    await logic.login();
    expect(world.toasts).toEqual(['登录失败次数过多，请15分钟后再试']);
    expect(AppBox.shared.token).toBe('');
  });

  test('a new registration with a short password toasts the backend message', async () => {
    await world.openStore();
    // This password stays out of `secrets`: with three characters it would fail the length check
    // of the last test.
    const logic = open('register', '13700000041', '123');
    await logic.login();
    expect(world.toasts).toEqual(['密码长度至少6位']);
    expect(AppBox.shared.token).toBe('');
  });
});

test.each<[Screen]>([['login'], ['register']])(
  '%s against a backend that is not there: the loading dialog closes, the user is told, the form stays',
  async (screen) => {
    await world.openStore();
    const live = Config.apiConfig.baseUrl;
    // A free port has no listener, so the connection is refused. The live address is kept and put
    // back in `finally`, even when a check fails, because later tests need the real backend.
    freshConfig({ api: { baseUrl: `http://127.0.0.1:${await freePort()}` } });
    try {
      const show = jest.spyOn(LoadingDialog, 'show');
      const logic = open(screen, KNOWN.phone, KNOWN.password);
      const before = world.names();
      await logic.login();
      // Shows that the dialog was opened at all; the empty overlay list alone would also hold if
      // it had not been.
      expect(show).toHaveBeenCalledWith('登录中...');
      expect(overlays()).toEqual([]);
      expect(world.toasts).toEqual([TEXT_NETWORK_FAILED]);
      expect(world.names()).toEqual(before);
      expect(inputs(logic)).toEqual([KNOWN.phone, KNOWN.password]);
      expect(AppBox.shared.token).toBe('');
      show.mockRestore();
    } finally {
      freshConfig({ api: { baseUrl: live } });
    }
  },
);

test('a backend whose disk is full: its 503 message is what the user is told', async () => {
  await world.openStore();
  const live = Config.apiConfig.baseUrl;
  const server = await startScriptedServer();
  const message = '服务器存储空间不足，请稍后重试';
  // Unlike a wrong password, which login reports with its general text, this answer's message must
  // reach the user word for word.
  server.script('/api/v1/user/register', { status: 503, body: { statusCode: 503, message } });
  freshConfig({ api: { baseUrl: server.url } });
  try {
    const logic = open('login', KNOWN.phone, KNOWN.password);
    await logic.login();
    expect(world.toasts).toEqual([message]);
    expect(overlays()).toEqual([]);
    expect(AppBox.shared.token).toBe('');
  } finally {
    freshConfig({ api: { baseUrl: live } });
    await server.stop();
  }
});

/** The Node file port with a full disk: every write of the data file fails. */
const fullDisk: FilePort = {
  ...nodeFiles,
  async openData(file) {
    const inner = await nodeFiles.openData(file);
    // The return type `never` lets one function stand for both writes. `writeAt` wraps it in an
    // async function so that the error arrives as a rejected promise, while `writeAtSync` throws
    // directly.
    const full = (): never => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    };
    return {
      writeAt: async () => full(),
      writeAtSync: full,
      // Truncating and closing still go to the real file, so only writes meet the full disk.
      truncate: (n) => inner.truncate(n),
      close: () => inner.close(),
    };
  },
};

test.each<[Screen, string]>([
  ['login', TEXT_LOGIN_FAILED],
  ['register', TEXT_REGISTER_FAILED],
])(
  'a %s whose token cannot be stored fails: dialog closed, "%s", still on the screen with the inputs',
  async (screen, toast) => {
    // The store is first made with working files, then closed and reopened in the same folder
    // through `fullDisk`, so that the sign-in's own writes fail.
    const folder = await world.openStore();
    await AppBox.closeAppBox();
    await AppBox.openAppBox(folder, { files: fullDisk });
    const logic = open(screen, KNOWN.phone, KNOWN.password);
    await logic.login();
    // The one request went out and the failure came afterwards, on the device. The flow stops
    // there: the checks below find no token in memory, no alias request and no broker connection.
    expect(world.requestsTo('/api/v1/user/register')).toHaveLength(1);
    expect(overlays()).toEqual([]);
    expect(world.toasts).toEqual([toast]);
    expect(world.names()).toEqual(screen === 'login' ? ['/login'] : ['/login', '/registerAccount']);
    expect(inputs(logic)).toEqual([KNOWN.phone, KNOWN.password]);
    expect(AppBox.shared.token).toBe('');
    expect(world.lines).toContainEqual(expect.stringMatching(/^保存登录凭证失败: .*ENOSPC/));
    expect(world.requestsTo('/api/v1/user/savejpushid')).toEqual([]);
    expect(MqttUtil.connectionStatus).not.toBe(MqttConnectionStatus.connected);
  },
);

test('a broker that refuses the app after a successful login still ends on home with the token stored', async () => {
  await world.openStore();
  // Replaces the manager that `beforeEach` set up with one the broker will turn away.
  useBroker('not-the-broker-password');
  const logic = open('login', KNOWN.phone, KNOWN.password);
  await logic.login();
  rememberToken();
  expect(world.names()).toEqual(['/login', '/home']);
  expect(AppBox.shared.token).not.toBe('');
  // The broker's refusal does not stop the flow: the alias is still bound, and no toast tells the
  // user.
  expect(MqttUtil.connectionStatus).not.toBe(MqttConnectionStatus.connected);
  expect(world.requestsTo('/api/v1/user/savejpushid')).toHaveLength(1);
  expect(world.toasts).toEqual([]);
});

// Has to stay last: Jest runs the tests of a file in the order written, and the earlier ones fill
// `secrets`.
test('no password, token or broker secret reached the console', () => {
  // Every secret is long enough to be found (a token that was never set would match nothing).
  expect(secrets.every((secret) => secret.length >= 6)).toBe(true);
  expect(world.capture.leaks(secrets)).toEqual([]);
  // Guards the check above, which an empty capture would also pass.
  expect(world.capture.lines.length).toBeGreaterThan(0);
});
