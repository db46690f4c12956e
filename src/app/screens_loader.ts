// The browser build's deferred chunk: the bindings, screens and overlay widgets of every route
// but the first one. It is one chunk on purpose: the bundler moves modules that two deferred
// chunks share into a common chunk loaded with the first screen, which would undo the split.
// A failed load (a dropped connection) is tried again with a growing pause until it succeeds.
import type * as DeferredScreens from './deferred_screens';
import { logError } from '../base/log';

type DeferredScreensModule = typeof DeferredScreens;

const firstRetryMs = 500;
const longestRetryMs = 8000;

let loading: Promise<DeferredScreensModule> | undefined;
let loaded: DeferredScreensModule | undefined;

async function loadWithRetries(): Promise<DeferredScreensModule> {
  for (let pause = firstRetryMs; ; pause = Math.min(pause * 2, longestRetryMs)) {
    try {
      const module = await import('./deferred_screens');
      loaded = module;
      return module;
    } catch (error) {
      logError('页面模块加载失败，稍后重试: ', error);
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

/** The deferred chunk, loaded on the first call. */
export function loadDeferredScreens(): Promise<DeferredScreensModule> {
  loading ??= loadWithRetries();
  return loading;
}

/** The deferred chunk when it has arrived. */
export function deferredScreensLoaded(): DeferredScreensModule | undefined {
  return loaded;
}
