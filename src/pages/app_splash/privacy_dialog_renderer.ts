// Joins the consent dialog's state to its view without the controller importing the view: the
// view module installs its renderer when it is loaded (the splash screen loads it), and a run
// without views (Node) shows the dialog's route with nothing drawn.
import type { OverlayHandle } from '../../routes/route_types';
import type { PrivacyWebViewDialogState } from './privacy_web_view_dialog_state';

export type PrivacyDialogRenderer = (state: PrivacyWebViewDialogState, overlay: OverlayHandle) => unknown;

let renderer: PrivacyDialogRenderer | undefined;

export function setPrivacyDialogRenderer(next: PrivacyDialogRenderer): void {
  renderer = next;
}

export function renderPrivacyDialog(state: PrivacyWebViewDialogState, overlay: OverlayHandle): unknown {
  return renderer?.(state, overlay);
}
