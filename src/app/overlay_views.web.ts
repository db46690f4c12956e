// The browser build's overlay components: the start overlays (./start_overlay_views.ts) are at
// hand at once; every other widget's component comes with the deferred chunk, a spinner standing
// in until then.
import type { OverlayView, OverlayViews } from '../ui/overlay_view_types';
import { deferredOverlay } from './deferred_view';
import { startOverlayViews, type ScreenOverlayName, type StartOverlayName } from './start_overlay_views';

function isStartOverlay(name: keyof OverlayViews): name is StartOverlayName {
  return Object.hasOwn(startOverlayViews, name);
}

// One stand-in per widget, made on first use, so that an open overlay keeps its component.
const deferred = new Map<ScreenOverlayName, OverlayView<ScreenOverlayName>>();

export function overlayViewOf<K extends keyof OverlayViews>(name: K): OverlayView<K> {
  if (isStartOverlay(name)) return startOverlayViews[name] as OverlayView<K>;
  const screenName = name as Exclude<K, StartOverlayName>;
  let view = deferred.get(screenName);
  if (!view) {
    view = deferredOverlay(screenName) as OverlayView<ScreenOverlayName>;
    deferred.set(screenName, view);
  }
  return view as OverlayView<K>;
}
