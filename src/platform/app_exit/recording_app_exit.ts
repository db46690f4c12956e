// An exit facility that records what the app asks instead of ending anything (Node: tests, tools).
import type { AppExitPort } from './app_exit_port';

export class RecordingAppExit implements AppExitPort {
  readonly exitCodes: number[] = [];
  rootScreenCloses = 0;
  /** Set to make exitProcess fail, respectively closeRootScreen. */
  exitFailure: Error | undefined;
  closeFailure: Error | undefined;

  exitProcess(code: number): void {
    if (this.exitFailure) throw this.exitFailure;
    this.exitCodes.push(code);
  }

  closeRootScreen(): void {
    if (this.closeFailure) throw this.closeFailure;
    this.rootScreenCloses += 1;
  }

  reset(): void {
    this.exitCodes.length = 0;
    this.rootScreenCloses = 0;
    this.exitFailure = undefined;
    this.closeFailure = undefined;
  }
}
