// The toast: the current message centred on the screen, white text of size 16 on black at 54 %.
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { toastCenter } from '../utils/toast_util';
import { sp, w } from './scale';

export const ToastView = observer(function ToastView() {
  const toast = toastCenter.current;
  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View
        accessibilityLiveRegion="polite"
        style={[
          styles.box,
          { borderRadius: w(8), paddingHorizontal: w(16), paddingVertical: w(10), maxWidth: w(300) },
        ]}
      >
        <Text style={[styles.text, { fontSize: sp(16) }]}>{toast.message}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
