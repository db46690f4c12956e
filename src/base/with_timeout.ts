// Time limits in this app stop only the waiting: the limited operation is never cancelled and
// may still complete later and apply its effects.

type TimedResult<T> = { timedOut: false; value: T } | { timedOut: true };

/**
 * Waits for `work` at most `ms` milliseconds. A rejection of `work` before the limit is passed
 * on; one after the limit is swallowed here (nobody is waiting for it any more).
 */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<TimedResult<T>> {
  return new Promise<TimedResult<T>>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve({ timedOut: true });
    }, ms);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
