// A settings row: a white card (radius 20) with the icon (28 × 28), the label (18 units) and a
// forward arrow (14 units, #999999); tapping anywhere on the row runs onTap.
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { imageOf } from '../../res/images';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { useTabPicture } from '../../ui/tab_shown';
import { ForwardArrow } from './forward_arrow';

interface SettingsOptionProps {
  /** Name of the row's image ("images_new/settings.png"). */
  readonly iconAsset: string;
  readonly label: string;
  readonly onTap: () => void;
}

export function SettingsOption({ iconAsset, label, onTap }: SettingsOptionProps) {
  const { w, sp } = useScale();
  const icon = imageOf(iconAsset);
  const picture = useTabPicture(icon);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.card, { borderRadius: w(20), paddingHorizontal: w(16), height: w(60), gap: w(12) }]}
    >
      {icon && <Image source={picture} style={{ width: w(28), height: w(28) }} />}
      <Text style={[styles.label, { fontSize: sp(18) }]}>{label}</Text>
      <ForwardArrow size={14} color={StylesLibrary.c_999999} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: StylesLibrary.c_FFFFFF, flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, color: StylesLibrary.c_171717 },
});
