// The browser adapter follows navigator.onLine at start and the window's online and offline
// events after it (a window of Node's own EventTarget stands in for the page).
import type { NetworkPort } from './network_port';

function loadWithWindow(onLine: boolean): { network: NetworkPort; win: EventTarget } {
  const win = Object.assign(new EventTarget(), { navigator: { onLine } });
  (globalThis as { window?: unknown }).window = win;
  let network: NetworkPort | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    network = (require('./index.web') as { network: NetworkPort }).network;
  });
  return { network: network!, win };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('starts from navigator.onLine and reports each change once', () => {
  const { network, win } = loadWithWindow(false);
  expect(network.online).toBe(false);
  const heard: boolean[] = [];
  const stop = network.addListener((online) => heard.push(online));
  win.dispatchEvent(new Event('online'));
  win.dispatchEvent(new Event('online'));
  win.dispatchEvent(new Event('offline'));
  stop();
  win.dispatchEvent(new Event('online'));
  expect(heard).toEqual([true, false]);
  expect(network.online).toBe(true);
});
