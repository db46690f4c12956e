// The maintenance sheet: reminder intervals of 13 to 27 days; the interval chosen when the sheet
// opened is in black. A tap chooses an interval for the next opening; nothing is sent.
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { StylesLibrary } from '../../../res/style_library';
import type { OverlayHandle } from '../../../routes/route_types';
import { useScale } from '../../../ui/scale';
import type { ThermometerDetailLogic } from '../logic';
import { SheetCaption, SheetFrame } from '../../widget/sheet_frame';

const FIRST_DAYS = 13;
const DAY_ENTRIES = 15;
const MAINTENANCE_DAYS: readonly number[] = Array.from({ length: DAY_ENTRIES }, (_, i) => FIRST_DAYS + i);

export function MaintenanceSettingWidget({
  logic,
  overlay,
  selectedDays,
}: {
  readonly logic: ThermometerDetailLogic;
  readonly overlay: OverlayHandle;
  /** The interval when the sheet opened. */
  readonly selectedDays: number;
}) {
  const { w, h, sp } = useScale();
  return (
    <SheetFrame title="保养设置" onBack={() => overlay.close()} onConfirm={() => overlay.close()}>
      <SheetCaption text="请设置保养提醒时间" />
      <Text style={[styles.explanation, { fontSize: sp(13), lineHeight: sp(20) }]}>
        设备到达保养设置时间后会发出警报，此时需要清洗加热棒探头音位的污垢，确保设备保离水断电探头灵敏。
      </Text>
      <ScrollView style={{ maxHeight: h(240) }} tabIndex={0}>
        {MAINTENANCE_DAYS.map((days) => (
          <Pressable
            key={days}
            accessibilityRole="radio"
            accessibilityState={{ checked: days === selectedDays }}
            aria-checked={days === selectedDays}
            onPress={() => logic.setSelectedDays(days)}
            style={[styles.entry, { height: w(44) }]}
          >
            <Text
              style={[
                { fontSize: sp(17) },
                // The other entries in a grey that still reads on white.
                { color: days === selectedDays ? StylesLibrary.c_000000 : StylesLibrary.c_666666 },
              ]}
            >
              {`${days} 天`}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  explanation: { color: StylesLibrary.c_333333, textAlign: 'center' },
  entry: { alignItems: 'center', justifyContent: 'center' },
});
