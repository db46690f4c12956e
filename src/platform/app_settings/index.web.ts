// Browser: a page cannot open the browser's site settings. The request is accepted as done; the
// user changes the site's notification permission from the address bar.
import type { AppSettingsPort } from './app_settings_port';

export const appSettings: AppSettingsPort = {
  async openAppSettings() {},
};
