/*
 * Forwards React Native app state changes to one shared hub, subscribed at module load and never
 * unsubscribed; statuses mapped to undefined emit nothing.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { LifecycleHub } from './lifecycle_hub';
import type { LifecycleState } from './lifecycle_port';

const toState: Record<AppStateStatus, LifecycleState | undefined> = {
  active: 'resumed',
  background: 'paused',
  inactive: 'inactive',
  unknown: undefined,
  extension: undefined,
};

const hub = new LifecycleHub();
AppState.addEventListener('change', (status) => {
  const state = toState[status];
  if (state) hub.emit(state);
});

export const lifecycle = hub;
