// The user-agreement page's controller: the page is read-only; its one action, the privacy
// policy, is a plain route change.
import { AppNavigator } from '../../routes/app_navigator';
import type { RouteArguments } from '../../routes/route_types';
import { RouteNames } from '../../routes/route_names';

export class UserGreementLogic {
  constructor(readonly routeArguments?: RouteArguments) {}

  /** Opens the privacy-policy page; its back arrow returns here. */
  openPrivacyPolicy(): void {
    void AppNavigator.toNamed(RouteNames.privacyPolicy);
  }
}
