// The navigation types screens and controllers use: a route's binding and arguments, and the
// handle an open dialog or sheet is given. They are declared by the navigation core, which the
// screens do not import; this is where the screens take them from.
export type { Binding, BindingRegistrar, RouteArguments } from '../navigation/navigation_core';
export type {
  OverlayContent,
  OverlayHandle,
  StandardDialogAction,
  StandardDialogProps,
} from '../navigation/overlay_widgets';
