// The minutes a screen shows for a time-to-target estimate, held steady: a fresh estimate moves
// them only when its minutes have differed for 20 s, or at once when they differ by a lot. A
// countdown then steps down minute by minute and never goes 4 → 3 → 4 → 3 while an estimate
// wavers around 3.5.
//
//  - sooner (the estimate rounds lower than the minutes shown): after it has stayed so for 20 s,
//    or at once when the estimate the minutes on show came from has counted down past the minute
//    as well (time passing, not the estimate wavering);
//  - later: only when the estimate is a whole minute above the minutes shown (3 % of them on a
//    long cook) for 20 s, so that a countdown does not step back up on the wobble of one fit;
//  - at once when the estimate differs by more than 20 % and by at least a minute and a half
//    (a new cook, a new limit, a fit that changed its mind);
//  - hidden as soon as the estimate is; shown again within 2 minutes, it goes on from the minutes
//    it showed (by the same rules), later it starts afresh.
// No clock of its own: each call says when it is.

/** The estimate has to hold a change this long before the minutes shown follow it. */
const STEADY_MS = 20_000;
/** A change larger than this share of the minutes shown is taken at once … */
const JUMP_SHARE = 0.2;
/** … when it is also at least this many minutes. */
const JUMP_MINUTES = 1.5;
/** Later: the estimate must be this share of the minutes shown above them (a minute at least). */
const LATER_SHARE = 0.03;
/** Hidden for longer than this, the minutes start afresh when shown again. */
const HIDDEN_MEMORY_MS = 120_000;

/** Whole minutes to show for a time left: 0 under a minute (the "不到1分钟" case), else rounded. */
export function wholeMinutes(remainingMs: number): number {
  return remainingMs < 60_000 ? 0 : Math.round(remainingMs / 60_000);
}

export class ShownMinutes {
  private shown: number | undefined = undefined;
  /** Since when the estimate is hidden (the minutes last shown are kept for a while). */
  private hiddenSince: number | undefined = undefined;
  /** The moment the estimate the minutes on show came from promised (ms since the epoch). */
  private finishAt = 0;
  /** A change waiting to hold, and since when. */
  private pending: { readonly direction: 'down' | 'up'; readonly since: number } | undefined = undefined;

  /** The minutes on show, or undefined while hidden. */
  get value(): number | undefined {
    return this.hiddenSince === undefined ? this.shown : undefined;
  }

  /**
   * A fresh estimate at `now`: the time left in ms, or undefined when it is hidden. Returns the
   * minutes to show.
   */
  update(remainingMs: number | undefined, now: number): number | undefined {
    if (remainingMs === undefined || !Number.isFinite(remainingMs)) {
      this.hiddenSince ??= now;
      this.pending = undefined;
      return undefined;
    }
    if (this.hiddenSince !== undefined && now - this.hiddenSince > HIDDEN_MEMORY_MS) this.shown = undefined;
    this.hiddenSince = undefined;
    const candidate = wholeMinutes(remainingMs);
    const shown = this.shown;
    if (shown === undefined) return this.take(remainingMs, now);
    if (candidate === shown) {
      this.pending = undefined;
      return shown;
    }
    const minutes = remainingMs / 60_000;
    const difference = Math.abs(minutes - shown);
    if (difference > JUMP_SHARE * shown && difference >= JUMP_MINUTES) return this.take(remainingMs, now);
    // Time passing: the estimate shown counted down past the minute too.
    if (candidate < shown && wholeMinutes(Math.max(0, this.finishAt - now)) < shown)
      return this.take(remainingMs, now);
    const direction =
      candidate < shown ? 'down' : minutes >= shown + Math.max(1, LATER_SHARE * shown) ? 'up' : undefined;
    if (direction === undefined) {
      this.pending = undefined;
      return shown;
    }
    if (this.pending?.direction !== direction) this.pending = { direction, since: now };
    return now - this.pending.since >= STEADY_MS ? this.take(remainingMs, now) : shown;
  }

  /** Forgets the minutes shown: the next estimate is shown as it is. */
  reset(): void {
    this.shown = undefined;
    this.hiddenSince = undefined;
    this.pending = undefined;
  }

  private take(remainingMs: number, now: number): number {
    this.shown = wholeMinutes(remainingMs);
    this.finishAt = now + remainingMs;
    this.pending = undefined;
    return this.shown;
  }
}
