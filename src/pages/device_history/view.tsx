// The "历史温度" screen: the four range buttons on a white bar, then the device's history chart
// for the chosen range (always with Celsius summary captions, and the target's line when the
// screen was opened with one).
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useController } from '../../ui/use_controller';
import { AppBarWidget } from '../widget/app_bar';
import { TemperatureHistoryChart } from '../widget/temperature_history_chart';
import { DeviceHistoryLogic, type TimeRangeOption } from './logic';

/** Unit code of the chart's summary: 1 is Celsius. */
const CELSIUS = 1;

/**
 * Draws one choice and keeps no state: the parent decides which option is selected. The checked
 * state is passed as both accessibilityState and aria-checked, so the two must change together.
 * The corner radius is half the height, w(16) against w(32), which rounds the ends fully.
 */
function RangeButton({
  option,
  selected,
  onPress,
}: {
  readonly option: TimeRangeOption;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
  const { w, sp } = useScale();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={`history-range-${option.value}`}
      onPress={onPress}
      style={[
        styles.rangeButton,
        selected ? styles.rangeSelected : styles.rangeIdle,
        { height: w(32), borderRadius: w(16), marginHorizontal: w(6) },
      ]}
    >
      <Text style={[{ fontSize: sp(14) }, selected ? styles.rangeTextSelected : styles.rangeTextIdle]}>
        {option.label}
      </Text>
    </Pressable>
  );
}

/**
 * The page holds no selection of its own. A press hands option.value to the controller, and the
 * highlighted button and the chart's start and end times are all read back from it. Because of
 * observer, observable fields read while rendering redraw the page when they change. While
 * deviceId is empty the chart is left out, so it is never mounted without a device, but the range
 * buttons stay usable.
 */
export const DeviceHistoryPage = observer(function DeviceHistoryPage() {
  const { w } = useScale();
  const logic = useController(DeviceHistoryLogic);
  return (
    <View style={styles.screen}>
      <AppBarWidget title="历史温度" />
      <View style={[styles.rangeBar, { paddingVertical: w(10), paddingHorizontal: w(10) }]}>
        {logic.timeRanges.map((option) => (
          <RangeButton
            key={option.value}
            option={option}
            selected={option.value === logic.rangeType}
            onPress={() => logic.getTimeRangeClick(option.value)}
          />
        ))}
      </View>
      <ScrollView contentContainerStyle={{ padding: w(16) }}>
        {logic.deviceId !== '' && (
          <TemperatureHistoryChart
            deviceId={logic.deviceId}
            startTime={logic.startTime}
            endTime={logic.endTime}
            unit={CELSIUS}
            targetTenths={logic.targetTenths}
          />
        )}
      </ScrollView>
    </View>
  );
});

/**
 * Only sizes that don't depend on the screen belong here. Scaled ones come from useScale, a hook
 * that can run only during rendering, so they are added inline. The flex of 1 on rangeButton
 * shares the bar equally, whatever the label lengths.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F3F3F3 },
  rangeBar: { flexDirection: 'row', backgroundColor: StylesLibrary.c_FFFFFF },
  rangeButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  rangeSelected: { backgroundColor: StylesLibrary.c_171717 },
  rangeIdle: { backgroundColor: StylesLibrary.c_FFFFFF },
  rangeTextSelected: { color: StylesLibrary.c_FFFFFF },
  rangeTextIdle: { color: StylesLibrary.c_999999 },
});
