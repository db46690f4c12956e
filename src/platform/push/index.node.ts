import { FakePushClient } from './fake_push_client';
import type { PushClientPort } from './push_port';

/** Node (tests, tools): a client controlled by hand. */
export function createPushClient(): PushClientPort {
  return new FakePushClient();
}
