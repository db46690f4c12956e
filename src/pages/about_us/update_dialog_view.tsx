// The new-version dialog's look: the dialog frame with "更新内容：", a small gap, the change log,
// and the two buttons.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import type { OverlayViewProps } from '../../ui/overlay_view_props';
import { useScale } from '../../ui/scale';
import { DialogButton, DialogButtonRow, DialogFrame } from '../widget/dialog_frame';
import {
  UPDATE_DIALOG_LATER,
  UPDATE_DIALOG_NOW,
  updateDialogTitle,
  type UpdateDialogContent,
} from './update_dialog';

/**
 * Neither button starts the update itself: each closes this overlay with a boolean, which settles
 * the result that showUpdateDialog awaits. That function tests for exactly true, so a close
 * without a result counts the same as the false of the "later" button.
 */
export function UpdateDialogView({ props: content, overlay }: OverlayViewProps<UpdateDialogContent>) {
  const { w, h, sp } = useScale();
  // The change log scrolls inside a height capped at h(300), and the button row stays outside that
  // area, so a long log adds scrolling instead of moving the buttons further down.
  return (
    <DialogFrame title={updateDialogTitle(content.latestVersion)}>
      <View testID="update-dialog">
        <Text style={[styles.heading, { fontSize: sp(15) }]}>更新内容：</Text>
        <View style={{ height: w(8) }} />
        <ScrollView style={{ maxHeight: h(300) }}>
          <Text style={[styles.log, { fontSize: sp(14), lineHeight: sp(21) }]}>{content.changeLog}</Text>
        </ScrollView>
      </View>
      <DialogButtonRow>
        <DialogButton label={UPDATE_DIALOG_LATER} filled={false} onPress={() => overlay.close(false)} />
        <DialogButton label={UPDATE_DIALOG_NOW} filled onPress={() => overlay.close(true)} />
      </DialogButtonRow>
    </DialogFrame>
  );
}

/**
 * Holds only weights and colours; the scaled sizes come from a hook, which can run only during
 * rendering, so they are set inline above.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: '500', color: StylesLibrary.c_171717 },
  log: { color: StylesLibrary.c_666666 },
});
