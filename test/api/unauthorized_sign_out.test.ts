// The sign-out of 401 answers as the composition root wires it, against the reference backend
// over loopback HTTP: nothing signs out before the root has run (importing the sign-out module
// wires nothing), and after it an answer with statusCode 401 clears the token and opens the
// login screen as the only route.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { AppPages } from '../../src/app/app_pages';
import { AppBox } from '../../src/app_box/app_box';
import { composeApp } from '../../src/composition_root';
import { navigation } from '../../src/navigation/navigation';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { RouteNames } from '../../src/routes/route_names';
import { HttpUtil } from '../../src/utils/http_util';
import { freshConfig, freshHttpUtil } from '../setup/fresh_services';
import { onLogLine } from '../../src/base/log';
import { captureConsole, type ConsoleCapture } from './console_capture';

const ACCOUNT = { phone: '13700000007', password: 'unauthorized-pw-5521' };
const SIGN_OUT_DONE = '退出登录流程完成';

let backend: BackendHandle;
let capture: ConsoleCapture;
/** The app's console lines, each once (the capture also sees them as console output). */
const lines: string[] = [];
let stopLines: () => void;
let dir: string;
const secrets: string[] = [ACCOUNT.password];

/** Signs in, then ends the session at the backend: the stored token is one the backend refuses. */
async function signedInWithEndedSession(): Promise<string> {
  const answer = await ApiAxios.postUserRegister(ACCOUNT.phone, ACCOUNT.password);
  expect(answer.statusCode).toBe(200);
  const token = String((answer.data as Record<string, unknown>).token);
  secrets.push(token);
  await AppBox.shared.setToken(token);
  expect((await ApiAxios.getUserLogout()).statusCode).toBe(200);
  return token;
}

async function waitForLine(line: string, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!lines.includes(line)) {
    if (Date.now() > deadline) throw new Error('no console line ' + line);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'unauthorized-sign-out-'));
  backend = await startBackend({ dataDir: path.join(dir, 'backend') });
  await AppBox.openAppBox(path.join(dir, 'documents'));
  freshConfig({ api: { baseUrl: backend.url } });
  capture = captureConsole();
  stopLines = onLogLine((line) => lines.push(line));
});

beforeEach(() => {
  freshHttpUtil();
  HttpUtil.init();
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.home);
  lines.length = 0;
});

afterAll(async () => {
  stopLines();
  capture.stop();
  await backend.stop();
  await AppBox.closeAppBox();
  rmSync(dir, { recursive: true, force: true });
});

describe('an answer with statusCode 401', () => {
  test('before the composition root has run, signs nobody out', async () => {
    const token = await signedInWithEndedSession();
    expect((await HttpUtil.get(`${backend.url}/api/v1/device/uDeviceList`)).statusCode).toBe(401);
    expect(capture.text()).toContain('statusCode 401: no sign-out procedure installed');
    expect(lines).not.toContain('开始执行退出登录流程...');
    expect(AppBox.shared.token).toBe(token);
    expect(navigation.stack.map((entry) => entry.name)).toEqual([RouteNames.home]);
  });

  test('once the composition root has wired the services, clears the token and opens the login screen', async () => {
    composeApp();
    await signedInWithEndedSession();
    expect(await ApiAxios.getUserDeviceList()).toEqual([]);
    await waitForLine(SIGN_OUT_DONE);
    expect(AppBox.shared.token).toBe('');
    expect(navigation.stack.map((entry) => entry.name)).toEqual([RouteNames.login]);
    expect(lines.filter((line) => line === '开始执行退出登录流程...')).toHaveLength(1);
    expect(capture.leaks(secrets)).toEqual([]);
  });
});
