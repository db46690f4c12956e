// Browser: a new tab that gets no handle back to the app's page (noopener, noreferrer). A tab
// opened that way hands back no window either, so a blocked pop-up cannot be told apart; the
// address counts as opened once the browser took it.
import type { UrlLauncherPort } from './url_launcher_port';

export const urlLauncher: UrlLauncherPort = {
  async launch(url) {
    const window = (globalThis as { window?: Window }).window;
    if (!window) return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
