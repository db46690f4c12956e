// Password guessing budgets, kept in the database so that a restart of the backend forgets
// none. Attempts on one account run one at a time (a queue per account), so the budget is
// checked and charged around each password hash and concurrency cannot exceed it.
//
// An attempt that carries the account's device cookie (given at an earlier successful sign-in
// on that browser or phone, see device_cookie.ts) is judged by that cookie's own budget only:
// 5 failures within 15 minutes, then that cookie waits. Whatever others do to the account, its
// owner keeps signing in from a device that signed in before.
//
// Any other attempt is charged to the account and to the client address it came from:
// - one address gets 5 failures per account within 15 minutes, then it waits out the window;
// - once the account has 20 such failures within the window (from all addresses together),
//   only addresses that have not failed on it in the window are heard, each for one attempt.
//
// A successful sign-in clears its address's (or its cookie's) failures; a password reset
// clears the account's.
import type { BackendDatabase } from './database';

const SOURCE_FAILURE_BUDGET = 5;
const ACCOUNT_FAILURE_BUDGET = 20;
const DEVICE_COOKIE_FAILURE_BUDGET = 5;
const FAILURE_WINDOW_MS = 15 * 60_000;

/** Who makes an attempt: the client address, and the id of a valid device cookie when it has one. */
export interface SignInSource {
  readonly address: string;
  readonly deviceCookie?: string;
}

/** Runs tasks of one key one after another, tasks of different keys side by side. */
class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/** The "source" column of a failure: the address, or the device cookie it came with. */
function sourceKey(source: SignInSource): string {
  return source.deviceCookie !== undefined ? `cookie:${source.deviceCookie}` : `address:${source.address}`;
}

export class SignInGuard {
  private readonly queue = new KeyedQueue();

  constructor(
    private readonly db: BackendDatabase,
    private readonly clock: () => number,
  ) {}

  private since(): number {
    return this.clock() - FAILURE_WINDOW_MS;
  }

  private count(sql: string, ...values: (string | number)[]): number {
    return (this.db.prepare(sql).get(...values) as { n: number }).n;
  }

  /** False when `source` has used up its guesses on `account` for now. */
  mayTry(account: string, source: SignInSource): boolean {
    const since = this.since();
    const key = sourceKey(source);
    const fromSource = this.count(
      'SELECT COUNT(*) AS n FROM sign_in_failures WHERE account = ? AND source = ? AND at > ?',
      account,
      key,
      since,
    );
    if (source.deviceCookie !== undefined) return fromSource < DEVICE_COOKIE_FAILURE_BUDGET;
    if (fromSource >= SOURCE_FAILURE_BUDGET) return false;
    if (fromSource > 0) {
      const onAccount = this.count(
        "SELECT COUNT(*) AS n FROM sign_in_failures WHERE account = ? AND source LIKE 'address:%' AND at > ?",
        account,
        since,
      );
      return onAccount < ACCOUNT_FAILURE_BUDGET;
    }
    return true;
  }

  failed(account: string, source: SignInSource): void {
    const now = this.clock();
    this.db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
    this.db
      .prepare('INSERT INTO sign_in_failures (account, source, at) VALUES (?, ?, ?)')
      .run(account, sourceKey(source), now);
  }

  succeeded(account: string, source: SignInSource): void {
    this.db
      .prepare('DELETE FROM sign_in_failures WHERE account = ? AND source = ?')
      .run(account, sourceKey(source));
  }

  /** Forgets every failure on the account (after a password reset). */
  clear(account: string): void {
    this.db.prepare('DELETE FROM sign_in_failures WHERE account = ?').run(account);
  }

  /** Runs `task` in the account's turn: no other attempt on it is evaluated meanwhile. */
  inTurn<T>(account: string, task: () => Promise<T>): Promise<T> {
    return this.queue.run(account, task);
  }
}
