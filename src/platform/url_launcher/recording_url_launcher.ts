// A launcher that records the addresses instead of opening them (Node: tests, tools).
import type { UrlLauncherPort } from './url_launcher_port';

export class RecordingUrlLauncher implements UrlLauncherPort {
  readonly launched: string[] = [];
  /** The answer to the next hand-overs: false plays a device where nothing opens the address. */
  canOpen = true;
  /** Set to make the next hand-overs fail with it. */
  failure: Error | undefined;

  async launch(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    if (!this.canOpen) return false;
    this.launched.push(url);
    return true;
  }

  reset(): void {
    this.launched.length = 0;
    this.canOpen = true;
    this.failure = undefined;
  }
}
