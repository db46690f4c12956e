// The alarm pop-up's look: a white rounded card with a red warning sign, the title, the device's
// name, the text of the alarm code, the request to check the device and a full-width dark button.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../../res/style_library';
import { useScale } from '../../../ui/scale';
import { alarmText } from '../../../utils/device_messages';
import type { OverlayViewProps } from '../../../ui/overlay_view_props';
import type { AlarmDialogProps } from './alarm_dialog';
import { WarningIcon } from './icons';

/**
 * The button only runs onConfirm and nothing here closes the dialog, so closing is left to that
 * callback or to whoever holds the handle from AlarmDialogWidget.show, which also turns off
 * closing by a tap outside. The code is read with alarm.get() during render, inside observer. An
 * empty device name leaves its line out altogether, so the card's gap does not open around a blank
 * row.
 */
export const AlarmDialogView = observer(function AlarmDialogView({
  props,
}: OverlayViewProps<AlarmDialogProps>) {
  // Sizes go through w and font sizes through sp, so they are set inline at render. The icon gets
  // a plain 48 because icons take design units.
  const { w, sp } = useScale();
  return (
    <View
      accessibilityViewIsModal
      style={[styles.card, { width: w(290), borderRadius: w(16), padding: w(24), gap: w(12) }]}
    >
      <WarningIcon size={48} color={StylesLibrary.c_FF4E4C} />
      <Text style={[styles.title, { fontSize: sp(20) }]}>设备报警</Text>
      {props.deviceName !== '' && (
        <Text testID="alarm-dialog-device" style={[styles.device, { fontSize: sp(16) }]}>
          {props.deviceName}
        </Text>
      )}
      <Text testID="alarm-dialog-code" style={[styles.code, { fontSize: sp(16) }]}>
        {alarmText(props.alarm.get())}
      </Text>
      <Text style={[styles.hint, { fontSize: sp(14) }]}>请检查设备！</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => props.onConfirm()}
        style={[styles.button, { height: w(44), borderRadius: w(22), marginTop: w(8) }]}
      >
        <Text style={[styles.buttonText, { fontSize: sp(16) }]}>已知晓!</Text>
      </Pressable>
    </View>
  );
});

/**
 * The card centres its children at their own width; alignSelf 'stretch' lets the button fill the
 * row instead, 290 - 2 * 24 = 242 design units.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: StylesLibrary.c_FFFFFF, alignItems: 'center' },
  title: { color: StylesLibrary.c_FF4E4C, fontWeight: 'bold' },
  device: { color: StylesLibrary.c_171717, fontWeight: 'bold', textAlign: 'center' },
  code: { color: StylesLibrary.c_171717, textAlign: 'center' },
  hint: { color: StylesLibrary.c_D32F2F, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    backgroundColor: StylesLibrary.c_171717,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: StylesLibrary.c_FFFFFF, fontWeight: 'bold' },
});
