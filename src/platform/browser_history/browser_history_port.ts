/**
 * The browser's session history as the app uses it: each of its entries carries the depth of
 * the app's route stack it stands for, so the browser's back and forward can be mapped onto the
 * stack. Only the browser build has one; elsewhere the port does nothing.
 */
export interface BrowserHistoryPort {
  /** False where there is no browser history (Android, Node). */
  readonly available: boolean;
  /** Marks the current entry with a depth, without adding an entry. */
  markCurrent(depth: number): void;
  /** Adds an entry for a depth after the current one (dropping any entries ahead of it). */
  push(depth: number): void;
  /** Moves through the history by `delta` entries (negative: back); the move ends in a pop. */
  go(delta: number): void;
  /** Calls the listener with the depth of the entry the browser has moved to (undefined: not the app's). */
  onPop(listener: (depth: number | undefined) => void): () => void;
}
