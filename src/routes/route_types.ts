// The navigation types screens and controllers use: a route's binding and arguments, the handle
// an open dialog or sheet is given, and the one its opener holds. They are declared by the
// navigation core, which the screens do not import; this is where the screens take them from.
export type { Binding, OpenedOverlay, RouteArguments } from '../navigation/navigation_core';
// A page that adds a dialog or sheet widget extends OverlayWidgetPropsMap here (declaration
// merging reaches the navigation core's interface through this export):
//
//   declare module '../../routes/route_types' {
//     interface OverlayWidgetPropsMap { myDialog: MyDialogProps }
//   }
export type {
  OverlayHandle,
  OverlayWidget,
  OverlayWidgetPropsMap,
  StandardDialogProps,
} from '../navigation/overlay_widgets';
