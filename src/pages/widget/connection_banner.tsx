// The thin banner at the top of a screen while the broker connection is down. It lies over the
// top of the screen (below the status bar, and below a title bar of `offset` when given) and
// lets taps through to what is under it.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';

const CONNECTION_LOST_TEXT = '网络连接已断开，正在重连…';

export function ConnectionBanner({
  visible,
  offset = 0,
}: {
  readonly visible: boolean;
  readonly offset?: number;
}) {
  const insets = useSafeAreaInsets();
  const { w, sp } = useScale();
  if (!visible) return null;
  return (
    <View
      testID="connection-banner"
      accessibilityRole="alert"
      pointerEvents="none"
      style={[styles.banner, { top: insets.top + offset, paddingVertical: w(4), paddingHorizontal: w(12) }]}
    >
      <Text style={[styles.text, { fontSize: sp(12) }]}>{CONNECTION_LOST_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 10,
    alignItems: 'center',
    backgroundColor: StylesLibrary.c_FF4E4C,
  },
  text: { color: StylesLibrary.c_FFFFFF },
});
