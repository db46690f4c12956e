// What both chart canvases (history_chart_canvas_svg.tsx on the phone, history_chart_canvas.web.tsx
// in the browser) draw: the layout of their props, the tooltip of the touched point, and the
// shapes with their colours and text settings. Each canvas only maps these to its own SVG
// elements and wires touches and scrolling its own way, so both draw the same picture.
import { StylesLibrary } from '../../../res/style_library';
import { useMemo, useState } from 'react';
import {
  AREA_OPACITY,
  AXIS_FONT_FAMILY,
  AXIS_TEXT_COLOR,
  CARD_COLOR,
  GRID_COLOR,
  LABEL_ANGLE,
  LINE_COLOR,
  LINE_WIDTH,
  TARGET_COLOR,
  TARGET_WIDTH,
  layoutChart,
  tooltipBox,
  tooltipText,
  touchedSpotIndex,
  type AxisLabel,
  type ChartLayout,
  type ChartLayoutInput,
  type TooltipBox,
} from './chart_layout';

interface ChartCanvasModel {
  readonly layout: ChartLayout;
  /** The shapes and text settings of the layout. */
  readonly paint: ChartPaint;
  /** The touched point's tooltip, while a touch is within reach of a point. */
  readonly tooltip: TooltipPaint | undefined;
  /** Follows a touch at pixel `x` of the plot (its left edge is 0). */
  readonly touchAt: (x: number) => void;
  /** The touch ended: no tooltip. */
  readonly release: () => void;
}

type TooltipPaint = ReturnType<typeof tooltipPaint>;

/** Layout, paint and touch state of a chart canvas. */
export function useChartCanvas(props: ChartLayoutInput): ChartCanvasModel {
  const { dimension, xLabels, spots, scale, screenWidth, frame, target } = props;
  // Only the layout's own inputs: a canvas may be handed more than these.
  const layout = useMemo(
    () => layoutChart({ dimension, xLabels, spots, scale, screenWidth, frame, target }),
    [dimension, xLabels, spots, scale, screenWidth, frame, target],
  );
  const paint = useMemo(() => chartPaint(layout), [layout]);
  const [touchX, setTouchX] = useState<number | undefined>(undefined);
  const touched = touchX === undefined ? undefined : touchedSpotIndex(layout, touchX);
  const touchedDot = touched === undefined ? undefined : layout.dots[touched];
  const touchedSpot = touched === undefined ? undefined : spots[touched];
  const tooltip =
    touchedDot && touchedSpot
      ? tooltipPaint(tooltipBox(layout, touchedDot, tooltipText(dimension, xLabels, touchedSpot)))
      : undefined;
  return { layout, paint, tooltip, touchAt: setTouchX, release: () => setTouchX(undefined) };
}

interface ChartPaint {
  /** The grid and the plot's left and bottom border, drawn under the bottom labels. */
  readonly grid: PathShape;
  /** Drawn over the bottom labels, in this order: the filled area, the guide lines, the target, the line. */
  readonly curves: readonly KeyedPathShape[];
  readonly bottomText: ReturnType<typeof bottomLabelText>;
  readonly leftText: ReturnType<typeof leftLabelText>;
  readonly axis: ReturnType<typeof axisPanel>;
}

function chartPaint(layout: ChartLayout): ChartPaint {
  return {
    grid: gridShape(layout),
    curves: curveShapes(layout),
    bottomText: bottomLabelText(layout),
    leftText: leftLabelText(layout),
    axis: axisPanel(layout),
  };
}

/** One SVG path with its paint. */
interface PathShape {
  readonly d: string;
  readonly fill: string;
  readonly fillOpacity?: number;
  readonly stroke?: string;
  readonly strokeWidth?: number;
  readonly strokeDasharray?: string;
  readonly strokeLinejoin?: 'round';
}

/** A path among siblings drawn from a list; `key` names it among them. */
interface KeyedPathShape extends PathShape {
  readonly key: string;
}

function gridShape(layout: ChartLayout): PathShape {
  return { d: layout.gridPath, stroke: GRID_COLOR, strokeWidth: 1, fill: 'none' };
}

function curveShapes(layout: ChartLayout): KeyedPathShape[] {
  const shapes: KeyedPathShape[] = [];
  if (layout.areaPath !== '') {
    shapes.push({ key: 'area', d: layout.areaPath, fill: LINE_COLOR, fillOpacity: AREA_OPACITY });
  }
  layout.guides.forEach((guide, i) => {
    shapes.push({
      key: `g${i}`,
      d: guide.path,
      stroke: guide.color,
      strokeWidth: 1,
      strokeDasharray: '4 3',
      fill: 'none',
    });
  });
  if (layout.targetPath !== '') {
    shapes.push({
      key: 'target',
      d: layout.targetPath,
      stroke: TARGET_COLOR,
      strokeWidth: TARGET_WIDTH,
      fill: 'none',
    });
  }
  if (layout.linePath !== '') {
    shapes.push({
      key: 'line',
      d: layout.linePath,
      fill: 'none',
      stroke: LINE_COLOR,
      strokeWidth: LINE_WIDTH,
      strokeLinejoin: 'round',
    });
  }
  return shapes;
}

/** Text settings of the turned bottom labels (bold in the week and year views). */
function bottomLabelText(layout: ChartLayout) {
  return {
    fontSize: layout.axisFontSize,
    fontFamily: AXIS_FONT_FAMILY,
    fontWeight: layout.bottomLabelsBold ? ('bold' as const) : ('normal' as const),
    fill: AXIS_TEXT_COLOR,
  };
}

/** The turn of a bottom label about its anchor. */
export function bottomLabelTurn(label: AxisLabel): string {
  return `rotate(${LABEL_ANGLE} ${label.x} ${label.y})`;
}

/** Text settings of the y axis labels, right-aligned at their anchor. */
function leftLabelText(layout: ChartLayout) {
  return {
    fontSize: layout.axisFontSize,
    fontFamily: AXIS_FONT_FAMILY,
    fill: AXIS_TEXT_COLOR,
    textAnchor: 'end' as const,
  };
}

/** The fixed y axis panel: its card-coloured ground, then the grid's stubs and the left border. */
function axisPanel(layout: ChartLayout) {
  return {
    ground: { x: 0, y: 0, width: layout.axisWidth, height: layout.height, fill: CARD_COLOR },
    lines: { d: layout.axisPath, stroke: GRID_COLOR, strokeWidth: 1, fill: 'none' } satisfies PathShape,
  };
}

/** The tooltip's box, the settings of its centred text lines, and the lines. */
function tooltipPaint(tooltip: TooltipBox) {
  return {
    lines: tooltip.lines,
    frame: {
      x: tooltip.x,
      y: tooltip.y,
      width: tooltip.width,
      height: tooltip.height,
      rx: 4,
      fill: StylesLibrary.c_FFFFFF,
      stroke: GRID_COLOR,
    },
    text: {
      fontSize: tooltip.fontSize,
      fontFamily: AXIS_FONT_FAMILY,
      fill: StylesLibrary.c_000000,
      textAnchor: 'middle' as const,
    },
  };
}
