// The action sheet's look: 120 units high, white, top corners of radius 10; the items in one
// row, each half the screen wide, a 19 × 19 icon above its label (12 units).
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { imageOf } from '../../../res/images';
import { StylesLibrary } from '../../../res/style_library';
import { useScale } from '../../../ui/scale';
import type { OverlayViewProps } from '../../../ui/overlay_view_props';
import { runWithoutWaiting } from '../../widget/run_callback';
import type { BottomActionSheetProps } from './bottom_action_sheet';

/**
 * The bottom inset is added to the height and to the padding alike, so the row keeps its full
 * h(120) above the system bar: an inset of 24 makes the sheet 24 taller and lifts the content by
 * 24. With items of w(375) / 2, two fill the width exactly. Labels serve as React keys and must
 * differ within one sheet. Nothing here closes the sheet.
 */
export function BottomActionSheetView({ props }: OverlayViewProps<BottomActionSheetProps>) {
  const { w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.sheet,
        { height: h(120) + insets.bottom, paddingBottom: insets.bottom, borderTopLeftRadius: w(10) },
        { borderTopRightRadius: w(10) },
      ]}
    >
      {props.items.map((item) => {
        // When no image is found for the name, the item is drawn with its label alone and can
        // still be tapped.
        const icon = imageOf(item.iconAsset);
        return (
          <Pressable
            key={item.label}
            accessibilityRole="button"
            onPress={() => runWithoutWaiting(item.onTap, '操作失败: ')}
            style={[styles.item, { width: w(375) / 2, gap: w(8) }]}
          >
            {icon && <Image source={icon} style={{ width: w(19), height: w(19) }} />}
            <Text style={[styles.label, { fontSize: sp(12) }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The item's full height makes the whole column tappable, not just the icon and the label.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: StylesLibrary.c_FFFFFF,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  item: { alignItems: 'center', justifyContent: 'center', height: '100%' },
  label: { color: StylesLibrary.c_171717 },
});
