// Android: React Native's Linking hands the address to the app that handles it (the browser for
// a web address). Android answers "cannot open" for addresses no installed app declares, so the
// address is handed over directly and a refusal of the hand-over counts as "cannot open".
import { Linking } from 'react-native';
import type { UrlLauncherPort } from './url_launcher_port';

export const urlLauncher: UrlLauncherPort = {
  async launch(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
