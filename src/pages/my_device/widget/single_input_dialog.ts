// The single-line input dialog: a title, one text field, "取消" and "保存". The text lives in
// the caller's input state, so it survives the dialog.
import { AppNavigator } from '../../../routes/app_navigator';
import type { TextInputState } from '../../widget/text_input_state';

export interface SingleInputDialogProps {
  readonly title: string;
  readonly hint: string;
  readonly input: TextInputState;
  /** Run by "保存" without waiting for it; the dialog closes at once. */
  readonly onSave: () => unknown;
}

declare module '../../../routes/route_types' {
  interface OverlayWidgetPropsMap {
    singleInputDialog: SingleInputDialogProps;
  }
}

export class SingleInputDialog {
  /** Opens over the current screen; completes when the dialog is closed. */
  static async show(props: SingleInputDialogProps): Promise<void> {
    await AppNavigator.openPopup({ widget: 'singleInputDialog', props }).result;
  }
}
