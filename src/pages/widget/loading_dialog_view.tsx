// The loading dialog's look: a small panel of white at 50 % opacity (80 units wide, radius 8)
// with a 24 × 24 spinner above the message in black at 12 units.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import type { LoadingDialogProps } from './loading_dialog';
import type { OverlayViewProps } from '../../ui/overlay_view_props';

export function LoadingDialogView({ props }: OverlayViewProps<LoadingDialogProps>) {
  const { w, sp } = useScale();
  return (
    <View
      accessibilityRole="progressbar"
      style={[styles.panel, { width: w(80), borderRadius: w(8), paddingVertical: w(12), gap: w(8) }]}
    >
      <ActivityIndicator color={StylesLibrary.c_171717} style={{ width: w(24), height: w(24) }} />
      <Text style={[styles.message, { fontSize: sp(12) }]}>{props.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: StylesLibrary.c_FFFFFF_opacity50, alignItems: 'center' },
  message: { color: StylesLibrary.c_000000, textAlign: 'center' },
});
