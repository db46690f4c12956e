// Geometry of the history chart in pixels: plot box, grid, axis labels, the line, the filled
// area and the tooltip of a touched point. Plain numbers and texts, so the view only maps them to
// SVG elements and the same layout can be measured without a renderer.
import { StylesLibrary } from '../../../res/style_library';
import type { ChartSpot, TimeDimension, XLabels } from './history_chart_types';
import { temperatureSpan, yLabelStep, type YSpan } from './y_range';

/** Design-frame units of the chart (multiplied by the screen's scale). */
export const CHART_HEIGHT = 300;
const DAY_VIEW_WIDTH = 2400;
const WIDTH_PER_LABEL = 60;
const LEFT_RESERVED = 30;
const BOTTOM_RESERVED = 45;
const TOP_PADDING = 12;
const RIGHT_PADDING = 18;
const AXIS_FONT = 10;
/** Tooltip text size and touch reach, in plain points. */
const TOOLTIP_FONT = 12;
const TOUCH_REACH = 20;
export const LABEL_ANGLE = 65;
export const GRID_COLOR = StylesLibrary.c_000000_opacity10;
export const LINE_COLOR = StylesLibrary.c_242424;
/** The target temperature's line: solid, apart from the dashed limit guides. */
export const TARGET_COLOR = StylesLibrary.c_34C759;
export const TARGET_WIDTH = 1.5;
export const AREA_OPACITY = 0.1;
export const AXIS_TEXT_COLOR = StylesLibrary.c_999999;
export const LINE_WIDTH = 2;
export const DOT_RADIUS = 3;
export const CARD_COLOR = StylesLibrary.c_FFFFFF;
/** The same family on every platform, so that both renderers draw the same picture. */
export const AXIS_FONT_FAMILY = 'sans-serif';
/**
 * Least distance between two bottom labels, in label font sizes: closer labels (the month view
 * on a phone, 31 days across one screen) are thinned to every second, third … label so that the
 * turned texts do not run into one band. The points and the grid stay as they are.
 */
const MIN_LABEL_GAP_FONTS = 2;

/**
 * A chart on terms of its own rather than a history view's (the thermometer screen's session
 * curve): its own axis ranges, size, unit, breaks in the line, horizontal guide lines, no dots.
 */
interface ChartFrame {
  readonly xRange: { readonly min: number; readonly max: number };
  /** y span; it holds every spot, guide and the target (see temperatureSpan). */
  readonly yRange: YSpan;
  /** Written after the left labels ("°C", "°F"). */
  readonly yUnit: string;
  /** Width in pixels, height in design-frame units. */
  readonly width: number;
  readonly height: number;
  /** Indices of spots that start a new stretch: no line or area from the spot before. */
  readonly breaks: readonly number[];
  /** Horizontal lines across the plot, in y units. */
  readonly guides: readonly { readonly y: number; readonly color: string }[];
  /** Whether each spot is drawn as a dot (and can be touched for a tooltip). */
  readonly dots: boolean;
}

/**
 * What a chart is laid out from; also what a chart canvas is given (HistoryChartCanvasProps).
 * Other screens draw their own curves with the canvas too: members are only ever added.
 */
export interface ChartLayoutInput {
  readonly dimension: TimeDimension;
  readonly xLabels: XLabels;
  readonly spots: readonly ChartSpot[];
  /** Pixels per design-frame unit. */
  readonly scale: number;
  /** Screen width in pixels (the month view's chart width). */
  readonly screenWidth: number;
  /** A chart on terms of its own (ranges, size, breaks, guide lines); absent for the history views. */
  readonly frame?: ChartFrame;
  /**
   * The temperature aimed at, in y units, drawn across the plot as a line of its own; a history
   * view's y span grows to hold it (a frame's span holds it already).
   */
  readonly target?: number;
}

export interface AxisLabel {
  readonly x: number;
  readonly y: number;
  readonly text: string;
}

interface GridLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

