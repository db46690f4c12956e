// The peers of the profile and sign-out tests: the reference backend over loopback HTTP, a real
// Mosquitto where the broker connection matters, a store folder of the test's own, the route
// table, and the console and toasts the user would see.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { APP_BOX_NAME, AppBox, appBoxRegistry } from '../../src/app_box/app_box';
import { Box } from '../../src/app_box/box';
import { LoginPasswordSeal } from '../../src/app_box/login_password_seal';
import { ApiAxios } from '../../src/pages/api/api_axios';
import type { FilePort } from '../../src/platform/files/file_port';
import { nodeFiles } from '../../src/platform/files/node_files';
import { createNodeSecureKeys } from '../../src/platform/secure_keys/index.node';
import { AppPages } from '../../src/app/app_pages';
import { composeApp } from '../../src/composition_root';
import { navigation } from '../../src/navigation/navigation';
import { HttpUtil } from '../../src/utils/http_util';
import { onLogLine, onLogRecord } from '../../src/base/log';
import { ToastUtil } from '../../src/utils/toast_util';
import { extendConfig, freshMqttUtil } from '../setup/fresh_services';

export interface Account {
  readonly phone: string;
  readonly password: string;
}

interface ProfileFixture {
  backend: BackendHandle;
  broker: BrokerHandle | undefined;
  /** The store folder of the current run of the app. */
  documents: string;
  /** Console lines and logger records since the last `resetOutput`. */
  readonly lines: string[];
  readonly toasts: string[];
  /** Every secret handed out so far (passwords, tokens): none may reach the console. */
  readonly secrets: string[];
}

const STORE_KEY = new Uint8Array(32).fill(7);
const secureKeys = createNodeSecureKeys(STORE_KEY);
const made: string[] = [];

/** Starts the peers before the file's tests and stops them after. */
export function startProfilePeers(options: { broker: boolean }): ProfileFixture {
  const fixture = {
    lines: [] as string[],
    toasts: [] as string[],
    secrets: [] as string[],
  } as unknown as ProfileFixture;
  const stops: (() => void)[] = [];

  beforeAll(async () => {
    // Wired as at start-up: the sign-out of 401 answers, the broker settings, the push service.
    composeApp();
    const root = mkdtempSync(path.join(os.tmpdir(), 'profile-test-'));
    made.push(root);
    fixture.backend = await startBackend({ dataDir: path.join(root, 'backend') });
    fixture.broker = options.broker ? await startBroker() : undefined;
    stops.push(onLogLine((line) => fixture.lines.push(line)));
    stops.push(
      onLogRecord((record) => {
        if (record.logger !== '') fixture.lines.push(`[${record.logger}] ${record.message}`);
      }),
    );
    stops.push(ToastUtil.onToast((message) => fixture.toasts.push(message)));
  });

  beforeEach(async () => {
    fixture.documents = mkdtempSync(path.join(os.tmpdir(), 'profile-documents-'));
    made.push(fixture.documents);
    pointAt(fixture.backend.url);
    const broker = fixture.broker;
    if (broker)
      extendConfig({
        mqtt: { host: '127.0.0.1', port: broker.port, username: broker.username, password: broker.password },
      });
    await openStore(fixture.documents);
    navigation.setRoutes(AppPages);
    resetOutput(fixture);
  });

  afterEach(async () => {
    freshMqttUtil();
    navigation.closeBanner();
    await AppBox.closeAppBox();
  });

  afterAll(async () => {
    for (const stop of stops) stop();
    await fixture.broker?.stop();
    await fixture.backend.stop();
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  return fixture;
}

/** Sends the app's requests to `baseUrl`. */
export function pointAt(baseUrl: string): void {
  extendConfig({ api: { baseUrl } });
  HttpUtil.init();
}

export function openStore(documents: string, files: FilePort = nodeFiles): Promise<void> {
  return AppBox.openAppBox(documents, { files, secureKeys });
}

function resetOutput(fixture: ProfileFixture): void {
  fixture.lines.length = 0;
  fixture.toasts.length = 0;
}

/** Signs in at the backend and keeps the answer as the login screen does. */
export async function signIn(fixture: ProfileFixture, account: Account): Promise<Record<string, unknown>> {
  const answer = await ApiAxios.postUserRegister(account.phone, account.password);
  if (answer.statusCode !== 200) throw new Error('sign-in refused: ' + String(answer.message));
  const data = answer.data as Record<string, unknown>;
  fixture.secrets.push(account.password, String(data.token));
  await AppBox.shared.setLoginUserObj(data);
  await AppBox.shared.setToken(String(data.token));
  return data;
}

/** Answer of a request sent straight to the backend, past the app's HTTP client. */
export async function backendGet(
  fixture: ProfileFixture,
  route: string,
  token: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(fixture.backend.url + route, {
    headers: { Authorization: 'Bearer ' + token },
  });
  return (await response.json()) as Record<string, unknown>;
}

/** The values of the store file, read by a box of the test's own after the app closed its box. */
export async function storedOnDisk(
  documents: string,
  keys: readonly string[],
): Promise<Record<string, unknown>> {
  const box = await Box.open(APP_BOX_NAME, documents, {
    files: nodeFiles,
    registry: appBoxRegistry,
    atRest: new LoginPasswordSeal(secureKeys),
  });
  try {
    return Object.fromEntries(keys.map((key) => [key, box.get(key)]));
  } finally {
    await box.close();
  }
}

export const routeNames = (): string[] => navigation.stack.map((entry) => entry.name);

export async function waitFor(check: () => boolean, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Lines that show any of the secrets. */
export function leaks(fixture: ProfileFixture): string[] {
  return fixture.lines.filter((line) =>
    fixture.secrets.some((secret) => secret !== '' && line.includes(secret)),
  );
}

/** Presses a button of the standard dialog on top of the stack. */
export function pressDialogButton(label: string): void {
  const overlay = navigation.top?.overlay;
  if (!overlay || !('widget' in overlay) || overlay.widget !== 'standardDialog')
    throw new Error('no standard dialog on top');
  const action = overlay.props.actions.find((a) => a.label === label);
  if (!action) throw new Error('no button ' + label);
  action.onPress();
}
