// The HTTP client's engine (axios) in the browser build: a chunk of its own, fetched on the
// first request, so the first screen (which makes none) does not load and evaluate it. A failed
// load (a dropped connection) fails that request and is tried again on the next one.
import type { AxiosStatic } from 'axios';
import { logError } from '../base/log';

export type HttpEngine = AxiosStatic;

let engine: Promise<HttpEngine> | undefined;

export function loadHttpEngine(): Promise<HttpEngine> {
  engine ??= import('axios').then(
    (module) => module.default,
    (error: unknown) => {
      engine = undefined;
      logError('HTTP 模块加载失败: ', error);
      throw error;
    },
  );
  return engine;
}
