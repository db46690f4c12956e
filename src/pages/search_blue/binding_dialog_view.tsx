// The binding dialog's look: a white card with a dark spinner, the status line and the grey hint,
// or the status line alone. Loading this module installs its renderer.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import { sp, w } from '../../ui/scale';
import { BINDING_HINT, setBindingDialogRenderer, type BindingDialogProps } from './binding_dialog';

export function BindingDialogView({ isLoading, message }: BindingDialogProps) {
  return (
    <View
      testID="binding-dialog"
      accessibilityViewIsModal
      style={[styles.card, { width: w(260), borderRadius: w(12), padding: w(24), gap: w(12) }]}
    >
      {isLoading && <ActivityIndicator testID="binding-spinner" size="large" color={StylesLibrary.c_171717} />}
      <Text style={[styles.message, { fontSize: sp(16) }]}>{message}</Text>
      {isLoading && <Text style={[styles.hint, { fontSize: sp(13) }]}>{BINDING_HINT}</Text>}
    </View>
  );
}

setBindingDialogRenderer((props) => <BindingDialogView {...props} />);

const styles = StyleSheet.create({
  card: { backgroundColor: StylesLibrary.c_FFFFFF, alignItems: 'center' },
  message: { color: StylesLibrary.c_171717, textAlign: 'center', fontWeight: '500' },
  hint: { color: StylesLibrary.c_999999, textAlign: 'center' },
});
