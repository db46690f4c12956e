import { NetworkHub } from './network_hub';

// The browser's own view of the network: navigator.onLine at start, then its online and offline
// events.
const hub = new NetworkHub();
const win = (globalThis as { window?: Window }).window;
if (win) {
  hub.emit(win.navigator.onLine !== false);
  win.addEventListener('online', () => hub.emit(true));
  win.addEventListener('offline', () => hub.emit(false));
}

export const network = hub;
