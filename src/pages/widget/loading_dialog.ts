// The blocking progress dialog: a spinner above a message; a tap outside does not close it.
import { navigation } from '../../navigation/navigation';

export interface LoadingDialogProps {
  readonly message: string;
}

declare module '../../navigation/overlay_widgets' {
  interface OverlayWidgetPropsMap {
    loadingDialog: LoadingDialogProps;
  }
}

/** Loading dialogs still open, the most recent last. */
const openIds: number[] = [];

export class LoadingDialog {
  /** Shows the dialog; returns at once. */
  static show(message: string): void {
    const opened = navigation.openPopupEntry(
      { widget: 'loadingDialog', props: { message } },
      { barrierDismissible: false },
    );
    openIds.push(opened.id);
  }

  /**
   * Closes the most recent loading dialog that is still open, wherever it lies on the stack;
   * callers call it once after each show. Without an open loading dialog nothing is closed (a
   * screen is never taken away in its place).
   */
  static hide(): void {
    for (let id = openIds.pop(); id !== undefined; id = openIds.pop()) {
      if (navigation.closeOverlay(id)) return;
    }
  }
}
