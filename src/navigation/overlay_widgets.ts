// Dialogs and sheets are routes on the stack too. A controller opens one by naming a widget and
// handing its props, so controllers never build views; the rendering layer maps each widget name
// to its component. A module that adds a widget extends OverlayWidgetPropsMap (pages do it
// through its re-export in src/routes/route_types):
//
//   declare module '../../routes/route_types' {
//     interface OverlayWidgetPropsMap { myDialog: MyDialogProps }
//   }
//
// and the type checker then asks for its component in the rendering layer's table.

/** One button of the standard dialog. */
export interface StandardDialogAction {
  readonly label: string;
  readonly onPress: () => void;
  /** Drawn filled (the main action) instead of outlined. */
  readonly primary?: boolean;
}

/** The standard dialog: a title, a middle text and the caller's buttons. */
export interface StandardDialogProps {
  readonly title: string;
  readonly middleText: string;
  readonly actions: readonly StandardDialogAction[];
}

// Extended by the modules that add widgets (declaration merging), so it stays an interface.
export interface OverlayWidgetPropsMap {
  standardDialog: StandardDialogProps;
}

export type OverlayWidgetName = keyof OverlayWidgetPropsMap;

/** A named widget with its props. */
export type OverlayWidget = {
  readonly [K in OverlayWidgetName]: { readonly widget: K; readonly props: OverlayWidgetPropsMap[K] };
}[OverlayWidgetName];

/** Handed to an overlay's component: closes exactly this overlay, wherever it lies on the stack. */
export interface OverlayHandle {
  readonly id: number;
  close(result?: unknown): void;
}
