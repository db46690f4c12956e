// The standard dialog's look: the dialog frame with the title, the middle text and the buttons.
import { StyleSheet, Text } from 'react-native';
import { DialogButton, DialogButtonRow, DialogFrame } from './dialog_frame';
import type { OverlayViewProps } from '../../ui/overlay_view_props';
import { runWithoutWaiting } from './run_callback';
import { StylesLibrary } from '../../res/style_library';
import type { StandardDialogProps } from '../../routes/route_types';
import { useScale } from '../../ui/scale';

/**
 * Each press goes through runWithoutWaiting, so a callback that throws or rejects is logged
 * instead of failing the press. The overlay handle is not read, so the view itself closes nothing.
 * Labels serve as React keys and must differ within a dialog. Only a primary of exactly true fills
 * a button; a missing one gives the outlined look.
 */
export function StandardDialogView({ props }: OverlayViewProps<StandardDialogProps>) {
  const { sp } = useScale();
  return (
    <DialogFrame title={props.title}>
      <Text style={[styles.middle, { fontSize: sp(14) }]}>{props.middleText}</Text>
      <DialogButtonRow>
        {props.actions.map((action) => (
          <DialogButton
            key={action.label}
            label={action.label}
            filled={action.primary === true}
            onPress={() => runWithoutWaiting(action.onPress, '操作失败: ')}
          />
        ))}
      </DialogButtonRow>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  middle: { color: StylesLibrary.c_666666, textAlign: 'center' },
});
