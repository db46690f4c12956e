// The scan-result stream of a central: advertisements come in one by one; listeners get the full
// list of the current scan each time it changes, one entry per device in first-seen order, each
// entry holding the device's newest (or, with a divisor, every n-th) advertisement. The facility
// ends a scan by itself after the time-out it was started with.
import type {
  BleErrorListener,
  BleScanOptions,
  BleScanResult,
  BleScanResultsListener,
  BleSubscription,
} from './ble_port';

interface Entry {
  result: BleScanResult;
  /** Advertisements of the device in this scan. */
  seen: number;
}

interface Listener {
  readonly results: BleScanResultsListener;
  readonly error: BleErrorListener;
}

export class ScanResultStream {
  private readonly listeners = new Set<Listener>();
  private readonly entries = new Map<string, Entry>();
  private options: BleScanOptions | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get scanning(): boolean {
    return this.options !== undefined;
  }

  subscribe(results: BleScanResultsListener, error: BleErrorListener): BleSubscription {
    const listener = { results, error };
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** A scan has started: an empty list, and `stop` is called once the time-out has passed. */
  begin(options: BleScanOptions, stop: () => void): void {
    this.end();
    this.entries.clear();
    this.options = options;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      stop();
    }, options.timeoutMs);
    this.emit();
  }

  /** The scan has ended (stopped or timed out); the list stays as it was. */
  end(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.options = undefined;
  }

  /** One advertisement received during the scan. */
  add(result: BleScanResult): void {
    const options = this.options;
    if (!options) return;
    const entry = this.entries.get(result.device.remoteId);
    if (!entry) {
      this.entries.set(result.device.remoteId, { result, seen: 1 });
      this.emit();
      return;
    }
    entry.seen += 1;
    if (!options.continuousUpdates) return;
    if ((entry.seen - 1) % Math.max(1, options.continuousDivisor) !== 0) return;
    entry.result = result;
    this.emit();
  }

  /** The platform reported a scan failure; the scan has ended. */
  fail(error: unknown): void {
    this.end();
    for (const listener of [...this.listeners]) listener.error(error);
  }

  private emit(): void {
    const list = [...this.entries.values()].map((entry) => entry.result);
    for (const listener of [...this.listeners]) listener.results(list);
  }
}
