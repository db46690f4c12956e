// Whether this page holds the app's store: open here, held by another tab of the browser (so
// this one must not write), or handed over to another tab on its request. The second-tab
// notice follows it; a phone has one process, so there it is always "open" or "closed".

type StorePresence = 'closed' | 'open' | 'elsewhere' | 'handedOver';

type Listener = () => void;
let current: StorePresence = 'closed';
const listeners = new Set<Listener>();

export const storePresence = {
  get value(): StorePresence {
    return current;
  },
  set(next: StorePresence): void {
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
