// The route stack against a model of the browser's session history: entries with their depth,
// a current index, pushes that drop the entries ahead, and moves whose pop arrives later (as
// the browser's popstate does). `userBack` is the browser's back button.
import type { BrowserHistoryPort } from '../platform/browser_history/browser_history_port';
import { followBrowserHistory } from './browser_history_sync';
import { NavigationCore } from './navigation_core';
import type { OverlayWidget } from './overlay_widgets';

/** An overlay with nothing to show: the standard dialog without texts or buttons. */
const BLANK: OverlayWidget = { widget: 'standardDialog', props: { title: '', middleText: '', actions: [] } };

class SessionHistory implements BrowserHistoryPort {
  readonly available = true;
  /** Depths of the entries; index 0 is the page the app was opened on. */
  entries: (number | undefined)[] = [undefined];
  index = 0;
  left = false;
  private listeners: ((depth: number | undefined) => void)[] = [];

  markCurrent(depth: number): void {
    this.entries[this.index] = depth;
  }
  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }
  go(delta: number): void {
    this.move(delta);
  }
  onPop(listener: (depth: number | undefined) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  userBack(): void {
    this.move(-1);
  }
  userForward(): void {
    this.move(1);
  }
  private move(delta: number): void {
    const to = this.index + delta;
    if (to < 0) {
      this.left = true; // back from the first entry leaves the app's page
      return;
    }
    if (to >= this.entries.length) return;
    setTimeout(() => {
      this.index = to;
      for (const listener of this.listeners) listener(this.entries[to]);
    }, 0);
  }
}

const route = (name: string) => ({ name, binding: () => undefined });
let core: NavigationCore;
let history: SessionHistory;
let stop: () => void;
const names = () => core.stack.map((entry) => entry.name);
const settle = () => jest.runOnlyPendingTimersAsync().then(() => jest.runOnlyPendingTimersAsync());

beforeEach(() => {
  jest.useFakeTimers();
  core = new NavigationCore();
  core.setRoutes(['/login', '/home', '/about', '/help'].map(route));
  core.start('/login');
  history = new SessionHistory();
  stop = followBrowserHistory(core, history);
});
afterEach(() => {
  stop();
  core.closeBanner();
  jest.useRealTimers();
});

test('each push adds an entry; the browser back goes one route back, dialogs included, and leaves only from the last route', async () => {
  void core.push('/home');
  void core.push('/about');
  core.openPopup(BLANK, { presentation: 'sheet' });
  expect([history.entries, history.index]).toEqual([[1, 2, 3, 4], 3]);

  history.userBack();
  await settle();
  expect(names()).toEqual(['/login', '/home', '/about']);
  history.userBack();
  await settle();
  expect(names()).toEqual(['/login', '/home']);
  history.userBack();
  await settle();
  expect([names(), history.index, history.left]).toEqual([['/login'], 0, false]);
  history.userBack();
  expect(history.left).toBe(true);
});

test("the app's own back moves the browser back with it; a forward onto a left route is sent back", async () => {
  void core.push('/home');
  void core.push('/about');
  core.back(); // the back arrow
  await settle();
  expect([names(), history.index]).toEqual([['/login', '/home'], 1]);
  history.userForward();
  await settle();
  expect([names(), history.index]).toEqual([['/login', '/home'], 1]);
  void core.push('/help');
  expect([history.entries, history.index]).toEqual([[1, 2, 3], 2]);
  core.offAll('/login'); // sign-out: one route left
  await settle();
  expect([names(), history.index]).toEqual([['/login'], 0]);
});

test('an overlay the back key may not close stays, and keeps its entry; a banner closes first', async () => {
  void core.push('/home');
  const loading = core.openPopup(BLANK, { barrierDismissible: false });
  history.userBack();
  await settle();
  expect([core.top?.id, history.index]).toEqual([loading.id, 2]);
  loading.close();
  await settle();
  core.showBanner('设备报警', 'm');
  history.userBack();
  await settle();
  expect([core.banner, names(), history.index]).toEqual([undefined, ['/login', '/home'], 1]);
});
