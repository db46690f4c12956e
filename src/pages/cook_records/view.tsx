// The cook records screen: one row per record, newest first ("01-05 14:05 牛排 · 三分熟 用时42分钟
// 最高63°C"); a tap opens the record's curve with its target line and the time to the target, and
// "删除" removes it after the confirmation.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import type { CookRecord } from '../../utils/cook_records';
import { CELSIUS_UNIT_CODE } from '../../utils/utils';
import { sessionCurve } from '../thermometer_detail/session_curve';
import { AppBarWidget } from '../widget/app_bar';
import { HistoryChartCanvas } from '../widget/temperature_history_chart/history_chart_canvas';
import { CookRecordsLogic } from './logic';
import { recordLine, timeToTargetText } from './record_text';

/**
 * Unscaled. The box around the chart multiplies it by the scale, while the chart receives the
 * plain number together with the scale.
 */
const CURVE_HEIGHT = 170;
/**
 * What lies on each side of the chart: 16 of the list's padding plus 14 of the card's. It must
 * follow any change to those two paddings below, or the chart no longer fits its card.
 */
const SIDE_PADDING = 16 + 14;

/**
 * Mounted only while its row is open, so the curve is not computed for closed rows.
 */
function RecordCurve({ record }: { readonly record: CookRecord }) {
  const { w, sp, frame } = useScale();
  // The session is over, so its end is passed as the current time. No high or low limit is given.
  // The target is left out altogether when the record has none; the test is against undefined, so
  // a target of 0 is still passed on.
  const curve = sessionCurve({
    readings: record.curve,
    now: record.endedAt,
    highTenths: undefined,
    lowTenths: undefined,
    unitCode: record.unitCode,
    ...(record.targetTenths === undefined ? {} : { targetTenths: record.targetTenths }),
  });
  const scale = w(1);
  // Already in screen units, unlike the height. With w(1) equal to 1, a frame 390 wide gives 390 -
  // 2 * 30 = 330; the lower bound of 120 takes over once the frame is narrower than 180 and keeps
  // the width from reaching zero or below.
  const width = Math.max(frame.width - 2 * w(SIDE_PADDING), w(120));
  // Undefined when the record has no target; the line is then omitted, so it leaves no gap.
  const toTarget = timeToTargetText(record);
  return (
    <View style={{ gap: w(8) }}>
      {toTarget !== undefined && (
        <Text testID="cook-record-to-target" style={[styles.figure, { fontSize: sp(13) }]}>
          {toTarget}
        </Text>
      )}
      <View testID="cook-record-curve" style={{ height: CURVE_HEIGHT * scale }}>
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
            yUnit: record.unitCode === CELSIUS_UNIT_CODE ? '°C' : '°F',
            width,
            height: CURVE_HEIGHT,
            breaks: curve.breaks,
            guides: curve.guides,
            dots: false,
          }}
        />
      </View>
    </View>
  );
}

/**
 * An observer of its own because it reads openedId: a tap redraws the rows, while the page, which
 * does not read that field, is left alone.
 */
const RecordRow = observer(function RecordRow({
  logic,
  record,
}: {
  readonly logic: CookRecordsLogic;
  readonly record: CookRecord;
}) {
  const { w, sp } = useScale();
  // Derived from the controller's single id and not kept in the row, so opening one record closes
  // the one open before.
  const open = logic.openedId === record.id;
  // The two tap areas are siblings, so a tap on "删除" does not also toggle the curve. The curve
  // sits below the row but inside the same card.
  return (
    <View style={[styles.card, { borderRadius: w(12), padding: w(14), gap: w(10) }]}>
      <View style={styles.row}>
        <Pressable
          testID={`cook-record-${record.id}`}
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          onPress={() => logic.toggle(record.id)}
          style={styles.line}
        >
          <Text style={[styles.lineText, { fontSize: sp(14) }]}>{recordLine(record)}</Text>
        </Pressable>
        <Pressable
          testID={`cook-record-remove-${record.id}`}
          accessibilityRole="button"
          accessibilityLabel="删除"
          onPress={() => logic.askRemove(record.id)}
          style={{ paddingHorizontal: w(8), paddingVertical: w(6) }}
        >
          <Text style={[styles.remove, { fontSize: sp(13) }]}>删除</Text>
        </Pressable>
      </View>
      {open && <RecordCurve record={record} />}
    </View>
  );
});

/**
 * Must stay an observer: it reads the controller's records while rendering, and that is how a
 * reload or a removal can reach the list.
 */
export const CookRecordsPage = observer(function CookRecordsPage() {
  const { w, sp } = useScale();
  const logic = useController(CookRecordsLogic);
  // Effects run after the first draw, so the screen first shows what the shared records already
  // hold and then asks for a fresh read.
  useEffect(() => logic.reload(), [logic]);
  const records = logic.records;
  // The failure text appears only in place of an empty list; when records are present they are
  // shown whether or not loadFailed is set. Rows are keyed by record id, so a removal does not
  // hand one row's place to another record.
  return (
    <View style={styles.screen}>
      <AppBarWidget title="烹饪记录" />
      <ScrollView contentContainerStyle={{ padding: w(16), gap: w(12) }}>
        {records.length === 0 && (
          <Text testID="cook-records-empty" style={[styles.empty, { fontSize: sp(14), marginTop: w(40) }]}>
            {logic.loadFailed ? '烹饪记录读取失败' : '暂无烹饪记录'}
          </Text>
        )}
        {records.map((record) => (
          <RecordRow key={record.id} logic={logic} record={record} />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F5F5F5 },
  card: { backgroundColor: StylesLibrary.c_FFFFFF },
  row: { flexDirection: 'row', alignItems: 'center' },
  line: { flex: 1 },
  lineText: { color: StylesLibrary.c_171717 },
  remove: { color: StylesLibrary.c_FF4E4C },
  figure: { color: StylesLibrary.c_333333 },
  empty: { color: StylesLibrary.c_999999, textAlign: 'center' },
});
