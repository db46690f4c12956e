// The input dialog's look: the title, one filled text field (radius 10, no border) showing the
// hint while empty, "取消" and "保存".
import { observer } from 'mobx-react-lite';
import { StyleSheet, TextInput } from 'react-native';
import { StylesLibrary } from '../../../res/style_library';
import { useScale } from '../../../ui/scale';
import { DialogButton, DialogButtonRow, DialogFrame } from '../../widget/dialog_frame';
import type { OverlayViewProps } from '../../../ui/overlay_view_props';
import { runWithoutWaiting } from '../../widget/run_callback';
import type { SingleInputDialogProps } from './single_input_dialog';

/**
 * The field is controlled: each keystroke goes into props.input and comes back as value through a
 * redraw, which is why this is an observer. Without the redraw the field would not follow the
 * stored text. "取消" doesn't undo typing, so the opener has to set the starting text before each
 * opening.
 */
export const SingleInputDialogView = observer(function SingleInputDialogView({
  props,
  overlay,
}: OverlayViewProps<SingleInputDialogProps>) {
  const { w, sp } = useScale();
  return (
    <DialogFrame title={props.title}>
      <TextInput
        value={props.input.text}
        onChangeText={(text) => props.input.setText(text)}
        placeholder={props.hint}
        placeholderTextColor={StylesLibrary.c_999999}
        autoFocus
        style={[
          styles.field,
          { fontSize: sp(16), borderRadius: w(10), height: w(44), paddingHorizontal: w(12) },
        ]}
      />
      <DialogButtonRow>
        <DialogButton label="取消" filled={false} onPress={() => overlay.close()} />
        <DialogButton
          label="保存"
          filled
          onPress={() => {
            // onSave gets no argument and reads the text from the shared input state. It is
            // started before the close, and an empty text is passed over to it unchecked, so any
            // rule about the content belongs in the callback.
            runWithoutWaiting(props.onSave, '保存操作失败: ');
            overlay.close();
          }}
        />
      </DialogButtonRow>
    </DialogFrame>
  );
});

const styles = StyleSheet.create({
  field: { backgroundColor: StylesLibrary.c_F5F5F5, color: StylesLibrary.c_171717, borderWidth: 0 },
});
