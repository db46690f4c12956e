// Android: the process is ended by the app's native exit module (modules/brenik-app-exit, which
// finishes the task and exits the process with the code). Without that module exitProcess throws;
// closing the root screen goes through React Native's BackHandler.
import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';
import { APP_EXIT_MODULE, type AppExitPort } from './app_exit_port';

/** What the native module answers, by the names it registers. */
export interface AppExitModule {
  exitProcess(code: number): void;
}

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
