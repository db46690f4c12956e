// A settings facility that records the requests instead of opening anything (Node: tests, tools).
import type { AppSettingsPort } from './app_settings_port';

export class RecordingAppSettings implements AppSettingsPort {
  opened = 0;
  /** Set to make the next requests fail with it. */
  failure: Error | undefined;

  async openAppSettings(): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened += 1;
  }

  reset(): void {
    this.opened = 0;
    this.failure = undefined;
  }
}
