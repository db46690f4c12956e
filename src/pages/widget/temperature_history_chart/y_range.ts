// The temperature span of a chart's y axis and the spacing of its labels. Room temperatures
// keep the familiar 10–40 °C (50–104 °F); anything outside, an oven at 200 °C or a freezer at
// −18 °C, widens the span in whole tens of degrees until every value lies inside, so that each
// point is drawn where it is. Labels go every 5 degrees, or every 10, 20, 50 … when the span is too
// tall for the plot to keep them apart.

export interface YSpan {
  readonly min: number;
  readonly max: number;
}

/** The span drawn while every value lies within it, per unit. */
const CELSIUS_SPAN: YSpan = { min: 10, max: 40 };
const FAHRENHEIT_SPAN: YSpan = { min: 50, max: 104 };
/** The span grows in whole multiples of this many degrees. */
const GROWTH = 10;
const LABEL_STEPS = [5, 10, 20, 50, 100, 200, 500];
/** Least distance between two y labels, in design units (the labels are 10 high). */
const MIN_Y_LABEL_GAP = 12;

/** The span holding `values` (degrees of the unit; non-finite ones are left out). */
export function temperatureSpan(values: readonly number[], celsius: boolean): YSpan {
  const base = celsius ? CELSIUS_SPAN : FAHRENHEIT_SPAN;
  const finite = values.filter((value) => Number.isFinite(value));
  if (finite.length === 0) return base;
  const low = Math.min(...finite);
  const high = Math.max(...finite);
  return {
    min: low < base.min ? Math.floor(low / GROWTH) * GROWTH : base.min,
    max: high > base.max ? Math.ceil(high / GROWTH) * GROWTH : base.max,
  };
}

/** The least label step that keeps labels `MIN_Y_LABEL_GAP` apart on a plot `plotHeight` units tall. */
export function yLabelStep(span: YSpan, plotHeight: number): number {
  const degrees = Math.max(span.max - span.min, 1);
  return (
    LABEL_STEPS.find((step) => (plotHeight * step) / degrees >= MIN_Y_LABEL_GAP) ??
    LABEL_STEPS[LABEL_STEPS.length - 1]!
  );
}
