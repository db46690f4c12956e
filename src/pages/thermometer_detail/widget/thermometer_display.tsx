// The replica of the device's own display: a black rounded panel with a light-blue glow and cyan
// text: the word-mark, the temperature with its unit, and the high and low limits. A reading that
// is not current is dimmed, with the stale mark under it.
import { StylesLibrary } from '../../../res/style_library';
import { StyleSheet, Text, View } from 'react-native';
import { useScale } from '../../../ui/scale';

interface ThermometerDisplayProps {
  readonly temperatureText: string;
  readonly highLimitText: string;
  readonly lowLimitText: string;
  readonly unitText: string;
  /** The stale mark ("数据未更新 · 12秒前"); absent while the reading is current. */
  readonly staleText?: string;
}

const GLOW = StylesLibrary.c_92B3E0;
const CYAN = StylesLibrary.c_00AEEF;

export function ThermometerDisplay({
  temperatureText,
  highLimitText,
  lowLimitText,
  unitText,
  staleText,
}: ThermometerDisplayProps) {
  const { w, sp } = useScale();
  return (
    <View
      testID="thermometer-display"
      style={[
        styles.panel,
        {
          width: w(240),
          borderRadius: w(18),
          paddingHorizontal: w(18),
          paddingVertical: w(14),
          boxShadow: `0 0 ${w(16)}px ${w(2)}px ${GLOW}`,
        },
      ]}
    >
      <Text style={[styles.text, styles.wordMark, { fontSize: sp(10) }]}>Bre NIK</Text>
      <Text
        testID="display-temperature"
        style={[
          styles.text,
          styles.temperature,
          { fontSize: sp(44) },
          staleText !== undefined && styles.stale,
        ]}
      >
        {temperatureText + unitText}
      </Text>
      {staleText !== undefined && (
        <Text testID="display-stale" style={[styles.text, styles.staleText, { fontSize: sp(11) }]}>
          {staleText}
        </Text>
      )}
      <View style={[styles.limits, { gap: w(6) }]}>
        <Text testID="display-high" style={[styles.text, { fontSize: sp(15) }]}>
          {highLimitText}
        </Text>
        <Text style={[styles.text, { fontSize: sp(15) }]}>°</Text>
        <Text testID="display-low" style={[styles.text, { fontSize: sp(15) }]}>
          {lowLimitText}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: StylesLibrary.c_000000, alignSelf: 'center' },
  text: { color: CYAN },
  wordMark: { alignSelf: 'flex-start', letterSpacing: 2 },
  temperature: { fontWeight: 'bold', textAlign: 'center' },
  limits: { flexDirection: 'row', justifyContent: 'center' },
  stale: { opacity: 0.45 },
  staleText: { textAlign: 'center' },
});
