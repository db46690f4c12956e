// The frame shared by the confirmation, input and standard dialogs: a white card (radius 15,
// 300 units wide) with a bold title, the caller's content and a row of rounded buttons.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';

/**
 * The gap spaces the title and each direct child by the same 16 units, so callers need no margins
 * of their own. With 20 units of padding on both sides, the content has 260 of the 300 units.
 */
export function DialogFrame({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const { w, sp } = useScale();
  return (
    <View
      accessibilityViewIsModal
      style={[styles.card, { width: w(300), borderRadius: w(15), padding: w(20), gap: w(16) }]}
    >
      <Text style={[styles.title, { fontSize: sp(18) }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Space-evenly centres a single button. Two buttons of the minimum width take 220 of the 260
 * units, and the remaining 40 are split into three equal gaps of about 13.
 */
export function DialogButtonRow({ children }: { readonly children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

/**
 * The press handler is passed on untouched, so catching its failures is up to the caller. A long
 * label widens the button beyond its minimum of 110 units, while the radius of half the height
 * keeps the ends round.
 */
export function DialogButton({
  label,
  filled,
  onPress,
}: {
  readonly label: string;
  readonly filled: boolean;
  readonly onPress: () => void;
}) {
  const { w, sp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.button,
        filled ? styles.filled : styles.outlined,
        { minWidth: w(110), height: w(40), borderRadius: w(20), paddingHorizontal: w(16) },
      ]}
    >
      <Text style={[{ fontSize: sp(16) }, filled ? styles.filledText : styles.outlinedText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The border of an outlined button lies inside its fixed height, so outlined and filled buttons
 * stand equally tall in a row.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: StylesLibrary.c_FFFFFF },
  title: { fontWeight: 'bold', color: StylesLibrary.c_171717, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  button: { alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: StylesLibrary.c_171717 },
  filled: { backgroundColor: StylesLibrary.c_171717 },
  outlinedText: { color: StylesLibrary.c_171717 },
  filledText: { color: StylesLibrary.c_FFFFFF },
});
