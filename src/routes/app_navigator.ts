// One operation per destination, so that screens and controllers never spell route names or
// argument keys themselves; and the facility operations they use directly (back, dialogs,
// banner, controller lookup, route arguments, dialog-open flag).
import type { ControllerType } from '../navigation/controller_registry';
import { navigation } from '../navigation/navigation';
import type { BannerOptions, PopupOptions, RouteArguments } from '../navigation/navigation_core';
import type { OverlayContent, StandardDialogAction } from '../navigation/overlay_widgets';
import { RouteNames, type RouteName } from './route_names';

/** Argument key of the login route: login details to pre-fill (none when signed out). */
export const defaultLoginInfoKey = 'defaultLoginInfoKey';

export class AppNavigator {
  /** Replaces the whole stack with the login screen. */
  static startLogin(): Promise<unknown> {
    return navigation.offAll(RouteNames.login, { [defaultLoginInfoKey]: null });
  }

  static startHome(): Promise<unknown> {
    return navigation.push(RouteNames.home);
  }

  static thermometerDetail(deviceId: string, deviceType: number): Promise<unknown> {
    return navigation.push(RouteNames.thermometerDetail, { deviceId, deviceType });
  }

  static deviceHistory(deviceId: string | undefined): Promise<unknown> {
    return navigation.push(RouteNames.deviceHistory, { deviceId });
  }

  static deviceAlarm(): Promise<unknown> {
    return navigation.push(RouteNames.deviceAlarm);
  }

  static searchBlue(): Promise<unknown> {
    return navigation.push(RouteNames.searchBlue);
  }

  /** Opens a product of the catalogue; the record itself is handed over. */
  static gotoproductDetail(product: object): Promise<unknown> {
    return navigation.push(RouteNames.productDetail, { product });
  }

  static aboutUs(): Promise<unknown> {
    return navigation.push(RouteNames.aboutUs);
  }

  static accountSetting(): Promise<unknown> {
    return navigation.push(RouteNames.accountSetting);
  }

  /** Completes with the result the nickname screen closes with. */
  static accountName(nickName: string): Promise<unknown> {
    return navigation.push(RouteNames.accountName, { nickName });
  }

  /** Completes with the result the password screen closes with. */
  static accountPassword(): Promise<unknown> {
    return navigation.push(RouteNames.accountPassword, { password: null });
  }

  static userGreement(): Promise<unknown> {
    return navigation.push(RouteNames.userGreement);
  }

  static commonQuestion(): Promise<unknown> {
    return navigation.push(RouteNames.commonQuestion);
  }

  static forgotPassword(): Promise<unknown> {
    return navigation.push(RouteNames.forgotPassword);
  }

  static registerAccount(): Promise<unknown> {
    return navigation.push(RouteNames.registerAccount);
  }

  /** Pushes a route by name (the privacy-policy and permission-management pages). */
  static toNamed(name: RouteName, args?: RouteArguments): Promise<unknown> {
    return navigation.push(name, args);
  }

  /** Closes a showing banner only; otherwise the top route or dialog, handing it the result. */
  static back(result?: unknown): void {
    navigation.back(result);
  }

  /** Closes the top route or dialog (a showing banner stays). */
  static pop(result?: unknown): void {
    navigation.pop(result);
  }

  /** The argument map handed to the current screen (absent when none). */
  static get routeArguments(): RouteArguments | undefined {
    return navigation.routeArguments;
  }

  /** The name of the top route (an overlay's widget name while one is on top). */
  static get currentRoute(): string | undefined {
    return navigation.top?.name;
  }

  /** True while the top route is a dialog opened through showDialog. */
  static get isDialogOpen(): boolean {
    return navigation.isDialogOpen;
  }

  /** Opens a dialog over the current screen; completes with its result when it closes. */
  static showDialog(content: OverlayContent, options?: { barrierDismissible?: boolean }): Promise<unknown> {
    return navigation.showDialog(content, options);
  }

  /** Opens a dialog or sheet that leaves the dialog-open flag as it is. */
  static openPopup(content: OverlayContent, options?: PopupOptions): Promise<unknown> {
    return navigation.openPopup(content, options);
  }

  /** The standard dialog: a title, a middle text and the caller's buttons. */
  static defaultDialog(
    title: string,
    middleText: string,
    actions: readonly StandardDialogAction[],
    options?: { barrierDismissible?: boolean },
  ): Promise<unknown> {
    return navigation.showDialog(
      { widget: 'standardDialog', props: { title, middleText, actions } },
      options,
    );
  }

  /** The banner at the top of the screen, 3 seconds unless told otherwise. */
  static showBanner(title: string, message: string, options?: BannerOptions): void {
    navigation.showBanner(title, message, options);
  }

  /** The registered controller of a type, created on its first lookup. */
  static find<T extends object>(type: ControllerType<T>): T {
    return navigation.find(type);
  }
}
