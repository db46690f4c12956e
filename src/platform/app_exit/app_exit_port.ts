// Ending the application, as the privacy refusal needs it.

/** The name the app's native exit module (modules/brenik-app-exit) registers under on Android. */
export const APP_EXIT_MODULE = 'BrenikAppExit';

export interface AppExitPort {
  /** Ends the process with the exit code. Throws when the platform cannot do that. */
  exitProcess(code: number): void;
  /** Asks the platform to close the application's root screen. Throws when it cannot. */
  closeRootScreen(): void;
}
