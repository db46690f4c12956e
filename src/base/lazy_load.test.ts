/*
 * Drives LazyLoad with a loader whose promises the test settles by hand, so checks can sit before
 * and after the value comes in. The cases cover callers that ask before a loader exists, calls
 * that must leave the loader untouched, and a retry after a rejected load. The loader's call count
 * shows whether requests shared one load or started another.
 */
import { onLogLine } from './log';
import { LazyLoad } from './lazy_load';

/** A loader whose loads the test answers one by one. */
function controlledLoader<T>() {
  // Entries stay in the list after being settled, so the index is the load's number: 0 for the
  // first, 1 for the retry.
  const pending: { resolve(value: T): void; reject(error: Error): void }[] = [];
  let calls = 0;
  const loader = () => {
    calls += 1;
    return new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { loader, pending, calls: () => calls };
}

/**
 * A zero timer runs after the promise steps already queued. A `get` resumed by `provide` needs
 * such a step before it calls the loader.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyLoad', () => {
  it('answers calls made before the loader is set and before the load is in, with one load', async () => {
    const lazy = new LazyLoad<{ n: number }>('服务模块');
    const answers: number[] = [];
    const early = lazy.get().then((v) => answers.push(v.n));
    // The factor ten tells this answer apart from those of the two `get` calls.
    const arrived = lazy.arrived().then((v) => answers.push(v.n * 10));
    const { loader, pending, calls } = controlledLoader<{ n: number }>();
    lazy.provide(loader);
    const later = lazy.get().then((v) => answers.push(v.n));
    await flush();
    expect(calls()).toBe(1);
    expect(answers).toEqual([]);
    expect(lazy.peek()).toBeUndefined();
    pending[0]!.resolve({ n: 1 });
    await Promise.all([early, later, arrived]);
    expect(answers.sort()).toEqual([1, 1, 10]);
    expect(lazy.peek()).toEqual({ n: 1 });
    await expect(lazy.get()).resolves.toEqual({ n: 1 });
    expect(calls()).toBe(1);
  });

  it('does not start a load for arrived or peek', async () => {
    const lazy = new LazyLoad<number>('服务模块');
    const { loader, calls } = controlledLoader<number>();
    lazy.provide(loader);
    // Not awaited: with no load started this promise stays pending and would hang the test.
    void lazy.arrived();
    lazy.peek();
    await flush();
    expect(calls()).toBe(0);
  });

  it('logs a failed load, hands the failure to its waiting callers and loads again on the next call', async () => {
    const lines: string[] = [];
    const stop = onLogLine((line) => lines.push(line));
    try {
      const lazy = new LazyLoad<string>('服务模块');
      const { loader, pending, calls } = controlledLoader<string>();
      lazy.provide(loader);
      const first = lazy.get();
      const second = lazy.get();
      await flush();
      pending[0]!.reject(new Error('chunk fetch failed'));
      await expect(first).rejects.toThrow('chunk fetch failed');
      await expect(second).rejects.toThrow('chunk fetch failed');
      expect(
        lines.some((line) => line.startsWith('服务模块加载失败: ') && line.includes('chunk fetch failed')),
      ).toBe(true);
      expect(lazy.peek()).toBeUndefined();

      const retry = lazy.get();
      // The arrival promise is not rejected by the failed load, so it can still resolve with the
      // retry's value.
      const arrived = lazy.arrived();
      await flush();
      expect(calls()).toBe(2);
      pending[1]!.resolve('in');
      await expect(retry).resolves.toBe('in');
      await expect(arrived).resolves.toBe('in');
    } finally {
      stop();
    }
  });
});
