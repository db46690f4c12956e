// Browser: a page cannot end its browser, and a tab that the user opened cannot be closed by the
// page. Ending the app replaces the page by a blank page (the app's entry leaves the history, so
// going back does not return to it); closing the root screen asks the window to close.
import type { AppExitPort } from './app_exit_port';

export const appExit: AppExitPort = {
  exitProcess(_code) {
    const location = (globalThis as { location?: Location }).location;
    if (!location) throw new Error('no page to leave');
    location.replace('about:blank');
  },
  closeRootScreen() {
    const window = (globalThis as { window?: Window }).window;
    if (!window) throw new Error('no window to close');
    window.close();
  },
};
