// The browser build's screens (see page_stack_views.ts): the splash screen is at hand at once;
// every other route's screen comes with the deferred chunk, a spinner standing in until then.
import { AppSplashPage } from '../pages/app_splash/view';
import { RouteNames } from '../routes/route_names';
import type { PageView } from '../ui/view_tables';
import { DeferredPage } from './deferred_view';

export function pageViewOf(name: string): PageView | undefined {
  return name === RouteNames.splash ? AppSplashPage : DeferredPage;
}