interface PlotBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ChartLayout {
  readonly width: number;
  readonly height: number;
  readonly plot: PlotBox;
  readonly minX: number;
  readonly maxX: number;
  readonly gridLines: readonly GridLine[];
  /** Left and bottom border. */
  readonly borderLines: readonly GridLine[];
  /** Grid and border as one SVG path (one element to draw instead of dozens). */
  readonly gridPath: string;
  readonly leftLabels: readonly AxisLabel[];
  /** Anchors of the turned bottom labels (only the ones with text). */
  readonly bottomLabels: readonly AxisLabel[];
  readonly bottomLabelsBold: boolean;
  readonly axisFontSize: number;
  /** The screen's scale the chart was laid out with (the tooltip is sized with it). */
  readonly scale: number;
  /** The points in pixels, in drawing order. */
  readonly dots: readonly { readonly x: number; readonly y: number }[];
  /** Every dot as one SVG path of filled circles ("" without points). */
  readonly dotsPath: string;
  /** Width of the fixed y-axis panel (labels and left border) that stays while the plot scrolls. */
  readonly axisWidth: number;
  /** What the fixed panel draws over the plot: the grid's stubs in it and the left border. */
  readonly axisPath: string;
  /** SVG path of the line through the dots ("" without points). */
  readonly linePath: string;
  /** SVG path of the area between the line and the bottom of the plot ("" without points). */
  readonly areaPath: string;
  /** The frame's guide lines, one path each. */
  readonly guides: readonly { readonly path: string; readonly color: string }[];
  /** SVG path of the target's line ("" without a target). */
  readonly targetPath: string;
  /** The y span drawn and the distance between its labels. */
  readonly yAxis: { readonly min: number; readonly max: number; readonly step: number };
}

/** The x range: week 1–7, month 1–31 (also for shorter months), otherwise the labels' span. */
function xRange(dimension: TimeDimension, xLabels: XLabels): { minX: number; maxX: number } {
  if (dimension === 'week') return { minX: 1, maxX: 7 };
  if (dimension === 'month') return { minX: 1, maxX: 31 };
  const keys = [...xLabels.keys()];
  if (keys.length === 0) return { minX: 0, maxX: 0 };
  return { minX: Math.min(...keys), maxX: Math.max(...keys) };
}

/** Spacing of the vertical grid lines: half an hour in the day view, else a ninth-ish of the span. */
function verticalGridInterval(dimension: TimeDimension, minX: number, maxX: number): number {
  if (dimension === 'day') return 0.5;
  return Math.max(1, Math.ceil((maxX - minX) / 8));
}

/** Chart width in pixels: 2400 units for the day, 60 per label for week and year, the screen for a month. */
function chartWidth(
  dimension: TimeDimension,
  labelCount: number,
  scale: number,
  screenWidth: number,
): number {
  switch (dimension) {
    case 'day':
      return DAY_VIEW_WIDTH * scale;
    case 'month':
      return screenWidth;
    case 'week':
    case 'year':
      return WIDTH_PER_LABEL * labelCount * scale;
  }
}

/** Multiples of `step` within [from, to], computed from integers so that halves stay exact. */
function ticks(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let i = Math.ceil(from / step - 1e-9); i * step <= to + 1e-9; i++) out.push(i * step);
  return out;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * The y span of a chart: a frame's own, else (the history views, in °C) the span that holds the
 * points and the target.
 */
function ySpanOf(input: ChartLayoutInput): YSpan {
  if (input.frame) return input.frame.yRange;
  const values = input.spots.map((spot) => spot.y);
  if (input.target !== undefined) values.push(input.target);
  return temperatureSpan(values, true);
}

