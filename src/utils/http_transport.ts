// Engine options that depend on the platform's HTTP stack. React Native and the browser send
// requests through XMLHttpRequest, which has one time-out only: the engine's `timeout` (the
// receive time-out) bounds the whole exchange there, and no separate connect limit can be set.
import type { CreateAxiosDefaults } from 'axios';

export function platformEngineOptions(_connectTimeoutMs: number): CreateAxiosDefaults {
  return {};
}
