// The new-version dialog: "稍后再说" answers false, "立即更新" answers true. The controller opens it
// without importing its view: the view module installs the renderer when it is loaded (the about
// page loads it), and a run without views (Node) keeps the dialog's route with nothing drawn.
import { AppNavigator } from '../../routes/app_navigator';
import type { OverlayHandle } from '../../routes/route_types';

export interface UpdateDialogContent {
  readonly latestVersion: string;
  readonly changeLog: string;
}

export const UPDATE_DIALOG_LATER = '稍后再说';
export const UPDATE_DIALOG_NOW = '立即更新';

export function updateDialogTitle(latestVersion: string): string {
  return '发现新版本 ' + latestVersion;
}

export type UpdateDialogRenderer = (content: UpdateDialogContent, overlay: OverlayHandle) => unknown;

let renderer: UpdateDialogRenderer | undefined;

export function setUpdateDialogRenderer(next: UpdateDialogRenderer): void {
  renderer = next;
}

/** Shows the dialog; answers true only for "立即更新". */
export async function showUpdateDialog(content: UpdateDialogContent): Promise<boolean> {
  const result = await AppNavigator.showDialog({ render: (overlay) => renderer?.(content, overlay) }).result;
  return result === true;
}
