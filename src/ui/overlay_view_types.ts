// The table of overlay components: one per widget name, given that widget's props.
import type { ComponentType } from 'react';
import type { OverlayViewProps } from './overlay_view_props';
import type { OverlayWidgetName, OverlayWidgetPropsMap } from '../navigation/overlay_widgets';

/** The component of one widget. */
export type OverlayView<K extends OverlayWidgetName> = ComponentType<
  OverlayViewProps<OverlayWidgetPropsMap[K]>
>;

export type OverlayViews = {
  readonly [K in OverlayWidgetName]: OverlayView<K>;
};
