// Pieces of the heating rod's sheets and screen: the sheet frame with its header line (back
// arrow, bold title, check mark) and the stepper (black round "−" and "+" around a bold value).
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Images } from '../../../res/images';
import { StylesLibrary } from '../../../res/style_library';
import { sp, w } from '../../../ui/scale';

/**
 * Draws the frame of a bottom sheet and the controls that go inside it, without keeping any state.
 * Values come in as finished text and each press goes out through a callback, so the number in a
 * `Stepper` changes only when its parent passes a new one. `SheetFrame` closes nothing itself: the
 * caller must do that in `onBack` and `onConfirm`.
 */
export function SheetFrame({
  title,
  onBack,
  onConfirm,
  children,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly onConfirm: () => void;
  /**
   * Laid out below the header in the sheet's own column, so the sheet's `gap` of `w(16)` separates
   * them from the header and from each other.
   */
  readonly children: ReactNode;
}) {
  // The bottom inset is added to the sheet's own padding, which keeps the content clear of the
  // system's home indicator. It is already in layout units and therefore does not go through `w`:
  // an inset of 34 gives `w(24) + 34`, and an inset of 0 leaves `w(24)`.
  const insets = useSafeAreaInsets();
  // The title takes all the width between two icons of equal size, which keeps it centred on the
  // sheet. Marking the view as modal makes VoiceOver pass over the sibling views behind it.
  return (
    <View
      accessibilityViewIsModal
      style={[
        styles.sheet,
        { borderTopLeftRadius: w(16), borderTopRightRadius: w(16) },
        { paddingHorizontal: w(16), paddingTop: w(12), paddingBottom: w(24) + insets.bottom, gap: w(16) },
      ]}
    >
      <View style={[styles.header, { height: w(44) }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} hitSlop={w(10)}>
          <Image source={Images['images_new/goback.png']} style={{ width: w(24), height: w(24) }} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(17) }]}>
          {title}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="确定" onPress={onConfirm} hitSlop={w(10)}>
          <Image source={Images['images_new/check.png']} style={{ width: w(24), height: w(24) }} />
        </Pressable>
      </View>
      {children}
    </View>
  );
}

/** A grey caption above a sheet's control. */
export function SheetCaption({ text }: { readonly text: string }) {
  return <Text style={[styles.caption, { fontSize: sp(14) }]}>{text}</Text>;
}

/**
 * Width and height of 36 with a radius of 18 make the circle, so the three numbers must change
 * together. Screen readers announce `label` in place of the bare sign.
 */
function StepButton({ sign, label, onPress }: { sign: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.stepButton, { width: w(36), height: w(36), borderRadius: w(18) }]}
    >
      <Text style={[styles.stepSign, { fontSize: sp(20), lineHeight: sp(22) }]}>{sign}</Text>
    </Pressable>
  );
}

/** "−", the value, "+" on a light grey rounded panel. */
export function Stepper({
  value,
  onDecrement,
  onIncrement,
  panelColor = StylesLibrary.c_F5F5F5,
  testID,
}: {
  readonly value: string;
  /** Names the stepper (its panel) for tests and accessibility tools. */
  readonly testID?: string;
  /**
   * Called once per press. The buttons are never disabled here, so a lower or upper bound has to
   * be kept by the handlers.
   */
  readonly onDecrement: () => void;
  readonly onIncrement: () => void;
  readonly panelColor?: string;
}) {
  // Both buttons have the same width, so the value stays in the middle of the panel however many
  // digits it has.
  return (
    <View
      testID={testID}
      style={[
        styles.stepper,
        { backgroundColor: panelColor, borderRadius: w(12), paddingHorizontal: w(16), height: w(64) },
      ]}
    >
      <StepButton sign="−" label="减少" onPress={onDecrement} />
      <Text style={[styles.stepValue, { fontSize: sp(28) }]}>{value}</Text>
      <StepButton sign="+" label="增加" onPress={onIncrement} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: StylesLibrary.c_FFFFFF },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold', color: StylesLibrary.c_171717 },
  caption: { color: StylesLibrary.c_999999 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stepButton: { backgroundColor: StylesLibrary.c_000000, alignItems: 'center', justifyContent: 'center' },
  stepSign: { color: StylesLibrary.c_FFFFFF, fontWeight: 'bold' },
  stepValue: { fontWeight: 'bold', color: StylesLibrary.c_000000 },
});
