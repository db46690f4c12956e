import type { NetworkListener, NetworkPort } from './network_port';

/** A network state fed by hand: the Node adapter, and the base of the others. */
export class NetworkHub implements NetworkPort {
  private readonly listeners = new Set<NetworkListener>();
  private current = true;

  get online(): boolean {
    return this.current;
  }

  addListener(listener: NetworkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes a reported state; listeners hear only changes. */
  emit(online: boolean): void {
    if (online === this.current) return;
    this.current = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
