// Plans the retries of a load that failed: 2, 4, 8 … seconds after each failure, at most 30 s
// apart, until a load succeeds; a pending retry can be brought forward (the connection or the
// network came back, the app returned to the foreground). The owner runs the load and reports
// each outcome; the scheduler only keeps the timer.

export interface RetryTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const systemTimers: RetryTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RetryOptions {
  /** Wait after the first failure. */
  readonly firstDelayMs?: number;
  /** Longest wait between two retries. */
  readonly maxDelayMs?: number;
  readonly timers?: RetryTimers;
}

const FIRST_RETRY_DELAY_MS = 2_000;
const MAX_RETRY_DELAY_MS = 30_000;

export class RetryScheduler {
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly timers: RetryTimers;
  private delayMs: number;
  private handle: unknown = undefined;
  private planned = false;
  private stopped = false;

  /** `retry` starts the load again; it reports its outcome with `failed` or `succeeded`. */
  constructor(
    private readonly retry: () => void,
    options: RetryOptions = {},
  ) {
    this.firstDelayMs = options.firstDelayMs ?? FIRST_RETRY_DELAY_MS;
    this.maxDelayMs = options.maxDelayMs ?? MAX_RETRY_DELAY_MS;
    this.timers = options.timers ?? systemTimers;
    this.delayMs = this.firstDelayMs;
  }

  /** A retry is planned (the last load failed and none has succeeded since). */
  get pending(): boolean {
    return this.planned;
  }

  /** The wait the next failure will plan. */
  get nextDelayMs(): number {
    return this.delayMs;
  }

  /**
   * A load failed: the next retry is planned after the current wait, and the wait after it is
   * twice as long (up to the limit). While a retry is planned already, that plan stays.
   */
  failed(): void {
    if (this.stopped || this.planned) return;
    this.planned = true;
    const delay = this.delayMs;
    this.delayMs = Math.min(this.delayMs * 2, this.maxDelayMs);
    this.handle = this.timers.set(() => this.fire(), delay);
  }

  /** A load succeeded: nothing is planned, and the next failure waits the first wait again. */
  succeeded(): void {
    this.cancel();
    this.delayMs = this.firstDelayMs;
  }

  /** Runs a planned retry now instead of later; returns whether one was planned. */
  retryNow(): boolean {
    if (this.stopped || !this.planned) return false;
    this.cancel();
    this.runRetry();
    return true;
  }

  /** The owner has gone: nothing runs any more. */
  stop(): void {
    this.cancel();
    this.stopped = true;
  }

  private fire(): void {
    this.handle = undefined;
    this.planned = false;
    if (!this.stopped) this.runRetry();
  }

  private runRetry(): void {
    try {
      this.retry();
    } catch {
      // The load reports its own failures; one that throws here is taken as failed.
      this.failed();
    }
  }

  private cancel(): void {
    if (this.handle !== undefined) this.timers.clear(this.handle);
    this.handle = undefined;
    this.planned = false;
  }
}
