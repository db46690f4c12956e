// The table of overlay components: one per widget name, given that widget's props.
import type { ComponentType } from 'react';
import type { OverlayViewProps } from './overlay_view_props';
import type { OverlayWidgetName, OverlayWidgetPropsMap } from '../navigation/overlay_widgets';

export type OverlayViews = {
  readonly [K in OverlayWidgetName]: ComponentType<OverlayViewProps<OverlayWidgetPropsMap[K]>>;
};
