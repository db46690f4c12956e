// The confirmation dialog: a title, a message, "取消" and "确认".
import { AppNavigator } from '../../../routes/app_navigator';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  /** Run by "确认" without waiting for it; the dialog closes at once. */
  readonly onConfirm: () => unknown;
}

declare module '../../../routes/route_types' {
  interface OverlayWidgetPropsMap {
    confirmDialog: ConfirmDialogProps;
  }
}

export class ConfirmDialog {
  /** Opens over the current screen; completes when the dialog is closed. */
  static async show(props: ConfirmDialogProps): Promise<void> {
    await AppNavigator.openPopup({ widget: 'confirmDialog', props }).result;
  }
}
