// Engine options that depend on the platform's HTTP stack. React Native and the browser send
// requests through XMLHttpRequest, which has one time-out only: the engine's `timeout` (the
// receive time-out) bounds the whole exchange there, and no separate connect limit can be set.
//
// Cookies (the backend's device cookie of a sign-in): the browser build's requests are
// same-origin, so the browser keeps and sends them. On Android axios leaves `withCredentials`
// unset, React Native's XMLHttpRequest then sends with credentials, and its OkHttp client keeps
// cookies in a jar backed by the system's CookieManager, which persists them between runs.
import type { CreateAxiosDefaults } from 'axios';

export function platformEngineOptions(_connectTimeoutMs: number): CreateAxiosDefaults {
  return {};
}
