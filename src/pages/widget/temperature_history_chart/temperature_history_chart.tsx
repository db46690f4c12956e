// The temperature history chart: the range's highest, lowest and average temperature over the
// line chart (with the target as a line when one is given), a spinner while loading, and its own
// two-minute refresh while it is shown.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../../res/style_library';
import { useScale } from '../../../ui/scale';
import { RetryRow } from '../retry_row';
import { CHART_HEIGHT } from './chart_layout';
import { fetchDeviceHistory } from './device_history_source';
import { HistoryChartCanvas } from './history_chart_canvas';
import type { HistoryFetch } from './history_chart_types';
import {
  TemperatureHistoryChartLogic,
  type TemperatureHistoryChartInputs,
} from './temperature_history_chart_logic';

interface TemperatureHistoryChartProps extends TemperatureHistoryChartInputs {
  /** Loads one range of the device's history; the backend's history endpoint by default. */
  readonly fetchHistory?: HistoryFetch;
}

/**
 * The chart's controller for the life of the component: started when it appears (fetch now,
 * then every 120 s), restarted when the device or range changes, stopped when it leaves.
 */
function useTemperatureHistoryChart(props: TemperatureHistoryChartProps): TemperatureHistoryChartLogic {
  const { deviceId, startTime, endTime, unit, targetTenths, fetchHistory = fetchDeviceHistory } = props;
  const [logic] = useState(
    () =>
      new TemperatureHistoryChartLogic({ deviceId, startTime, endTime, unit, targetTenths }, fetchHistory),
  );
  useEffect(() => logic.setFetchHistory(fetchHistory), [logic, fetchHistory]);
  useEffect(() => {
    logic.start();
    return () => logic.dispose();
  }, [logic]);
  useEffect(
    () => logic.update({ deviceId, startTime, endTime, unit, targetTenths }),
    [logic, deviceId, startTime, endTime, unit, targetTenths],
  );
  return logic;
}

export function TemperatureHistoryChart(props: TemperatureHistoryChartProps) {
  const logic = useTemperatureHistoryChart(props);
  return <TemperatureHistoryChartView logic={logic} />;
}

function SummaryColumn({ value, caption }: { value: string; caption: string }) {
  const { w, sp } = useScale();
  return (
    <View style={styles.column}>
      <Text style={[styles.value, { fontSize: sp(18) }]}>{value}</Text>
      <Text style={[styles.caption, { fontSize: sp(12), marginTop: w(4) }]}>{caption}</Text>
    </View>
  );
}

/** The chart drawn from a controller's state (no fetching of its own). */
export const TemperatureHistoryChartView = observer(function TemperatureHistoryChartView({
  logic,
}: {
  logic: TemperatureHistoryChartLogic;
}) {
  const { w, sp, frame } = useScale();
  const scale = w(1);
  const width = frame.width;
  const height = CHART_HEIGHT * scale;
  if (logic.isLoading) {
    return (
      <View style={[styles.centre, { height }]}>
        <ActivityIndicator testID="history-chart-loading" color={StylesLibrary.c_242424} />
      </View>
    );
  }
  const retry = logic.loadFailed ? <RetryRow onRetry={() => void logic.fetchTemperatureData()} /> : null;
  if (logic.xLabels.size === 0 && retry) {
    return <View style={[styles.centre, { height }]}>{retry}</View>;
  }
  if (logic.xLabels.size === 0) {
    return (
      <View style={[styles.centre, { height }]}>
        <Text style={[styles.caption, { fontSize: sp(12), marginTop: w(4) }]}>暂无数据</Text>
      </View>
    );
  }
  const sign = logic.unitSign;
  return (
    <View>
      {retry}
      <View style={[styles.summary, { borderRadius: w(8), paddingVertical: w(12), marginBottom: w(12) }]}>
        <SummaryColumn value={logic.maxTempText} caption={`最高温度(${sign})`} />
        <SummaryColumn value={logic.minTempText} caption={`最低温度(${sign})`} />
        <SummaryColumn value={logic.averageTempText} caption={`平均温度(${sign})`} />
      </View>
      <View style={[styles.card, { height, borderRadius: w(8) }]}>
        <HistoryChartCanvas
          dimension={logic.timeDimension}
          xLabels={logic.xLabels}
          spots={logic.spots}
          scale={scale}
          screenWidth={width}
          target={logic.target}
        />
      </View>
    </View>
  );
});

/**
 * Created once at module load, outside any hook, so sizes that depend on the screen scale are set
 * inline above.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  summary: { flexDirection: 'row', backgroundColor: StylesLibrary.c_F3F3F3 },
  column: { flex: 1, alignItems: 'center' },
  value: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  caption: { color: StylesLibrary.c_999999 },
  card: { backgroundColor: StylesLibrary.c_FFFFFF, overflow: 'hidden' },
});
