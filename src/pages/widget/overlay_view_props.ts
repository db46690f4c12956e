// What the rendering layer hands an overlay widget's component.
import type { OverlayHandle } from '../../routes/overlay_widgets';

export interface OverlayViewProps<P> {
  readonly props: P;
  readonly overlay: OverlayHandle;
}
