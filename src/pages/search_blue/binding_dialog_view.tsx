// The binding dialog's look: a white card with a dark spinner, the status line and the grey hint,
// or the status line alone; while the device is being waited for, the seconds waited and a
// "取消" button under them.
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import type { OverlayViewProps } from '../../ui/overlay_view_props';
import { useScale } from '../../ui/scale';
import { BINDING_HINT, CANCEL_LABEL, waitedText, type BindingDialogProps } from './binding_dialog';

export const BindingDialogView = observer(function BindingDialogView({
  props,
}: OverlayViewProps<BindingDialogProps>) {
  const { isLoading, message, wait } = props;
  const { w, sp } = useScale();
  const waited = wait?.waitedSeconds;
  return (
    <View
      testID="binding-dialog"
      accessibilityViewIsModal
      style={[styles.card, { width: w(260), borderRadius: w(12), padding: w(24), gap: w(12) }]}
    >
      {isLoading && (
        <ActivityIndicator testID="binding-spinner" size="large" color={StylesLibrary.c_171717} />
      )}
      <Text style={[styles.message, { fontSize: sp(16) }]}>{message}</Text>
      {isLoading && <Text style={[styles.hint, { fontSize: sp(13) }]}>{BINDING_HINT}</Text>}
      {wait && waited !== undefined && (
        <>
          <Text testID="binding-waited" style={[styles.hint, { fontSize: sp(13) }]}>
            {waitedText(waited)}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => wait.cancel()}
            style={[
              styles.cancel,
              { height: w(40), borderRadius: w(20), paddingHorizontal: w(32), marginTop: w(4) },
            ]}
          >
            <Text style={[styles.cancelText, { fontSize: sp(15) }]}>{CANCEL_LABEL}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: StylesLibrary.c_FFFFFF, alignItems: 'center' },
  message: { color: StylesLibrary.c_171717, textAlign: 'center', fontWeight: '500' },
  hint: { color: StylesLibrary.c_999999, textAlign: 'center' },
  cancel: {
    borderWidth: 1,
    borderColor: StylesLibrary.c_171717,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: StylesLibrary.c_171717 },
});
