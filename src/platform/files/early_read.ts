// Android and Node: no page loader reads the store ahead of the app; the store is opened and
// read at start as usual.
import type { EarlyRead } from './file_port';

/** The store's data file as read ahead of start; none here. */
export function takeEarlyRead(): EarlyRead | undefined {
  return undefined;
}
