// The overlays the app may open before the browser build's deferred chunk has arrived (the
// consent dialog and the dialogs every screen uses). Every other widget's component is in
// ./screen_overlay_views.ts; the type checker asks for each widget in one of the two tables.
import { PrivacyWebViewDialog } from '../pages/app_splash/privacy_web_view_dialog';
import { LoadingDialogView } from '../pages/widget/loading_dialog_view';
import { StandardDialogView } from '../pages/widget/standard_dialog_view';
import type { OverlayWidgetName } from '../navigation/overlay_widgets';
import type { OverlayViews } from '../ui/overlay_view_types';

export const startOverlayViews = {
  standardDialog: StandardDialogView,
  loadingDialog: LoadingDialogView,
  privacyDialog: PrivacyWebViewDialog,
} satisfies Partial<OverlayViews>;

export type StartOverlayName = keyof typeof startOverlayViews;

/** The widgets that only screens open: in the browser build they come with the deferred chunk. */
export type ScreenOverlayName = Exclude<OverlayWidgetName, StartOverlayName>;
