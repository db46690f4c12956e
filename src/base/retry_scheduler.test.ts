/*
 * Checks the timing of RetryScheduler on a clock moved by hand, so minutes of waiting pass at
 * once. The scheduler sets its timers on the fake clock, and `advance` runs them at their due
 * times. Most cases use a load that reports its own outcome back to the scheduler and notes the
 * time of each attempt, which makes the waits readable as differences between attempts.
 */
import { RetryScheduler, type RetryTimers } from './retry_scheduler';

/** A clock moved by hand: timers fire in order of their due time. */
class FakeClock implements RetryTimers {
  now = 0;
  private nextId = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();

  set(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.due.set(id, { at: this.now + ms, run });
    return id;
  }

  clear(handle: unknown): void {
    this.due.delete(handle as number);
  }

  get waiting(): number {
    return this.due.size;
  }

  /**
   * Runs what falls due up to and including `end`. The earliest timer is looked up afresh on each
   * pass, so one set by a running callback still fires in the same call: after a failure at 0,
   * advancing 6000 runs the retry at 2000 and the one it plans for 6000.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (!next || next[1].at > end) break;
      // Removed before it runs, so `waiting` counts only timers still to come.
      this.due.delete(next[0]);
      // The clock stands at the due time during the callback, so a new timer is measured from
      // there and not from `end`.
      this.now = next[1].at;
      next[1].run();
    }
    this.now = end;
  }
}

function failingLoad(clock: FakeClock) {
  const attempts: number[] = [];
  let outcome: 'fail' | 'succeed' = 'fail';
  const scheduler: RetryScheduler = new RetryScheduler(
    () => {
      attempts.push(clock.now);
      if (outcome === 'fail') scheduler.failed();
      else scheduler.succeeded();
    },
    { timers: clock },
  );
  return { scheduler, attempts, setOutcome: (next: 'fail' | 'succeed') => (outcome = next) };
}

describe('RetryScheduler', () => {
  test('retries 2, 4, 8, 16 s after each failure, then every 30 s', () => {
    const clock = new FakeClock();
    const { scheduler, attempts } = failingLoad(clock);
    scheduler.failed();
    clock.advance(200_000);
    // The first gap counts from 0, the moment of the first reported failure. Attempts at 2000,
    // 6000 and 14000 give gaps of 2000, 4000 and 8000.
    const gaps = attempts.map((at, index) => at - (index === 0 ? 0 : attempts[index - 1]!));
    expect(gaps.slice(0, 7)).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);
  });

  test('a success ends the retries and the next failure waits 2 s again', () => {
    const clock = new FakeClock();
    const { scheduler, attempts, setOutcome } = failingLoad(clock);
    scheduler.failed();
    clock.advance(6_000); // retries at 2 s and 6 s, both failed
    setOutcome('succeed');
    clock.advance(8_000); // the third retry succeeds
    expect(attempts).toEqual([2_000, 6_000, 14_000]);
    expect(scheduler.pending).toBe(false);
    // Moves the clock from 14000 to 74000, so the failure reported next is due for its retry at
    // 76000.
    clock.advance(60_000);
    expect(attempts).toHaveLength(3);
    setOutcome('fail');
    scheduler.failed();
    clock.advance(2_000);
    expect(attempts).toEqual([2_000, 6_000, 14_000, 76_000]);
  });

  test('retryNow runs a planned retry at once, and only a planned one', () => {
    const clock = new FakeClock();
    const { scheduler, attempts } = failingLoad(clock);
    expect(scheduler.retryNow()).toBe(false);
    scheduler.failed();
    clock.advance(500);
    expect(scheduler.retryNow()).toBe(true);
    expect(attempts).toEqual([500]);
    // That retry failed too: one timer, 4 s on.
    expect(clock.waiting).toBe(1);
    clock.advance(4_000);
    expect(attempts).toEqual([500, 4_500]);
  });

  test('a failure reported while a retry is planned keeps that plan (a tap that failed)', () => {
    const clock = new FakeClock();
    const { scheduler, attempts } = failingLoad(clock);
    scheduler.failed();
    clock.advance(1_000);
    // Reported at 1000, these must not move the retry planned for 2000; a wait restarted here
    // would leave `attempts` empty at the end.
    scheduler.failed();
    scheduler.failed();
    expect(clock.waiting).toBe(1);
    clock.advance(1_000);
    expect(attempts).toEqual([2_000]);
  });

  test('stop ends everything, a retry that throws is taken as failed', () => {
    const clock = new FakeClock();
    let calls = 0;
    const scheduler = new RetryScheduler(
      () => {
        calls++;
        throw new Error('load broke');
      },
      { timers: clock },
    );
    scheduler.failed();
    clock.advance(2_000);
    expect(calls).toBe(1);
    // The callback never calls `failed` itself, so a pending retry here can only come from the
    // scheduler catching the throw.
    expect(scheduler.pending).toBe(true);
    scheduler.stop();
    expect(clock.waiting).toBe(0);
    scheduler.failed();
    expect(scheduler.retryNow()).toBe(false);
    // Longer than the 30 s maximum wait, so a retry that survived `stop` would show up in `calls`.
    clock.advance(100_000);
    expect(calls).toBe(1);
  });
});
