// The blocking progress dialog: a spinner above a message; a tap outside does not close it.
import { AppNavigator } from '../../routes/app_navigator';
import type { OpenedOverlay } from '../../routes/route_types';

export interface LoadingDialogProps {
  readonly message: string;
}

declare module '../../routes/route_types' {
  interface OverlayWidgetPropsMap {
    loadingDialog: LoadingDialogProps;
  }
}

/** Loading dialogs opened and not yet hidden, the most recent last. */
const shown: OpenedOverlay[] = [];

export class LoadingDialog {
  /** Shows the dialog; returns at once. */
  static show(message: string): void {
    shown.push(
      AppNavigator.openPopup({ widget: 'loadingDialog', props: { message } }, { barrierDismissible: false }),
    );
  }

  /**
   * Closes the most recent loading dialog that is still open, wherever it lies on the stack;
   * callers call it once after each show. Without an open loading dialog nothing is closed (a
   * screen is never taken away in its place).
   */
  static hide(): void {
    for (let dialog = shown.pop(); dialog; dialog = shown.pop()) {
      if (dialog.close()) return;
    }
  }
}
