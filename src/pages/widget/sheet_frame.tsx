// The parts every setting sheet shares (the thermometer's and the heating rod's): the white frame
// rising from the bottom, the header line (back arrow, bold title, check mark), the grey caption
// above a control and the stepper (a light grey panel with a black round "−", the value in large
// bold text and a black round "+").
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Images } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { CheckIcon, SignIcon } from './sheet_icons';
import { touchArea } from './touch_area';

interface SheetFrameProps {
  readonly title: string;
  readonly onBack: () => void;
  readonly onConfirm: () => void;
  readonly children: ReactNode;
}

export function SheetFrame({ title, onBack, onConfirm, children }: SheetFrameProps) {
  const { w, sp } = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityViewIsModal
      style={[
        styles.sheet,
        { borderTopLeftRadius: w(16), borderTopRightRadius: w(16), paddingBottom: insets.bottom + w(24) },
      ]}
    >
      <View style={[styles.header, { height: w(56), paddingHorizontal: w(16) }]}>
        <Pressable
          testID="sheet-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={touchArea(w(24))}
          onPress={onBack}
        >
          <Image source={Images['images_new/goback.png']} style={{ width: w(24), height: w(24) }} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.title, { fontSize: sp(17) }]}>
          {title}
        </Text>
        <Pressable
          testID="sheet-confirm"
          accessibilityRole="button"
          accessibilityLabel="确定"
          style={touchArea(w(24))}
          onPress={onConfirm}
        >
          <CheckIcon size={24} color={StylesLibrary.c_171717} />
        </Pressable>
      </View>
      <View style={{ paddingHorizontal: w(20), gap: w(12) }}>{children}</View>
    </View>
  );
}

/** A grey caption above a control. */
export function SheetCaption({ text }: { readonly text: string }) {
  const { w, sp } = useScale();
  return <Text style={[styles.caption, { fontSize: sp(14), marginTop: w(8) }]}>{text}</Text>;
}

interface StepperProps {
  readonly value: string;
  readonly onMinus: () => void;
  readonly onPlus: () => void;
  /** Prefix of the test ids of the buttons ("<id>-minus", "<id>-plus") and of the value. */
  readonly id?: string;
  /** Names the whole panel for tests. */
  readonly testID?: string;
  readonly panelColor?: string;
}

export function Stepper({
  value,
  onMinus,
  onPlus,
  id,
  testID,
  panelColor = StylesLibrary.c_F5F5F5,
}: StepperProps) {
  const { w, sp } = useScale();
  return (
    <View
      testID={testID}
      style={[
        styles.stepper,
        { backgroundColor: panelColor, borderRadius: w(12), height: w(72), paddingHorizontal: w(20) },
      ]}
    >
      <StepButton testID={id && `${id}-minus`} label="减少" plus={false} onPress={onMinus} />
      <Text testID={id && `${id}-value`} style={[styles.value, { fontSize: sp(30) }]}>
        {value}
      </Text>
      <StepButton testID={id && `${id}-plus`} label="增加" plus onPress={onPlus} />
    </View>
  );
}

function StepButton({
  testID,
  label,
  plus,
  onPress,
}: {
  readonly testID: string | undefined;
  readonly label: string;
  readonly plus: boolean;
  readonly onPress: () => void;
}) {
  const { w } = useScale();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={touchArea(w(40))}
    >
      <View style={[styles.round, { width: w(40), height: w(40), borderRadius: w(20) }]}>
        <SignIcon size={20} color={StylesLibrary.c_FFFFFF} plus={plus} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: StylesLibrary.c_FFFFFF, width: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', color: StylesLibrary.c_171717 },
  // Dark enough to read on white (#999999 gives 2.8 : 1).
  caption: { color: StylesLibrary.c_666666 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  round: { backgroundColor: StylesLibrary.c_000000, alignItems: 'center', justifyContent: 'center' },
  value: { fontWeight: 'bold', color: StylesLibrary.c_000000 },
});
