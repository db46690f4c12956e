// The browser build's overlay components: the dialogs every screen may open are at hand at once;
// those that only screens of the deferred chunk open come with that chunk.
import { LoadingDialogView } from '../pages/widget/loading_dialog_view';
import { deferredOverlay } from './deferred_view';
import type { OverlayViews } from '../ui/overlay_view_types';
import { StandardDialogView } from '../pages/widget/standard_dialog_view';

export type { OverlayViews } from '../ui/overlay_view_types';

export const overlayViews: OverlayViews = {
  standardDialog: StandardDialogView,
  loadingDialog: LoadingDialogView,
  confirmDialog: deferredOverlay('confirmDialog'),
  singleInputDialog: deferredOverlay('singleInputDialog'),
  bottomActionSheet: deferredOverlay('bottomActionSheet'),
  theatingRodSheet: deferredOverlay('theatingRodSheet'),
  alarmDialog: deferredOverlay('alarmDialog'),
};
