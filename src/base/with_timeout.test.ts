/*
 * Runs withTimeout on Jest's fake clock to show that the limit ends the wait but not the work, and
 * that only an outcome arriving before the limit reaches the caller.
 */
import { withTimeout } from './with_timeout';

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stops only the waiting: the work still completes after the limit', async () => {
    let finished = false;
    const work = new Promise<number>((resolve) =>
      setTimeout(() => {
        finished = true;
        resolve(7);
      }, 4000),
    );
    const waited = withTimeout(work, 3000);
    // At 3000 of the work's 4000 ms the limit has fired while the work's own timer is still
    // pending.
    jest.advanceTimersByTime(3000);
    await expect(waited).resolves.toEqual({ timedOut: true });
    expect(finished).toBe(false);
    jest.advanceTimersByTime(1000);
    await expect(work).resolves.toBe(7);
    expect(finished).toBe(true);
  });

  it('passes on a value or an error that arrives in time, and swallows a late error', async () => {
    await expect(withTimeout(Promise.resolve('x'), 10)).resolves.toEqual({ timedOut: false, value: 'x' });
    await expect(withTimeout(Promise.reject(new Error('boom')), 10)).rejects.toThrow('boom');
    const late = new Promise((_, reject) => setTimeout(() => reject(new Error('late')), 50));
    const waited = withTimeout(late, 10);
    // This passes the limit at 10 ms and then the rejection at 50 ms, which finds the result
    // already settled.
    jest.advanceTimersByTime(60);
    await expect(waited).resolves.toEqual({ timedOut: true });
    await expect(late).rejects.toThrow('late');
  });
});
