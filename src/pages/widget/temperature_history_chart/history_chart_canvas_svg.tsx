// The line chart itself, with react-native-svg: grid, axes with their labels, the line with its
// points and the filled area below it, and the tooltip of the touched point. Wide views scroll
// sideways and open at their latest point (or the present moment); the y axis stays in place.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';
import { bottomLabelTurn, useChartCanvas } from './chart_canvas_model';
import { DOT_RADIUS, LINE_COLOR } from './chart_layout';
import type { HistoryChartCanvasProps } from './history_chart_canvas_props';
import { initialScrollX } from './chart_scroll';

/**
 * Takes the layout, paint settings and touch handlers from useChartCanvas and turns them into
 * react-native-svg elements. The only state held here concerns scrolling: the measured width of
 * the scroll area and the layout it was last opened for.
 */
export function HistoryChartCanvas(props: HistoryChartCanvasProps) {
  const { dimension, scale, screenWidth } = props;
  const { layout, paint, tooltip, touchAt, release } = useChartCanvas(props);
  const scroller = useRef<ScrollView>(null);
  // The screen width stands in until onLayout reports the real width of the scroll area, so the
  // first render already has an offset to open at.
  const [viewportWidth, setViewportWidth] = useState(screenWidth);
  // Worked out on each render from the current width. With a layout 800 wide, a viewport of 360,
  // scale 1 and the last dot at 700, it gives 700 + 40 - 360 = 380, below the limit of 440.
  const openAt = initialScrollX({ layout, dimension, viewportWidth, scale, now: new Date() });
  // Opens at the data once per layout (a new range or new points), not on every redraw.
  const openedFor = useRef<unknown>(undefined);
  // Runs whenever the content size changes. Layouts are compared by identity, and the ref is set
  // before scrolling, so a later size event for the same layout leaves the user's scroll position
  // alone. A ref is used because remembering this must not cause a redraw.
  const openAtData = (): void => {
    if (openedFor.current === layout) return;
    openedFor.current = layout;
    scroller.current?.scrollTo({ x: openAt, animated: false });
  };

  // locationX is relative to the touched element, which lies inside the scrolled content, so no
  // scroll offset is added.
  const follow = (event: GestureResponderEvent): void => touchAt(event.nativeEvent.locationX);

  // The axis comes after the ScrollView so that it covers the plot sliding beneath it, and it
  // ignores touches so that they reach the plot.
  return (
    <View style={{ height: layout.height }}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: openAt, y: 0 }}
        onLayout={(event) => setViewportWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={openAtData}
      >
        <View
          testID="history-chart-plot"
          style={{ width: layout.width, height: layout.height }}
          onStartShouldSetResponder={() => true}
          onResponderGrant={follow}
          onResponderMove={follow}
          onResponderRelease={release}
          onResponderTerminate={release}
        >
          <Svg width={layout.width} height={layout.height}>
            <Path {...paint.grid} />
            {layout.bottomLabels.map((label) => (
              <SvgText
                key={`b${label.x}`}
                x={label.x}
                y={label.y}
                {...paint.bottomText}
                textAnchor="start"
                transform={bottomLabelTurn(label)}
              >
                {label.text}
              </SvgText>
            ))}
            {paint.curves.map(({ key, ...shape }) => (
              <Path key={key} {...shape} />
            ))}
            {layout.dots.map((dot, i) => (
              <Circle
                key={`d${i}`}
                testID="history-chart-dot"
                cx={dot.x}
                cy={dot.y}
                r={DOT_RADIUS}
                fill={LINE_COLOR}
              />
            ))}
            {tooltip && (
              <G testID="history-chart-tooltip">
                <Rect {...tooltip.frame} />
                {tooltip.lines.map((line, i) => (
                  <SvgText key={`t${i}`} x={line.x} y={line.y} {...tooltip.text}>
                    {line.text}
                  </SvgText>
                ))}
              </G>
            )}
          </Svg>
        </View>
      </ScrollView>
      <View pointerEvents="none" style={[styles.axis, { width: layout.axisWidth, height: layout.height }]}>
        <Svg width={layout.axisWidth} height={layout.height}>
          <Rect {...paint.axis.ground} />
          <Path {...paint.axis.lines} />
          {layout.leftLabels.map((label) => (
            <SvgText key={`l${label.text}`} x={label.x} y={label.y} {...paint.leftText}>
              {label.text}
            </SvgText>
          ))}
        </Svg>
      </View>
    </View>
  );
}

/**
 * Absolute placement takes the axis out of the flow, so it overlaps the scroll area instead of
 * pushing it down.
 */
const styles = StyleSheet.create({
  axis: { position: 'absolute', left: 0, top: 0 },
});
