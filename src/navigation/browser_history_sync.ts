// Keeps the browser's session history in step with the route stack, so that the browser's back
// button goes back one route (a dialog or sheet counts as one) and does not leave the app while
// routes lie below the top one. Every history entry of the app stands for a stack depth:
// - the stack grows: one entry is added per new route;
// - the stack shrinks by the app itself (back arrow, a closed dialog, clear-and-push): the
//   browser is moved back to the entry of the new depth;
// - the browser moves back (its back button): the app's system back runs once per entry; an
//   overlay that the back key may not close stays, and its entry is added again;
// - the browser moves forward onto an entry the app has left: it is sent back to the current
//   depth (the route it stood for is gone).
// With one route left the browser's back leaves the app, as Android's back key closes it.
import { reaction } from 'mobx';
import { logError } from '../base/log';
import type { BrowserHistoryPort } from '../platform/browser_history/browser_history_port';
import type { NavigationCore } from './navigation_core';

export function followBrowserHistory(core: NavigationCore, history: BrowserHistoryPort): () => void {
  if (!history.available) return () => undefined;
  /** The depth of the history entry the browser is on. */
  let depth = Math.max(1, core.stack.length);
  /** A move the app asked for has not ended yet: the stack is matched once it has. */
  let moving = false;

  const follow = () => {
    if (moving) return;
    const target = Math.max(1, core.stack.length);
    try {
      if (target > depth) {
        for (let next = depth + 1; next <= target; next++) history.push(next);
        depth = target;
      } else if (target < depth) {
        moving = true;
        history.go(target - depth);
      }
    } catch (error) {
      moving = false;
      logError('浏览器历史同步失败: ', error);
    }
  };

  history.markCurrent(depth);
  const stopFollowing = reaction(() => core.stack.length, follow);
  const stopListening = history.onPop((reached) => {
    const wasMoving = moving;
    moving = false;
    const at = reached ?? 1;
    const steps = depth - at;
    depth = at;
    if (!wasMoving) {
      // The browser's back: the system back once per entry, until one is refused; the stack
      // is matched only afterwards.
      moving = true;
      try {
        for (let i = 0; i < steps; i++) {
          const before = core.stack.length;
          if (!core.systemBack() || core.stack.length === before) break;
        }
      } catch (error) {
        logError('浏览器返回失败: ', error);
      } finally {
        moving = false;
      }
    }
    follow();
  });
  return () => {
    stopFollowing();
    stopListening();
  };
}
