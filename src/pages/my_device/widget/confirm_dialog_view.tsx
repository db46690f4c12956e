// The confirmation dialog's look: the title, the centred message, "取消" and "确认".
import { StyleSheet, Text } from 'react-native';
import { StylesLibrary } from '../../../res/style_library';
import { useScale } from '../../../ui/scale';
import { DialogButton, DialogButtonRow, DialogFrame } from '../../widget/dialog_frame';
import type { OverlayViewProps } from '../../../ui/overlay_view_props';
import { runWithoutWaiting } from '../../widget/run_callback';
import type { ConfirmDialogProps } from './confirm_dialog';

/**
 * "取消" only closes. The opener's promise carries no answer and completes the same way for both
 * buttons, so onConfirm is the only sign that the user agreed.
 */
export function ConfirmDialogView({ props, overlay }: OverlayViewProps<ConfirmDialogProps>) {
  const { sp } = useScale();
  return (
    <DialogFrame title={props.title}>
      <Text style={[styles.message, { fontSize: sp(14) }]}>{props.message}</Text>
      <DialogButtonRow>
        <DialogButton label="取消" filled={false} onPress={() => overlay.close()} />
        <DialogButton
          label="确认"
          filled
          onPress={() => {
            // Started before the close, so whatever the callback does synchronously is done by the
            // time the opener learns that the dialog has closed. A slow action doesn't hold the
            // dialog open.
            runWithoutWaiting(props.onConfirm, '确认操作失败: ');
            overlay.close();
          }}
        />
      </DialogButtonRow>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  message: { color: StylesLibrary.c_666666, textAlign: 'center' },
});
