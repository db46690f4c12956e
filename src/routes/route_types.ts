// The navigation types screens and controllers use: a route's binding and arguments, the handle
// an open dialog or sheet is given, and the one its opener holds. They are declared by the
// navigation core, which the screens do not import; this is where the screens take them from.
export type {
  Binding,
  BindingRegistrar,
  OpenedOverlay,
  PopupOptions,
  RouteArguments,
} from '../navigation/navigation_core';
export type {
  OverlayContent,
  OverlayHandle,
  StandardDialogAction,
  StandardDialogProps,
} from '../navigation/overlay_widgets';
