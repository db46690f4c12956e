// The application root is registered with the platform when the bundle loads, but start-up
// decides when it is shown (after the store and the clients are prepared). This gate carries
// that decision from start-up to the registered root component.

type GateListener = () => void;
let shown = false;
const listeners = new Set<GateListener>();

export const rootGate = {
  get shown(): boolean {
    return shown;
  },
  show(): void {
    if (shown) return;
    shown = true;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: GateListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
