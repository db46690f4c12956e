// The chart canvas in the browser: the same picture as the phone's (history_chart_canvas_svg.tsx)
// drawn with plain SVG elements of the page, without the view library's wrappers: one path for
// the grid, one for all the dots, the bottom labels sharing their text settings in one group.
// Wide views scroll sideways in a plain scrolling box that opens at the latest point (or the
// present moment) before the first paint; the y axis stays in place above it.
import { useLayoutEffect, useRef, type PointerEvent } from 'react';
import { bottomLabelTurn, useChartCanvas } from './chart_canvas_model';
import { LINE_COLOR } from './chart_layout';
import { initialScrollX } from './chart_scroll';
import type { HistoryChartCanvasProps } from './history_chart_canvas_props';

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
  const { dimension, scale } = props;
  const { layout, paint, tooltip, touchAt, release } = useChartCanvas(props);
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

  const follow = (event: PointerEvent<SVGSVGElement>): void => {
    const left = plot.current?.getBoundingClientRect().left ?? 0;
    touchAt(event.clientX - left);
  };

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
          <path {...paint.grid} />
          <g {...paint.bottomText}>
            {layout.bottomLabels.map((label) => (
              <text key={label.x} x={label.x} y={label.y} transform={bottomLabelTurn(label)}>
                {label.text}
              </text>
            ))}
          </g>
          {paint.curves.map(({ key, ...shape }) => (
            <path key={key} {...shape} />
          ))}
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
              <rect {...tooltip.frame} />
              <g {...tooltip.text}>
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
        <rect {...paint.axis.ground} />
        <path {...paint.axis.lines} />
        <g {...paint.leftText}>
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
