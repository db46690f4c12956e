// The line chart itself, with react-native-svg: grid, axes with their labels, the line with its
// points and the filled area below it, and the tooltip of the touched point. Wide views scroll
// sideways and open at their latest point (or the present moment); the y axis stays in place.
import { StylesLibrary } from '../../../res/style_library';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';
import {
  AREA_OPACITY,
  AXIS_FONT_FAMILY,
  AXIS_TEXT_COLOR,
  CARD_COLOR,
  DOT_RADIUS,
  GRID_COLOR,
  LABEL_ANGLE,
  LINE_COLOR,
  LINE_WIDTH,
  layoutChart,
  tooltipBox,
  tooltipText,
  touchedSpotIndex,
} from './chart_layout';
import type { HistoryChartCanvasProps } from './history_chart_canvas_props';
import { initialScrollX } from './chart_scroll';

export type { HistoryChartCanvasProps } from './history_chart_canvas_props';

export function HistoryChartCanvas(props: HistoryChartCanvasProps) {
  const { dimension, xLabels, spots, scale, screenWidth, frame } = props;
  const layout = useMemo(
    () => layoutChart({ dimension, xLabels, spots, scale, screenWidth, frame }),
    [dimension, xLabels, spots, scale, screenWidth, frame],
  );
  const [touchX, setTouchX] = useState<number | undefined>(undefined);
  const touched = touchX === undefined ? undefined : touchedSpotIndex(layout, touchX);
  const touchedDot = touched === undefined ? undefined : layout.dots[touched];
  const touchedSpot = touched === undefined ? undefined : spots[touched];
  const tooltip =
    touchedDot && touchedSpot
      ? tooltipBox(layout, touchedDot, tooltipText(dimension, xLabels, touchedSpot))
      : undefined;

  const scroller = useRef<ScrollView>(null);
  const [viewportWidth, setViewportWidth] = useState(screenWidth);
  const openAt = initialScrollX({ layout, dimension, viewportWidth, scale, now: new Date() });
  // Opens at the data once per layout (a new range or new points), not on every redraw.
  const openedFor = useRef<unknown>(undefined);
  const openAtData = (): void => {
    if (openedFor.current === layout) return;
    openedFor.current = layout;
    scroller.current?.scrollTo({ x: openAt, animated: false });
  };

  const follow = (event: GestureResponderEvent): void => setTouchX(event.nativeEvent.locationX);
  const release = (): void => setTouchX(undefined);
  const fontWeight = layout.bottomLabelsBold ? 'bold' : 'normal';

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
            <Path d={layout.gridPath} stroke={GRID_COLOR} strokeWidth={1} fill="none" />
            {layout.bottomLabels.map((label) => (
              <SvgText
                key={`b${label.x}`}
                x={label.x}
                y={label.y}
                fontSize={layout.axisFontSize}
                fontFamily={AXIS_FONT_FAMILY}
                fontWeight={fontWeight}
                fill={AXIS_TEXT_COLOR}
                textAnchor="start"
                transform={`rotate(${LABEL_ANGLE} ${label.x} ${label.y})`}
              >
                {label.text}
              </SvgText>
            ))}
            {layout.areaPath !== '' && (
              <Path d={layout.areaPath} fill={LINE_COLOR} fillOpacity={AREA_OPACITY} />
            )}
            {layout.guides.map((guide, i) => (
              <Path key={`g${i}`} d={guide.path} stroke={guide.color} strokeWidth={1} strokeDasharray="4 3" fill="none" />
            ))}
            {layout.linePath !== '' && (
              <Path
                d={layout.linePath}
                fill="none"
                stroke={LINE_COLOR}
                strokeWidth={LINE_WIDTH}
                strokeLinejoin="round"
              />
            )}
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
                <Rect
                  x={tooltip.x}
                  y={tooltip.y}
                  width={tooltip.width}
                  height={tooltip.height}
                  rx={4}
                  fill={StylesLibrary.c_FFFFFF}
                  stroke={GRID_COLOR}
                />
                {tooltip.lines.map((line, i) => (
                  <SvgText
                    key={`t${i}`}
                    x={line.x}
                    y={line.y}
                    fontSize={tooltip.fontSize}
                    fontFamily={AXIS_FONT_FAMILY}
                    fill={StylesLibrary.c_000000}
                    textAnchor="middle"
                  >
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
          <Rect x={0} y={0} width={layout.axisWidth} height={layout.height} fill={CARD_COLOR} />
          <Path d={layout.axisPath} stroke={GRID_COLOR} strokeWidth={1} fill="none" />
          {layout.leftLabels.map((label) => (
            <SvgText
              key={`l${label.text}`}
              x={label.x}
              y={label.y}
              fontSize={layout.axisFontSize}
              fontFamily={AXIS_FONT_FAMILY}
              fill={AXIS_TEXT_COLOR}
              textAnchor="end"
            >
              {label.text}
            </SvgText>
          ))}
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  axis: { position: 'absolute', left: 0, top: 0 },
});
