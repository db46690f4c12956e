// A load that comes back by itself after a failure: retried on the back-off of RetryScheduler, and
// at once when the broker connection or the network is back or the app returns to the
// foreground. The owner reports each outcome; a load started by hand (a tap on the retry row)
// reports its outcome here too, so that a success ends the retries.
import { reaction } from 'mobx';
import { logError, logLine } from '../base/log';
import { RetryScheduler, type RetryOptions } from '../base/retry_scheduler';
import { AppForeground } from './app_foreground';
import { mqttConnectionState } from './mqtt_connection_status';

export class AutoRetry {
  private readonly scheduler: RetryScheduler;
  private readonly stopListening: (() => void)[] = [];

  /** `name` goes into the console line of each retry; `load` starts the load again. */
  constructor(
    private readonly name: string,
    load: () => void,
    options: RetryOptions = {},
  ) {
    this.scheduler = new RetryScheduler(() => {
      logLine('自动重试: ' + this.name);
      load();
    }, options);
    this.stopListening.push(
      AppForeground.addResumeListener(() => this.now('返回前台')),
      reaction(
        () => mqttConnectionState.isDown,
        (down, wasDown) => {
          if (wasDown && !down) this.now('连接已恢复');
        },
      ),
    );
  }

  /** A retry is planned. */
  get pending(): boolean {
    return this.scheduler.pending;
  }

  failed(): void {
    this.scheduler.failed();
  }

  succeeded(): void {
    this.scheduler.succeeded();
  }

  /** The owner has gone: no retry and no listener stays. */
  stop(): void {
    this.scheduler.stop();
    for (const stop of this.stopListening.splice(0)) stop();
  }

  private now(why: string): void {
    try {
      if (this.scheduler.pending) logLine(`立即重试 ${this.name}: ${why}`);
      this.scheduler.retryNow();
    } catch (error) {
      logError('自动重试失败: ', error);
    }
  }
}
