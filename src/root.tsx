// The component registered with the platform. It stays blank until start-up shows the root.
import { useSyncExternalStore } from 'react';
import { MyApp } from './app/my_app';
import { rootGate } from './root_gate';

export function Root() {
  const shown = useSyncExternalStore(rootGate.subscribe, () => rootGate.shown);
  return shown ? <MyApp /> : null;
}
