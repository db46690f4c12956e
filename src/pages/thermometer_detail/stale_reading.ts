// When a live reading no longer counts as current: the broker connection is not up, or the
// device's temperature topic has been silent for 30 s. The age of the last reading is shown
// beside the mark.

/** A temperature topic silent this long counts as stale. */
const STALE_AFTER_MS = 30_000;

export const STALE_TEXT = '数据未更新';

interface StaleInputs {
  /** The time judged at (ms since the epoch). */
  readonly now: number;
  /** The manager's status is `connected`. */
  readonly connected: boolean;
  /** Arrival of the last temperature message; undefined before the first. */
  readonly lastReadingAt: number | undefined;
  /** When the topics were registered; undefined while none are (the silence counts from here). */
  readonly watchingSince: number | undefined;
}

export function isStale({ now, connected, lastReadingAt, watchingSince }: StaleInputs): boolean {
  if (!connected) return true;
  const since = lastReadingAt ?? watchingSince;
  return since !== undefined && now - since >= STALE_AFTER_MS;
}

/** "N秒前" under a minute, "N分钟前" from then on (whole units, rounded down). */
export function readingAgeText(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  if (seconds < 60) return `${seconds}秒前`;
  return `${Math.floor(seconds / 60)}分钟前`;
}

/** The mark: "数据未更新", with the age of the last reading when there was one. */
export function staleMarkText(now: number, lastReadingAt: number | undefined): string {
  return lastReadingAt === undefined ? STALE_TEXT : `${STALE_TEXT} · ${readingAgeText(now - lastReadingAt)}`;
}
