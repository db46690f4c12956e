// The chart canvas in the browser: the same picture as the phone's (history_chart_canvas_svg.tsx)
// drawn with plain SVG elements of the page, without the view library's wrappers: one path for
// the grid, one for all the dots, the bottom labels sharing their text settings in one group.
// Wide views scroll sideways in a plain scrolling box that opens at the latest point (or the
// present moment) before the first paint; the y axis stays in place above it.
import { StylesLibrary } from '../../../res/style_library';
import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import {
  AREA_OPACITY,
  AXIS_FONT_FAMILY,
  AXIS_TEXT_COLOR,
  CARD_COLOR,
  GRID_COLOR,
  LABEL_ANGLE,
  LINE_COLOR,
  LINE_WIDTH,
  layoutChart,
  tooltipBox,
  tooltipText,
  touchedSpotIndex,
} from './chart_layout';
import { initialScrollX } from './chart_scroll';
import type { HistoryChartCanvasProps } from './history_chart_canvas_props';

export type { HistoryChartCanvasProps } from './history_chart_canvas_props';

// The scroll bar stays hidden, as on the phone.
const scrollerStyle = {
  position: 'absolute',
  inset: 0,
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
  touchAction: 'pan-x',
} as const;

export function HistoryChartCanvas(props: HistoryChartCanvasProps) {
  const { dimension, xLabels, spots, scale, screenWidth, frame } = props;
  const layout = useMemo(
    () => layoutChart({ dimension, xLabels, spots, scale, screenWidth, frame }),
    [dimension, xLabels, spots, scale, screenWidth, frame],
  );
  const [touchX, setTouchX] = useState<number | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const plot = useRef<SVGSVGElement>(null);

  // Once per layout (a new range or new points), before the browser paints it.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    box.scrollLeft = initialScrollX({
      layout,
      dimension,
      viewportWidth: box.clientWidth,
      scale,
      now: new Date(),
    });
  }, [layout, dimension, scale]);

  const touched = touchX === undefined ? undefined : touchedSpotIndex(layout, touchX);
  const touchedDot = touched === undefined ? undefined : layout.dots[touched];
  const touchedSpot = touched === undefined ? undefined : spots[touched];
  const tooltip =
    touchedDot && touchedSpot
      ? tooltipBox(layout, touchedDot, tooltipText(dimension, xLabels, touchedSpot))
      : undefined;

  const follow = (event: PointerEvent<SVGSVGElement>): void => {
    const left = plot.current?.getBoundingClientRect().left ?? 0;
    setTouchX(event.clientX - left);
  };
  const release = (): void => setTouchX(undefined);

  return (
    <div style={{ position: 'relative', height: layout.height }}>
      {/* Focusable, so that the arrow keys scroll a wide chart too. */}
      <div ref={scroller} style={scrollerStyle} tabIndex={0} role="region" aria-label="温度曲线">
        <svg
          ref={plot}
          data-testid="history-chart-plot"
          width={layout.width}
          height={layout.height}
          style={{ display: 'block' }}
          onPointerDown={follow}
          onPointerMove={(event) => {
            if (event.buttons !== 0 || event.pointerType !== 'mouse') follow(event);
          }}
          onPointerUp={release}
          onPointerCancel={release}
          onPointerLeave={release}
        >
          <path d={layout.gridPath} stroke={GRID_COLOR} strokeWidth={1} fill="none" />
          <g
            fontSize={layout.axisFontSize}
            fontFamily={AXIS_FONT_FAMILY}
            fontWeight={layout.bottomLabelsBold ? 'bold' : 'normal'}
            fill={AXIS_TEXT_COLOR}
          >
            {layout.bottomLabels.map((label) => (
              <text
                key={label.x}
                x={label.x}
                y={label.y}
                transform={`rotate(${LABEL_ANGLE} ${label.x} ${label.y})`}
              >
                {label.text}
              </text>
            ))}
          </g>
          {layout.areaPath !== '' && (
            <path d={layout.areaPath} fill={LINE_COLOR} fillOpacity={AREA_OPACITY} />
          )}
          {layout.guides.map((guide, i) => (
            <path key={`g${i}`} d={guide.path} stroke={guide.color} strokeWidth={1} strokeDasharray="4 3" fill="none" />
          ))}
          {layout.linePath !== '' && (
            <path
              d={layout.linePath}
              fill="none"
              stroke={LINE_COLOR}
              strokeWidth={LINE_WIDTH}
              strokeLinejoin="round"
            />
          )}
          {layout.dotsPath !== '' && (
            <path
              data-testid="history-chart-dot"
              data-points={layout.dots.length}
              d={layout.dotsPath}
              fill={LINE_COLOR}
            />
          )}
          {tooltip && (
            <g data-testid="history-chart-tooltip">
              <rect
                x={tooltip.x}
                y={tooltip.y}
                width={tooltip.width}
                height={tooltip.height}
                rx={4}
                fill={StylesLibrary.c_FFFFFF}
                stroke={GRID_COLOR}
              />
              <g fontSize={tooltip.fontSize} fontFamily={AXIS_FONT_FAMILY} fill={StylesLibrary.c_000000} textAnchor="middle">
                {tooltip.lines.map((line, i) => (
                  <text key={i} x={line.x} y={line.y}>
                    {line.text}
                  </text>
                ))}
              </g>
            </g>
          )}
        </svg>
      </div>
      <svg
        width={layout.axisWidth}
        height={layout.height}
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      >
        <rect x={0} y={0} width={layout.axisWidth} height={layout.height} fill={CARD_COLOR} />
        <path d={layout.axisPath} stroke={GRID_COLOR} strokeWidth={1} fill="none" />
        <g
          fontSize={layout.axisFontSize}
          fontFamily={AXIS_FONT_FAMILY}
          fill={AXIS_TEXT_COLOR}
          textAnchor="end"
        >
          {layout.leftLabels.map((label) => (
            <text key={label.text} x={label.x} y={label.y}>
              {label.text}
            </text>
          ))}
        </g>
      </svg>
    </div>
  );
}
