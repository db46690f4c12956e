// Password guessing budgets. Attempts on one account run one at a time (a queue per account),
// so the budget is checked and charged around each password hash and concurrency cannot
// exceed it. A failure is charged to the account and to the client address it came from:
//
// - one address gets 5 failures per account within 15 minutes, then it waits out the window;
// - once the account has 20 failures within the window (from all addresses together), only
//   addresses that have not failed on it in the window are heard, each for one attempt.
//
// So someone hammering an account locks out only the addresses they guess from: the owner, on
// an address of their own, still signs in with the right password. A successful sign-in clears
// its address's failures; a password reset clears the account's.

export const SOURCE_FAILURE_BUDGET = 5;
export const ACCOUNT_FAILURE_BUDGET = 20;
export const FAILURE_WINDOW_MS = 15 * 60_000;

interface Failure {
  readonly at: number;
  readonly source: string;
}

/** Runs tasks of one key one after another, tasks of different keys side by side. */
export class KeyedQueue {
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

export class SignInGuard {
  private readonly failures = new Map<string, Failure[]>();
  private readonly queue = new KeyedQueue();

  constructor(private readonly clock: () => number) {}

  private recent(account: string): Failure[] {
    const since = this.clock() - FAILURE_WINDOW_MS;
    const list = (this.failures.get(account) ?? []).filter((failure) => failure.at > since);
    if (list.length === 0) this.failures.delete(account);
    else this.failures.set(account, list);
    return list;
  }

  /** False when `source` has used up its guesses on `account` for now. */
  mayTry(account: string, source: string): boolean {
    const list = this.recent(account);
    const fromSource = list.filter((failure) => failure.source === source).length;
    if (fromSource >= SOURCE_FAILURE_BUDGET) return false;
    return list.length < ACCOUNT_FAILURE_BUDGET || fromSource === 0;
  }

  failed(account: string, source: string): void {
    const list = this.recent(account);
    list.push({ at: this.clock(), source });
    this.failures.set(account, list);
  }

  succeeded(account: string, source: string): void {
    const list = this.recent(account).filter((failure) => failure.source !== source);
    if (list.length === 0) this.failures.delete(account);
    else this.failures.set(account, list);
  }

  /** Forgets every failure on the account (after a password reset). */
  clear(account: string): void {
    this.failures.delete(account);
  }

  /** Runs `task` in the account's turn: no other attempt on it is evaluated meanwhile. */
  inTurn<T>(account: string, task: () => Promise<T>): Promise<T> {
    return this.queue.run(account, task);
  }
}
