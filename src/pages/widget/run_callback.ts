// Runs a dialog button's callback without waiting for it; a failure of the callback is written
// to the console and does not keep the dialog from closing.
import { logError } from '../../base/log';

export function runWithoutWaiting(callback: () => unknown, failureText: string): void {
  try {
    const outcome = callback();
    if (outcome instanceof Promise) outcome.catch((error: unknown) => logError(failureText, error));
  } catch (error) {
    logError(failureText, error);
  }
}
