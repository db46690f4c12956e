import { LifecycleHub } from './lifecycle_hub';

// A hidden tab counts as the app in the background, a visible one as back in the foreground.
const hub = new LifecycleHub();
const doc = (globalThis as { document?: Document }).document;
doc?.addEventListener('visibilitychange', () => {
  hub.emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
});

export const lifecycle = hub;
