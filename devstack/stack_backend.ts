// The local stack's reference backend as a part that can be paused and resumed: it restarts on
// the port and database of its first start, and its alarms go to the push service whenever it
// runs.
import { attachAlarmPush } from './push/alarm_push';
import type { PushHub } from './push/push_hub';
import { startBackend, type BackendHandle, type BackendOptions } from './backend/server';

export class StackBackend {
  private running = true;
  private push: PushHub | undefined;
  private detach: () => void = () => undefined;

  private constructor(
    private current: BackendHandle,
    private readonly backendOptions: BackendOptions,
    private readonly say: (line: string) => void,
  ) {}

  static async start(backendOptions: BackendOptions, say: (line: string) => void): Promise<StackBackend> {
    const backend = await startBackend(backendOptions);
    backendOptions.port = backend.port;
    return new StackBackend(backend, backendOptions, say);
  }

  /** The backend that runs (or ran last, while paused). */
  get backend(): BackendHandle {
    return this.current;
  }

  /** Hands the backend's alarms to the push service from now on. */
  attachPush(push: PushHub): void {
    this.push = push;
    this.detach = attachAlarmPush(this.current, push);
  }

  detachPush(): void {
    this.detach();
  }

  async pause(): Promise<void> {
    if (!this.running) return;
    this.detach();
    await this.current.stop();
    this.running = false;
    this.say(`backend          stopped (port ${this.current.port} kept for its restart)`);
  }

  async resume(): Promise<void> {
    if (this.running) return;
    this.current = await startBackend(this.backendOptions);
    this.running = true;
    if (this.push) this.detach = attachAlarmPush(this.current, this.push);
    this.say(`backend          ${this.current.url} again`);
  }

  stop(): Promise<void> {
    return this.current.stop();
  }
}