export function layoutChart(input: ChartLayoutInput): ChartLayout {
  const { dimension, xLabels, spots, scale, frame, target } = input;
  const width = frame ? frame.width : chartWidth(dimension, xLabels.size, scale, input.screenWidth);
  const height = (frame ? frame.height : CHART_HEIGHT) * scale;
  const top = round2(TOP_PADDING * scale);
  const bottom = round2(height - BOTTOM_RESERVED * scale);
  const span = ySpanOf(input);
  const minY = span.min;
  const maxY = Math.max(span.max, minY + 1);
  const yStep = yLabelStep({ min: minY, max: maxY }, (bottom - top) / scale);
  const yUnit = frame ? frame.yUnit : '°C';
  const yTicks = ticks(minY, maxY, yStep);
  const yTexts = yTicks.map((y) => `${Math.trunc(y)}${yUnit}`);
  // Room for the widest y label ("300°C" needs more than "40°C").
  const leftReserved = Math.max(
    LEFT_RESERVED,
    ...yTexts.map((text) => Math.ceil(textWidth(text, AXIS_FONT) + 6)),
  );
  const plot: PlotBox = {
    left: round2(leftReserved * scale),
    top,
    right: round2(Math.max(leftReserved * scale, width - RIGHT_PADDING * scale)),
    bottom,
  };
  const { minX, maxX } = frame
    ? { minX: frame.xRange.min, maxX: frame.xRange.max }
    : xRange(dimension, xLabels);
  const spanX = maxX - minX;
  const px = (x: number): number =>
    round2(plot.left + (spanX > 0 ? ((x - minX) / spanX) * (plot.right - plot.left) : 0));
  const py = (y: number): number =>
    round2(plot.bottom - ((y - minY) / (maxY - minY)) * (plot.bottom - plot.top));

  const gridLines: GridLine[] = [];
  const leftLabels: AxisLabel[] = [];
  yTicks.forEach((y, i) => {
    gridLines.push({ x1: plot.left, y1: py(y), x2: plot.right, y2: py(y) });
    leftLabels.push({ x: round2(plot.left - 4 * scale), y: round2(py(y) + 3.5 * scale), text: yTexts[i]! });
  });
  const gridX = frame ? Math.max(1, Math.ceil(spanX / 8)) : verticalGridInterval(dimension, minX, maxX);
  for (const x of ticks(minX, maxX, gridX)) {
    gridLines.push({ x1: px(x), y1: plot.top, x2: px(x), y2: plot.bottom });
  }
  const labelled: AxisLabel[] = [];
  for (const x of ticks(minX, maxX, 0.5)) {
    const text = xLabels.get(x) ?? '';
    if (text !== '') labelled.push({ x: px(x), y: round2(plot.bottom + 6 * scale), text });
  }
  const bottomLabels = thinLabels(labelled, MIN_LABEL_GAP_FONTS * AXIS_FONT * scale);

  const points = spots.map((spot) => ({ x: px(spot.x), y: py(spot.y) }));
  const dots = frame && !frame.dots ? [] : points;
  let linePath = '';
  let areaPath = '';
  // One stretch of line and area from each break (the history views have a single one).
  const starts = [0, ...(frame ? frame.breaks.filter((i) => i > 0 && i < points.length) : [])];
  const stretches = starts.map((start, n) => points.slice(start, starts[n + 1] ?? points.length));
  for (const stretch of stretches) {
    const first = stretch[0];
    const last = stretch[stretch.length - 1];
    if (!first || !last) continue;
    const line = stretch.map((d, i) => `${i === 0 ? 'M' : 'L'}${d.x} ${d.y}`).join(' ');
    linePath = linePath === '' ? line : `${linePath} ${line}`;
    const area = `M${first.x} ${plot.bottom} ${line.replace('M', 'L')} L${last.x} ${plot.bottom} Z`;
    areaPath = areaPath === '' ? area : `${areaPath} ${area}`;
  }
  const across = (y: number): string => `M${plot.left} ${py(y)} L${plot.right} ${py(y)}`;
  const guides = (frame?.guides ?? []).map((guide) => ({ path: across(guide.y), color: guide.color }));
  const targetPath = target !== undefined && Number.isFinite(target) ? across(target) : '';

  const dotsPath = dots.map((d) => circlePath(d.x, d.y, DOT_RADIUS)).join(' ');
  const axisWidth = Math.ceil(plot.left + 1);
  const axisPath = [
    `M${plot.left} ${plot.top} L${plot.left} ${plot.bottom}`,
    ...gridLines
      .filter((line) => line.y1 === line.y2)
      .map((line) => `M${plot.left} ${line.y1} L${axisWidth} ${line.y1}`),
    `M${plot.left} ${plot.bottom} L${axisWidth} ${plot.bottom}`,
  ].join(' ');

  const borderLines: GridLine[] = [
    { x1: plot.left, y1: plot.top, x2: plot.left, y2: plot.bottom },
    { x1: plot.left, y1: plot.bottom, x2: plot.right, y2: plot.bottom },
  ];
  const gridPath = [...gridLines, ...borderLines].map((l) => `M${l.x1} ${l.y1} L${l.x2} ${l.y2}`).join(' ');

  return {
    width,
    height,
    plot,
    minX,
    maxX,
    gridLines,
    borderLines,
    gridPath,
    leftLabels,
    bottomLabels,
    bottomLabelsBold: dimension === 'week' || dimension === 'year',
    axisFontSize: AXIS_FONT * scale,
    scale,
    dots,
    dotsPath,
    axisWidth,
    axisPath,
    linePath,
    areaPath,
    guides,
    targetPath,
    yAxis: { min: minY, max: maxY, step: yStep },
  };
}

