// The live cook on the thermometer screen: the line with the time to the high limit, and the
// session's curve drawn with the history chart's canvas (the unit shown, the limits as dashed
// lines, the target when one is given as a solid line, a break wherever the readings fell
// silent). Both follow the controller's live cook.
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../../res/style_library';
import { useScale } from '../../../ui/scale';
import { HistoryChartCanvas } from '../../widget/temperature_history_chart/history_chart_canvas';
import type { LiveCook } from '../live_cook';
import { withSessionTarget } from '../session_curve';

/** Height of the compact curve, in design units (the history chart is 300). */
const SESSION_CURVE_HEIGHT = 170;
/** The screen's side padding and the card's, in design units: the curve takes the rest. */
const SIDE_PADDING = 16 + 14;

export const TimeToTargetLine = observer(function TimeToTargetLine({
  liveCook,
}: {
  readonly liveCook: LiveCook;
}) {
  const { sp } = useScale();
  const text = liveCook.estimateText;
  if (text === undefined) return null;
  return (
    <Text testID="time-to-target" style={[styles.estimate, { fontSize: sp(14) }]}>
      {text}
    </Text>
  );
});

export const SessionCurveView = observer(function SessionCurveView({
  liveCook,
  unitLabel,
  targetTenths,
}: {
  readonly liveCook: LiveCook;
  readonly unitLabel: string;
  /** The temperature aimed at, tenths of °C; no target line without one. */
  readonly targetTenths?: number;
}) {
  const { w, sp, frame } = useScale();
  const curve = withSessionTarget(liveCook.curve, targetTenths);
  const scale = w(1);
  const width = Math.max(frame.width - 2 * w(SIDE_PADDING), w(120));
  return (
    <View testID="session-curve" style={{ height: SESSION_CURVE_HEIGHT * scale }}>
      <HistoryChartCanvas
        dimension="day"
        xLabels={curve.xLabels}
        spots={curve.spots}
        scale={scale}
        screenWidth={width}
        target={curve.target}
        frame={{
          xRange: curve.xRange,
          yRange: curve.yRange,
          yUnit: unitLabel,
          width,
          height: SESSION_CURVE_HEIGHT,
          breaks: curve.breaks,
          guides: curve.guides,
          dots: false,
        }}
      />
      {curve.spots.length === 0 && (
        <Text testID="session-curve-empty" style={[styles.empty, { fontSize: sp(12), top: w(60) }]}>
          等待温度数据…
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  estimate: { color: StylesLibrary.c_171717, textAlign: 'center', fontWeight: '500' },
  empty: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: StylesLibrary.c_999999 },
});
