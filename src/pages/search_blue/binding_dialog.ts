// The progress dialog of a provisioning run: a spinner, the status line and a hint, or the status
// line alone; while the device is being waited for, also the seconds waited and "取消". A tap outside does not close it, and it leaves the dialog-open flag as it is (it is
// opened with the plain dialog operation). The controller opens it by name without importing its
// view (binding_dialog_view.tsx); without views (Node) the dialog's route is on the stack with
// nothing drawn.
import { AppNavigator } from '../../routes/app_navigator';
import type { OpenedOverlay } from '../../routes/route_types';

export const BINDING_HINT = '请稍候，正在绑定设备...';
export const CANCEL_LABEL = '取消';

/** The elapsed-time line while the device is being waited for. */
export function waitedText(seconds: number): string {
  return '已等待 ' + String(seconds) + ' 秒';
}

/**
 * The wait for the device to come online, as the dialog follows it: `waitedSeconds` (observable)
 * is undefined while nothing is being waited for; `cancel` ends the wait.
 */
export interface BindingWait {
  readonly waitedSeconds: number | undefined;
  cancel(): void;
}

export interface BindingDialogProps {
  readonly isLoading: boolean;
  readonly message: string;
  /** Present while the run can still be waited on: the dialog then shows the time and "取消". */
  readonly wait?: BindingWait;
}

declare module '../../routes/route_types' {
  interface OverlayWidgetPropsMap {
    bindingDialog: BindingDialogProps;
  }
}

export class BindingDialog {
  /** Opens the dialog; answers its handle, whose close closes exactly this dialog wherever it lies. */
  static show(isLoading: boolean, message: string, wait?: BindingWait): OpenedOverlay {
    const props: BindingDialogProps = wait ? { isLoading, message, wait } : { isLoading, message };
    return AppNavigator.openPopup({ widget: 'bindingDialog', props }, { barrierDismissible: false });
  }
}
