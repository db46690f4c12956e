// What the sign-in tests share: the reference backend on a free loopback port with a request
// log, a real store in a temporary folder, the route table, the console and the toasts.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { AppBox } from '../../src/app_box/app_box';
import { AppPages } from '../../src/app/app_pages';
import { composeApp } from '../../src/composition_root';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { HttpUtil } from '../../src/utils/http_util';
import { onLogLine } from '../../src/base/log';
import { ToastUtil } from '../../src/utils/toast_util';
import { captureConsole, type ConsoleCapture } from '../api/console_capture';
import { freshConfig } from '../setup/fresh_services';

interface BackendRequest {
  readonly line: string;
  /** The route on top of the stack when the backend answered. */
  readonly topRoute: string | undefined;
}

interface SignInWorld {
  backend: BackendHandle;
  /** "METHOD /path CODE" lines of the backend, with the app's top route at that moment. */
  readonly requests: BackendRequest[];
  readonly toasts: string[];
  /** The app's console lines of the current test. */
  readonly lines: string[];
  /** Everything printed during the whole file (for the secret check). */
  capture: ConsoleCapture;
  /** Opens a fresh store (or the one of `dir` again, as a new run does). */
  openStore(dir?: string): Promise<string>;
  names(): string[];
  requestsTo(pathPart: string): BackendRequest[];
}

export function signInWorld(): SignInWorld {
  const root = mkdtempSync(path.join(os.tmpdir(), 'signin-'));
  let stores = 0;
  let stopToasts: () => void = () => undefined;
  let stopLines: () => void = () => undefined;
  const world: SignInWorld = {
    backend: undefined as unknown as BackendHandle,
    requests: [],
    toasts: [],
    lines: [],
    capture: undefined as unknown as ConsoleCapture,
    async openStore(dir) {
      const folder = dir ?? path.join(root, `documents-${++stores}`);
      await AppBox.openAppBox(folder);
      return folder;
    },
    names: () => navigation.stack.map((entry) => entry.name),
    requestsTo: (pathPart) => world.requests.filter((request) => request.line.includes(pathPart)),
  };

  beforeAll(async () => {
    world.backend = await startBackend({
      dataDir: path.join(root, 'backend'),
      log: (line) => world.requests.push({ line, topRoute: navigation.top?.name }),
    });
    freshConfig({ api: { baseUrl: world.backend.url } });
    // Wired as at start-up: the sign-out of 401 answers, the broker settings, the push service.
    composeApp();
    HttpUtil.init({ baseUrl: world.backend.url });
    world.capture = captureConsole();
    stopToasts = ToastUtil.onToast((message) => world.toasts.push(message));
    stopLines = onLogLine((line) => world.lines.push(line));
  });

  beforeEach(() => {
    world.requests.length = 0;
    world.toasts.length = 0;
    world.lines.length = 0;
    navigation.setRoutes(AppPages);
    navigation.start(RouteNames.splash);
  });

  afterEach(async () => {
    try {
      await AppBox.shared.whenWritten();
    } catch {
      // no store open, or a write that failed on purpose
    }
    await AppBox.closeAppBox();
  });

  afterAll(async () => {
    stopToasts();
    stopLines();
    world.capture.stop();
    await world.backend.stop();
    rmSync(root, { recursive: true, force: true });
  });

  return world;
}

/** Polls until `probe` answers a value other than undefined (at most `ms`). */
export async function until<T>(probe: () => T | undefined, what: string, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
