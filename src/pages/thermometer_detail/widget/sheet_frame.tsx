// The parts every setting sheet shares: the white frame rising from the bottom, the header line
// (back arrow, bold title, check mark) and the stepper (a light grey panel with a black round
// "−", the value in large bold text and a black round "+").
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Images } from '../../../res/images';
import { StylesLibrary } from '../../../res/style_library';
import { sp, w } from '../../../ui/scale';
import { CheckIcon, SignIcon } from './icons';

/**
 * The frame never closes itself: both callbacks run as given, so the owner has to close the sheet
 * in them where that is wanted.
 */
export interface SheetFrameProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly onConfirm: () => void;
  readonly children: ReactNode;
}

/**
 * The children are stacked in a padded column with a gap of 12 design units between them, so a
 * control needs no spacing of its own.
 */
export function SheetFrame({ title, onBack, onConfirm, children }: SheetFrameProps) {
  // The bottom inset is already in screen points, so it is added unscaled to the scaled padding:
  // an inset of 34 at scale 1 gives 34 + 24 = 58. This keeps the content above the system's bottom
  // area. The hook needs a safe-area provider higher in the tree.
  const insets = useSafeAreaInsets();
  // The arrow and the check mark are both 24 wide, so spreading the header's items apart leaves
  // the title centred. The hitSlop of 10 on every side widens each touch target to 44 without
  // moving anything.
  return (
    <View
      accessibilityViewIsModal
      style={[
        styles.sheet,
        { borderTopLeftRadius: w(16), borderTopRightRadius: w(16), paddingBottom: insets.bottom + w(24) },
      ]}
    >
      <View style={[styles.header, { height: w(56), paddingHorizontal: w(16) }]}>
        <Pressable testID="sheet-back" accessibilityRole="button" accessibilityLabel="返回" hitSlop={w(10)} onPress={onBack}>
          <Image source={Images['images_new/goback.png']} style={{ width: w(24), height: w(24) }} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(17) }]}>
          {title}
        </Text>
        <Pressable testID="sheet-confirm" accessibilityRole="button" accessibilityLabel="确定" hitSlop={w(10)} onPress={onConfirm}>
          <CheckIcon size={24} color={StylesLibrary.c_171717} />
        </Pressable>
      </View>
      <View style={{ paddingHorizontal: w(20), gap: w(12) }}>{children}</View>
    </View>
  );
}

/** A grey caption above a control. */
export function SheetLabel({ text }: { readonly text: string }) {
  // The top margin adds to the gap of a surrounding frame: below another control the caption sits
  // 12 + 8 = 20 design units away, and as the first child only 8.
  return <Text style={[styles.label, { fontSize: sp(14), marginTop: w(8) }]}>{text}</Text>;
}

export interface StepperProps {
  /** Prefix of the buttons' test ids ("<id>-minus", "<id>-plus") and of the value's. */
  readonly id: string;
  /**
   * Text the caller has already formatted, unit conversion included; the stepper neither parses
   * nor limits it.
   */
  readonly value: string;
  readonly onMinus: () => void;
  readonly onPlus: () => void;
}

/**
 * Holds no number of its own. A tap only calls onMinus or onPlus, and the shown value changes once
 * the caller renders again with a new string, so limits belong in those callbacks.
 */
export function Stepper({ id, value, onMinus, onPlus }: StepperProps) {
  // The radius is half the side, 20 of 40, which makes a circle. Both buttons share the object so
  // they stay equal in size and the value between them stays centred.
  const button = { width: w(40), height: w(40), borderRadius: w(20) };
  return (
    <View style={[styles.stepper, { borderRadius: w(12), height: w(72), paddingHorizontal: w(20) }]}>
      <Pressable testID={`${id}-minus`} accessibilityRole="button" accessibilityLabel="减少" onPress={onMinus} style={[styles.round, button]}>
        <SignIcon size={20} color={StylesLibrary.c_FFFFFF} plus={false} />
      </Pressable>
      <Text testID={`${id}-value`} style={[styles.value, { fontSize: sp(30) }]}>
        {value}
      </Text>
      <Pressable testID={`${id}-plus`} accessibilityRole="button" accessibilityLabel="增加" onPress={onPlus} style={[styles.round, button]}>
        <SignIcon size={20} color={StylesLibrary.c_FFFFFF} plus />
      </Pressable>
    </View>
  );
}

/**
 * Holds only what does not depend on the screen. Sizes through w and sp stay in the render code,
 * since here they would be computed once at load and then fixed.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: StylesLibrary.c_FFFFFF, width: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  label: { color: StylesLibrary.c_999999 },
  stepper: {
    backgroundColor: StylesLibrary.c_F5F5F5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  round: { backgroundColor: StylesLibrary.c_000000, alignItems: 'center', justifyContent: 'center' },
  value: { fontWeight: 'bold', color: StylesLibrary.c_000000 },
});
