// A value that arrives later (a module fetched after the first screen, say), reached through one
// object: `get` starts the load on the first call and answers every caller once it is in, so a
// call made before the value has arrived waits for it instead of being dropped. A failed load is
// logged and handed to the callers waiting on it; the next call starts the load again.
import { logError } from './log';

export class LazyLoad<T> {
  private loader: (() => Promise<T>) | undefined;
  private loading: Promise<T> | undefined;
  private value: T | undefined;
  private readonly waiting: ((loader: () => Promise<T>) => void)[] = [];
  private announce: ((value: T) => void) | undefined;
  private readonly arrival = new Promise<T>((resolve) => (this.announce = resolve));

  /** `name`: what is loaded, for the console line of a failure. */
  constructor(private readonly name: string) {}

  /** How the value is loaded; set once at start-up. Calls made before it was set wait for it. */
  provide(loader: () => Promise<T>): void {
    this.loader = loader;
    for (const resume of this.waiting.splice(0)) resume(loader);
  }

  /** The value, loaded on the first call; rejects when this load failed (the next call tries again). */
  get(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.loading ??= this.load();
    return this.loading;
  }

  /** Resolves once the value has arrived, without starting a load. */
  arrived(): Promise<T> {
    return this.arrival;
  }

  /** The value when it has arrived, without starting a load. */
  peek(): T | undefined {
    return this.value;
  }

  private async load(): Promise<T> {
    try {
      const loader =
        this.loader ?? (await new Promise<() => Promise<T>>((resolve) => this.waiting.push(resolve)));
      const value = await loader();
      this.value = value;
      this.announce?.(value);
      return value;
    } catch (error) {
      logError(`${this.name}加载失败: `, error);
      this.loading = undefined;
      throw error;
    }
  }
}
