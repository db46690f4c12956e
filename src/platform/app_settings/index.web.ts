// Browser: a page cannot open the browser's site settings. The request is accepted as done; the
// user changes the site's notification permission from the address bar, and listeners (the
// browser journeys) learn that the page was asked for.
import type { AppSettingsPort } from './app_settings_port';

type OpenListener = () => void;

const listeners = new Set<OpenListener>();

/** Listens to every request to open the settings page; returns the function that stops it. */
export function onAppSettingsOpened(listener: OpenListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const appSettings: AppSettingsPort = {
  async openAppSettings() {
    for (const listener of [...listeners]) listener();
  },
};
