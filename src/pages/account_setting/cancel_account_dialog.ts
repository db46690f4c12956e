// The account-cancellation dialog: "取消" answers false, "确认注销" (red) answers true; a tap
// outside does not close it. The controller opens it by name without importing its view
// (cancel_account_dialog_view.tsx); a run without views (Node) keeps the dialog's route with
// nothing drawn.
import { AppNavigator } from '../../routes/app_navigator';

export const CANCEL_DIALOG_TITLE = '注销账号';
export const CANCEL_DIALOG_TEXT =
  '注销账号将清除所有本地数据，包括设备信息、历史记录等。\n\n此操作不可撤销，确定要注销吗？';
export const CANCEL_DIALOG_DISMISS = '取消';
export const CANCEL_DIALOG_CONFIRM = '确认注销';

declare module '../../routes/route_types' {
  interface OverlayWidgetPropsMap {
    /** Nothing to hand: the texts are fixed. */
    cancelAccountDialog: Readonly<Record<never, never>>;
  }
}

/** Shows the dialog; answers true only for "确认注销". */
export async function showCancelAccountDialog(): Promise<boolean> {
  const result = await AppNavigator.showDialog(
    { widget: 'cancelAccountDialog', props: {} },
    { barrierDismissible: false },
  ).result;
  return result === true;
}
