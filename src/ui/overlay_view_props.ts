// What the rendering layer hands an overlay widget's component.
import type { OverlayHandle } from '../navigation/overlay_widgets';

export interface OverlayViewProps<P> {
  readonly props: P;
  readonly overlay: OverlayHandle;
}
