// The toast: the current message, white text of size 16 on black at 54 %, centred across the
// screen and drawn in its lower third, so that it covers neither the fields nor the main button
// of a form (they sit in the upper two thirds). The layer spans the window above the keyboard,
// so a toast shown while typing stays above the keyboard.
import { StylesLibrary } from '../res/style_library';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { toastCenter } from '../utils/toast_util';
import { useScale } from './scale';

export const ToastView = observer(function ToastView() {
  const { w, sp } = useScale();
  const toast = toastCenter.current;
  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.above} />
      <View
        accessibilityLiveRegion="polite"
        testID="toast"
        style={[
          styles.box,
          { borderRadius: w(8), paddingHorizontal: w(16), paddingVertical: w(10), maxWidth: w(300) },
        ]}
      >
        <Text style={[styles.text, { fontSize: sp(16) }]}>{toast.message}</Text>
      </View>
      <View style={styles.below} />
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  // Five parts of the free height above the toast, one below: its bottom edge lies a sixth of
  // the screen above the bottom, whatever the message's length.
  above: { flex: 5 },
  below: { flex: 1 },
  box: { backgroundColor: StylesLibrary.c_000000_opacity54 },
  text: { color: StylesLibrary.c_FFFFFF, textAlign: 'center' },
});
