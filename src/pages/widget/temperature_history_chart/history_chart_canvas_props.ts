// What a chart canvas (history_chart_canvas_svg.tsx, history_chart_canvas.web.tsx) is given.
// Other screens draw their own curves with the canvas too: members are only ever added.
import type { ChartFrame } from './chart_layout';
import type { ChartSpot, TimeDimension, XLabels } from './history_chart_types';

export interface HistoryChartCanvasProps {
  readonly dimension: TimeDimension;
  readonly xLabels: XLabels;
  readonly spots: readonly ChartSpot[];
  /** Pixels per design-frame unit. */
  readonly scale: number;
  /** Screen width in pixels. */
  readonly screenWidth: number;
  /** A chart on terms of its own (ranges, size, breaks, guide lines); absent for the history views. */
  readonly frame?: ChartFrame;
}
