// The privacy-policy page over the reference backend: the web view's Node engine fetches the
// page over loopback HTTP, and the style sheet the page injects after each finished load is run
// in a document model of the fetched page, where the cascade shows it overriding the page's own
// rules. Reached from the user agreement, and back to it.
import { JSDOM } from 'jsdom';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { PrivacyPolicyLogic } from '../../src/pages/privacy_policy/logic';
import { UserGreementLogic } from '../../src/pages/user_greement/logic';
import { HttpPageEngine, type LoadedPage } from '../../src/platform/webview/http_page_engine';
import { AppNavigator } from '../../src/routes/app_navigator';
import { AppPages } from '../../src/app/app_pages';
import { navigation } from '../../src/navigation/navigation';
import { RouteNames } from '../../src/routes/route_names';
import { onLogLine } from '../../src/base/log';
import { until } from '../signin/support';
import { freshConfig } from '../setup/fresh_services';

/**
 * Made once when the module loads and shared by every test here. The backend keeps its data in a
 * subfolder, so the folder may go only after the backend has stopped.
 */
const root = mkdtempSync(path.join(os.tmpdir(), 'privacy-page-'));
let backend: BackendHandle;
/**
 * Held at module level so that afterEach can stop the engine even when a test fails halfway. It is
 * undefined between tests.
 */
let engine: HttpPageEngine | undefined;
let lines: string[] = [];
let stopLines: () => void;
/** The documents the scripts ran in, by page address. */
const documents = new Map<string, JSDOM>();

/**
 * Each run parses the fetched body into a new document, so nothing from an earlier injection
 * carries over. A second run for the same address replaces the first one's entry.
 */
function runInDocument(page: LoadedPage, script: string): void {
  // With 'outside-only', jsdom offers window.eval to this code but does not run the page's own
  // script elements, so the only script changing the document is the one passed in.
  const dom = new JSDOM(page.body, { url: page.url, runScripts: 'outside-only' });
  dom.window.eval(script);
  // Stored after the eval, so a test waiting on the map never sees a document whose style sheet is
  // still missing. A script that throws leaves no entry.
  documents.set(page.url, dom);
}

beforeAll(async () => {
  backend = await startBackend({ dataDir: path.join(root, 'backend') });
  // The listener reads the variable at each call, so it goes on collecting into the new array that
  // afterEach assigns.
  stopLines = onLogLine((line) => lines.push(line));
});

afterEach(() => {
  engine?.stop();
  engine = undefined;
  documents.clear();
  lines = [];
});

afterAll(async () => {
  stopLines();
  await backend.stop();
  rmSync(root, { recursive: true, force: true });
});

/** Opens the agreement, then the privacy page from it, with the engine showing its web view. */
function openFromAgreement(baseUrl: string): { logic: PrivacyPolicyLogic; engine: HttpPageEngine } {
  freshConfig({ api: { baseUrl } });
  navigation.setRoutes(AppPages);
  // The order counts: the agreement has to be open before its logic can be found, and its
  // openPrivacyPolicy call opens the page whose logic is looked up next.
  navigation.start(RouteNames.userGreement);
  AppNavigator.find(UserGreementLogic).openPrivacyPolicy();
  const logic = AppNavigator.find(PrivacyPolicyLogic);
  // The same engine goes to the module variable for clean-up and back to the caller, whose
  // destructured local is never undefined.
  engine = new HttpPageEngine(logic._controller, { scriptHost: runInDocument });
  return { logic, engine };
}

test("the backend's privacy page loads in the web view and gets the width-fitting style sheet", async () => {
  const { logic, engine } = openFromAgreement(backend.url);
  expect(navigation.stack.map((entry) => entry.name)).toEqual([
    RouteNames.userGreement,
    RouteNames.privacyPolicy,
  ]);
  // Nothing is awaited between opening the page and this check, so no network answer can have been
  // handled yet and the spinner must still be on.
  expect(logic.isLoading).toBe(true);
  expect(logic._controller).toMatchObject({
    javaScriptMode: 'unrestricted',
    backgroundColor: 'transparent',
    zoomEnabled: false,
  });

  await engine.settled();
  const pageUrl = backend.url + '/assets/privacy.html';
  // The injection is awaited separately from the load: the entry appears only once the script has
  // run in the document.
  await until(() => documents.get(pageUrl), 'the style sheet injected');
  expect(logic.isLoading).toBe(false);
  expect(engine.pages).toMatchObject([{ url: pageUrl, status: 200 }]);
  expect(engine.pages[0]!.body).toContain('<title>隐私政策</title>');

  const { document, getComputedStyle } = documents.get(pageUrl)!.window;
  // Between rules of equal specificity and importance the later one wins, so being last in the
  // head lets the injected sheet override the page's own.
  expect(document.head.lastElementChild?.tagName).toBe('STYLE');
  const table = document.querySelector('table');
  expect(table).not.toBeNull();
  // The page's own rules (body padding 16px, a table of fixed content width) give way.
  expect(getComputedStyle(document.body)).toMatchObject({
    margin: '0px',
    padding: '10px',
    width: '100%',
    maxWidth: '100%',
    overflowX: 'hidden',
    boxSizing: 'border-box',
  });
  expect(getComputedStyle(table!)).toMatchObject({
    width: '100%',
    maxWidth: '100%',
    tableLayout: 'fixed',
    boxSizing: 'border-box',
  });
  // The test adds its own image so that the image rule has an element to match, whatever the page
  // contains.
  const image = document.body.appendChild(document.createElement('img'));
  expect(getComputedStyle(image)).toMatchObject({ maxWidth: '100%', height: 'auto' });
  expect(getComputedStyle(document.querySelector('h1')!)).toMatchObject({
    maxWidth: '100%',
    boxSizing: 'border-box',
  });
});

test('every finished load gets the style sheet again: a page opened inside the web view too', async () => {
  const { logic, engine } = openFromAgreement(backend.url);
  await engine.settled();
  // Waiting for the first injection before starting the next load fixes the order of the two
  // entries compared below.
  await until(() => (engine.scripts.length === 1 ? true : undefined), 'the first injection');

  const download = backend.url + '/assets/download.html';
  logic._controller.loadRequest(download);
  expect(logic.isLoading).toBe(true);
  await engine.settled();
  await until(() => documents.get(download), 'the second injection');
  expect(logic.isLoading).toBe(false);
  expect(engine.scripts.map((entry) => entry.page.url)).toEqual([
    backend.url + '/assets/privacy.html',
    download,
  ]);
  expect(engine.scripts[1]!.script).toBe(engine.scripts[0]!.script);
});

test('a page that cannot be loaded stays as the web view shows it: no retry, no style sheet, no spinner', async () => {
  // Listening on port 0 makes the system pick a free port. Closing the server again leaves an
  // address where nothing answers, so the load fails by a refused connection.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));

  const { logic, engine } = openFromAgreement(`http://127.0.0.1:${port}`);
  await engine.settled();
  expect(logic.isLoading).toBe(false);
  expect(lines.filter((line) => line.startsWith('隐私政策页面加载失败: '))).toHaveLength(1);
  // The checks below are all for things that did not happen. Without this pause they could pass
  // before a retry or a late injection had time to show.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(engine.pages).toEqual([]);
  expect(engine.scripts).toEqual([]);
  expect(logic._controller.request?.serial).toBe(1);
});

test('back from the privacy page returns to the agreement', async () => {
  const { engine } = openFromAgreement(backend.url);
  await engine.settled();
  AppNavigator.back();
  expect(navigation.stack.map((entry) => entry.name)).toEqual([RouteNames.userGreement]);
});