/** Every `stride`-th label from the first, the stride the least that keeps them `minGap` apart. */
export function thinLabels(labels: readonly AxisLabel[], minGap: number): AxisLabel[] {
  let gap = Infinity;
  for (let i = 1; i < labels.length; i++) gap = Math.min(gap, labels[i]!.x - labels[i - 1]!.x);
  const stride = gap >= minGap || gap <= 0 ? 1 : Math.ceil(minGap / gap);
  return labels.filter((_, i) => i % stride === 0);
}

/** A filled circle as a path (two arcs), so that many dots are one element. */
function circlePath(x: number, y: number, r: number): string {
  return `M${round2(x - r)} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/** Tooltip of a point: its label (or, by day, the hour), "时"/"月" by view, a line break, y and "°C". */
export function tooltipText(dimension: TimeDimension, xLabels: XLabels, spot: ChartSpot): string {
  const label = xLabels.get(spot.x) ?? (dimension === 'day' ? `${spot.x.toFixed(1)}h` : '');
  const suffix = dimension === 'day' ? '时' : dimension === 'year' ? '月' : '';
  return `${label}${suffix}\n${spot.y.toFixed(1)}°C`;
}

/** Index of the point nearest to a touch at pixel `touchX`, when one lies within reach. */
export function touchedSpotIndex(layout: ChartLayout, touchX: number): number | undefined {
  let best: number | undefined;
  let bestDistance = TOUCH_REACH;
  layout.dots.forEach((dot, i) => {
    const distance = Math.abs(dot.x - touchX);
    if (distance <= bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

export interface TooltipBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Centred text lines: anchor x and baseline y. */
  readonly lines: readonly AxisLabel[];
  readonly fontSize: number;
}

const TOOLTIP_LINE = 15;
const TOOLTIP_PAD = 6;

function textWidth(text: string, fontSize: number): number {
  let width = 0;
  for (const ch of text) width += ch.charCodeAt(0) >= 0x2e80 ? fontSize : fontSize * 0.6;
  return width;
}

/** Box of a tooltip above its point (below it when there is no room), kept inside the chart. */
export function tooltipBox(layout: ChartLayout, dot: { x: number; y: number }, text: string): TooltipBox {
  const texts = text.split('\n');
  const { scale } = layout;
  const fontSize = TOOLTIP_FONT * scale;
  const pad = TOOLTIP_PAD * scale;
  const lineHeight = TOOLTIP_LINE * scale;
  const width = Math.max(...texts.map((line) => textWidth(line, fontSize))) + 2 * pad;
  const height = texts.length * lineHeight + 2 * pad;
  const x = Math.min(Math.max(0, dot.x - width / 2), Math.max(0, layout.width - width));
  const above = dot.y - DOT_RADIUS - 6 - height;
  const y = above >= 0 ? above : dot.y + DOT_RADIUS + 6;
  const lines = texts.map((line, i) => ({
    x: x + width / 2,
    y: y + pad + (i + 1) * lineHeight - 3 * scale,
    text: line,
  }));
  return { x, y, width, height, lines, fontSize };
}
