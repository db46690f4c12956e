// Application lifecycle notifications.

export type LifecycleState = 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached';

export type LifecycleListener = (state: LifecycleState) => void;

export interface LifecyclePort {
  /** Registers a listener for every later change; returns the function that removes it. */
  addListener(listener: LifecycleListener): () => void;
}
