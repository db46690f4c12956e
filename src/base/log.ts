// The app's console lines. Their fixed texts are part of the app's behaviour (support reads
// them), so every service writes through here rather than calling console directly.

/** Listeners see every console line; tests use them to read what the app printed. */
type LineListener = (line: string) => void;
const listeners = new Set<LineListener>();

/** Writes one console line. */
export function logLine(line: string): void {
  console.log(line);
  for (const listener of listeners) listener(line);
}

/** Writes a failure line: the fixed text (ending in ": ") followed by the error's text. */
export function logError(prefix: string, error: unknown): void {
  logLine(prefix + errorText(error));
}

/** The text of a caught value, as the console shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

/** Subscribes to console lines; returns the function that ends the subscription. */
export function onLogLine(listener: LineListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
