// The new-version dialog: "稍后再说" answers false, "立即更新" answers true. The controller opens it
// by name without importing its view (update_dialog_view.tsx); a run without views (Node) keeps
// the dialog's route with nothing drawn.
import { AppNavigator } from '../../routes/app_navigator';

export interface UpdateDialogContent {
  readonly latestVersion: string;
  readonly changeLog: string;
}

export const UPDATE_DIALOG_LATER = '稍后再说';
export const UPDATE_DIALOG_NOW = '立即更新';

export function updateDialogTitle(latestVersion: string): string {
  return '发现新版本 ' + latestVersion;
}

declare module '../../routes/route_types' {
  interface OverlayWidgetPropsMap {
    updateDialog: UpdateDialogContent;
  }
}

/** Shows the dialog; answers true only for "立即更新". */
export async function showUpdateDialog(content: UpdateDialogContent): Promise<boolean> {
  const result = await AppNavigator.showDialog({ widget: 'updateDialog', props: content }).result;
  return result === true;
}
