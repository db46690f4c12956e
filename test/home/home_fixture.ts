// The reference backend on loopback with a signed-in account holding the demo fleet, the app's
// store in a temporary folder, and the route table with "/home" on the stack.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { when } from 'mobx';
import { openDatabase, type BackendDatabase } from '../../devstack/backend/database';
import { DevicesRepository } from '../../devstack/backend/devices_repository';
import { startBackend, type BackendHandle, type BackendOptions } from '../../devstack/backend/server';
import { TelemetryRepository } from '../../devstack/backend/telemetry_repository';
import { AppBox } from '../../src/app_box/app_box';
import { ApiAxios } from '../../src/pages/api/api_axios';
import { AppNavigator } from '../../src/routes/app_navigator';
import { AppPages } from '../../src/app/app_pages';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { HttpUtil } from '../../src/utils/http_util';
import { onLogLine } from '../../src/base/log';
import { toastCenter, ToastUtil } from '../../src/utils/toast_util';
import { freshConfig } from '../setup/fresh_services';

export interface HomeFixture {
  readonly backend: BackendHandle;
  /** "METHOD /path CODE" of every request the backend answered. */
  readonly requests: string[];
  /** The app's console lines and toasts since the fixture started. */
  readonly lines: string[];
  readonly toasts: string[];
  /** A second connection to the backend's database, for what devices would report. */
  readonly db: BackendDatabase;
  readonly devices: DevicesRepository;
  /** Records a temperature message of a device at a time (default: now). */
  report(deviceid: string, realTemp: number, alarm: number, at?: number): void;
  /** Signs the account in and stores its token. */
  signIn(): Promise<void>;
  /** A fresh stack: "/splash" with "/home" above it. */
  openHome(): void;
  count(request: string): number;
  stop(): Promise<void>;
}

export async function startHomeFixture(
  account: { phone: string; password: string },
  options: Partial<BackendOptions> = {},
): Promise<HomeFixture> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'home-'));
  const requests: string[] = [];
  const lines: string[] = [];
  const toasts: string[] = [];
  const backend = await startBackend({
    dataDir: path.join(dir, 'backend'),
    seedDemo: true,
    bindDemoDevicesToNewAccounts: true,
    log: (line) => {
      if (line.startsWith('backend: ')) requests.push(line.slice('backend: '.length));
    },
    ...options,
  });
  await AppBox.openAppBox(path.join(dir, 'documents'));
  freshConfig({ api: { baseUrl: backend.url } });
  HttpUtil.init();
  const offLines = onLogLine((line) => lines.push(line));
  const offToasts = ToastUtil.onToast((message) => toasts.push(message));
  const db = openDatabase(backend.dataDir);
  let now = Date.now();
  const devices = new DevicesRepository(db, () => now, 30_000);
  const telemetry = new TelemetryRepository(db, devices, () => now, 0);

  const signIn = async () => {
    const answer = await ApiAxios.postUserRegister(account.phone, account.password);
    await AppBox.shared.setToken(String((answer.data as { token: unknown }).token));
  };
  await signIn();
  navigation.setRoutes(AppPages);

  return {
    backend,
    requests,
    lines,
    toasts,
    db,
    devices,
    report(deviceid, realTemp, alarm, at = Date.now()) {
      now = at;
      telemetry.recordTemperature(devices.find(deviceid)!, realTemp, alarm);
    },
    signIn,
    openHome() {
      navigation.start(RouteNames.splash);
      void AppNavigator.startHome();
    },
    count: (request) => requests.filter((line) => line.startsWith(request + ' ')).length,
    async stop() {
      navigation.start(RouteNames.splash);
      // A toast still showing holds its 2 s timer.
      await when(() => toastCenter.current === undefined);
      offLines();
      offToasts();
      db.close();
      await backend.stop();
      await AppBox.closeAppBox();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Polls until the condition holds (for state that is not observable, such as request logs). */
export async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
