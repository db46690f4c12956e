// Android: the process is ended by the app's native exit module ("BrenikAppExit", which finishes
// the task and exits the process with the code). Without that module exitProcess throws; closing
// the root screen goes through React Native's BackHandler.
import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';
import type { AppExitPort } from './app_exit_port';

interface AppExitModule {
  exitProcess(code: number): void;
}

export const APP_EXIT_MODULE = 'BrenikAppExit';

export const appExit: AppExitPort = {
  exitProcess(code) {
    const module = requireOptionalNativeModule<AppExitModule>(APP_EXIT_MODULE);
    if (!module) throw new Error('No implementation found for module ' + APP_EXIT_MODULE);
    module.exitProcess(code);
  },
  closeRootScreen() {
    BackHandler.exitApp();
  },
};
