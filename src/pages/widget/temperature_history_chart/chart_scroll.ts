// Where a chart wider than its card opens: at its latest point (the one furthest right), or,
// without points, at the present moment of the range, kept a little left of the card's right
// edge so that what led up to it is in view. The month view fits the card and does not scroll.
import type { ChartLayout } from './chart_layout';
import type { TimeDimension } from './history_chart_types';

/** Room kept right of the point, in design-frame units. */
const RIGHT_MARGIN = 40;

/** The present moment in the dimension's x units (the day view in UTC+8, as its points are). */
export function presentX(dimension: TimeDimension, now: Date): number {
  switch (dimension) {
    case 'day': {
      const china = new Date(now.getTime() + 8 * 3_600_000);
      return china.getUTCHours() + china.getUTCMinutes() / 60;
    }
    case 'week':
      return ((now.getDay() + 6) % 7) + 1;
    case 'month':
      return now.getDate();
    case 'year':
      return now.getMonth() + 1;
  }
}

interface InitialScrollInput {
  readonly layout: ChartLayout;
  readonly dimension: TimeDimension;
  /** Width of the scrolling area in pixels. */
  readonly viewportWidth: number;
  /** Pixels per design-frame unit. */
  readonly scale: number;
  readonly now: Date;
}

/** The horizontal scroll offset the chart opens at, in pixels (0 when it fits). */
export function initialScrollX({ layout, dimension, viewportWidth, scale, now }: InitialScrollInput): number {
  const widest = Math.max(0, layout.width - viewportWidth);
  if (widest === 0) return 0;
  let target: number;
  if (layout.dots.length > 0) {
    target = Math.max(...layout.dots.map((dot) => dot.x));
  } else {
    const { minX, maxX, plot } = layout;
    const x = Math.min(maxX, Math.max(minX, presentX(dimension, now)));
    target = maxX > minX ? plot.left + ((x - minX) / (maxX - minX)) * (plot.right - plot.left) : plot.left;
  }
  return Math.round(Math.min(widest, Math.max(0, target + RIGHT_MARGIN * scale - viewportWidth)));
}
