// The time-to-target estimate as a screen or a card shows it, from the estimator's fresh fits:
// the minutes held steady (time_to_target_minutes.ts), kept through a fit that wavers for up to
// 30 s, hidden at once when the reading turns stale, reaches the limit or has no limit, and
// started afresh when the limit changes. No clock of its own: each fit says when it is.
import type { TimeToTarget } from './time_to_target';
import { ShownMinutes } from './time_to_target_minutes';

/**
 * A fit that wavers for a moment (not yet pinned down, flat, levelling off) leaves the estimate
 * on show this long before it is hidden; stale readings, the limit reached or no limit hide it at once.
 */
const UNSETTLED_GRACE_MS = 30_000;

export const HIDDEN_ESTIMATE: TimeToTarget = { shown: false, reason: 'too-short' };

function hidesAtOnce(estimate: TimeToTarget): boolean {
  return (
    !estimate.shown &&
    (estimate.reason === 'stale' || estimate.reason === 'reached' || estimate.reason === 'no-limit')
  );
}

export class SteadyEstimate {
  /** The estimate as shown: its time left is the whole minutes on show (held steady). */
  private shown: TimeToTarget = HIDDEN_ESTIMATE;
  private readonly minutes = new ShownMinutes();
  /** Since when the fit has wavered while an estimate is on show. */
  private unsettledSince: number | undefined = undefined;
  /** The limit the estimate on show aims at, tenths of °C. */
  private limitTenths = 0;

  get estimate(): TimeToTarget {
    return this.shown;
  }

  /** A fresh fit towards `limitTenths` at `now`; answers the estimate to show. */
  next(fitted: TimeToTarget, limitTenths: number, now: number): TimeToTarget {
    if (limitTenths !== this.limitTenths) this.forget(limitTenths);
    this.shown = this.shownFor(fitted, now);
    return this.shown;
  }

  /** The fit failed: nothing on show, the minutes held forgotten. */
  failed(): TimeToTarget {
    this.forget(this.limitTenths);
    return this.shown;
  }

  /** Starts afresh: nothing on show, the minutes held forgotten. */
  private forget(limitTenths: number): void {
    this.limitTenths = limitTenths;
    this.minutes.reset();
    this.unsettledSince = undefined;
    this.shown = HIDDEN_ESTIMATE;
  }

  /** What to show for a fresh fit: the minutes held steady, kept through a short wavering. */
  private shownFor(fitted: TimeToTarget, now: number): TimeToTarget {
    if (fitted.shown) {
      this.unsettledSince = undefined;
      const minutes = this.minutes.update(fitted.remainingMs, now) ?? 0;
      return { ...fitted, remainingMs: minutes * 60_000 };
    }
    if (this.shown.shown && !hidesAtOnce(fitted)) {
      this.unsettledSince ??= now;
      if (now - this.unsettledSince < UNSETTLED_GRACE_MS) return this.shown;
    }
    this.unsettledSince = undefined;
    this.minutes.update(undefined, now);
    return fitted;
  }
}
