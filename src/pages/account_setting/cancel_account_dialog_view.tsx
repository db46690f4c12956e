// The account-cancellation dialog's look: the dialog frame with the warning and two buttons, the
// confirming one in red.
import { Pressable, StyleSheet, Text } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import type { OverlayViewProps } from '../../ui/overlay_view_props';
import { useScale } from '../../ui/scale';
import { DialogButtonRow, DialogFrame } from '../widget/dialog_frame';
import {
  CANCEL_DIALOG_CONFIRM,
  CANCEL_DIALOG_DISMISS,
  CANCEL_DIALOG_TEXT,
  CANCEL_DIALOG_TITLE,
} from './cancel_account_dialog';

/**
 * Draws the warning and turns the user's choice into the dialog's result. Both buttons share one
 * shape and differ in label, text colour and the value their press hands to overlay.close. That
 * value ends the wait in showCancelAccountDialog, which lets the cancellation go on only for true.
 */
function ChoiceButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  const { w, sp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { minWidth: w(110), height: w(40), borderRadius: w(20) }]}
    >
      <Text style={{ fontSize: sp(16), color }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Only overlay is taken from the props, since this dialog is opened with an empty props object.
 * The two close values must stay as they are: swapping them would make "取消" start the wipe of the
 * local data, with no further question asked.
 */
export function CancelAccountDialogView({ overlay }: OverlayViewProps<Readonly<Record<never, never>>>) {
  const { sp } = useScale();
  return (
    <DialogFrame title={CANCEL_DIALOG_TITLE}>
      <Text style={[styles.message, { fontSize: sp(14) }]}>{CANCEL_DIALOG_TEXT}</Text>
      <DialogButtonRow>
        <ChoiceButton
          label={CANCEL_DIALOG_DISMISS}
          color={StylesLibrary.c_171717}
          onPress={() => overlay.close(false)}
        />
        <ChoiceButton
          label={CANCEL_DIALOG_CONFIRM}
          color={StylesLibrary.c_D32F2F}
          onPress={() => overlay.close(true)}
        />
      </DialogButtonRow>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: { color: StylesLibrary.c_666666, textAlign: 'center' },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: StylesLibrary.c_EDEDED,
  },
});
