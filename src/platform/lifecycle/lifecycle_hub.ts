import type { LifecycleListener, LifecyclePort, LifecycleState } from './lifecycle_port';

/** A lifecycle source fed by hand: the Node adapter, and the base of the others. */
export class LifecycleHub implements LifecyclePort {
  private readonly listeners = new Set<LifecycleListener>();

  addListener(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
