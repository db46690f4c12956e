// The views of this app for the rendering layer: each route's screen and each overlay's component,
// in the variant of the platform being built (the browser's defers all but the first screen).
import type { ViewTables } from '../ui/view_tables';
import { overlayViewOf } from './overlay_views';
import { pageViewOf } from './page_stack_views';

export const appViewTables: ViewTables = { pageViewOf, overlayViewOf };
