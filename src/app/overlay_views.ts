// The component of each overlay widget on the phone, in tests and tools: both tables at hand at
// once. The browser build's variant (overlay_views.web.ts) takes the screens' overlays from the
// deferred chunk.
import type { OverlayView, OverlayViews } from '../ui/overlay_view_types';
import { screenOverlayViews } from './screen_overlay_views';
import { startOverlayViews } from './start_overlay_views';

const overlayViews: OverlayViews = { ...startOverlayViews, ...screenOverlayViews };

export function overlayViewOf<K extends keyof OverlayViews>(name: K): OverlayView<K> {
  return overlayViews[name];
}
