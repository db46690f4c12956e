// The HTTP client's engine (axios) on the phone, in tests and tools: part of the bundle, so it
// is there at once.
import axios, { type AxiosStatic } from 'axios';

export type HttpEngine = AxiosStatic;

const loaded = Promise.resolve(axios);

export function loadHttpEngine(): Promise<HttpEngine> {
  return loaded;
}
