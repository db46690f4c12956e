// One operation per destination, so that screens and controllers never spell route names or
// argument keys themselves; and the facility operations they use directly (back, dialogs,
// banner, controller lookup, route arguments, dialog-open flag). Every push is checked against
// the route table of route_params; dialogs and sheets answer the handle of the overlay they open.
import type { EquipmentResp } from '../models/equipment_resp';
import type { ControllerType } from '../navigation/controller_registry';
import { navigation } from '../navigation/navigation';
import type {
  BannerOptions,
  DismissOptions,
  OpenedOverlay,
  PopupOptions,
  RouteArguments,
} from '../navigation/navigation_core';
import type { OverlayWidget, StandardDialogAction } from '../navigation/overlay_widgets';
import { RouteNames } from './route_names';
import { defaultLoginInfoKey, type RouteCall } from './route_params';

export { defaultLoginInfoKey } from './route_params';

/** Pushes a route with the arguments its table entry asks for. */
function push(...[name, args]: RouteCall): Promise<unknown> {
  return navigation.push(name, args);
}

/** Removes every route, then pushes this one with the arguments its table entry asks for. */
function offAll(...[name, args]: RouteCall): Promise<unknown> {
  return navigation.offAll(name, args);
}

export class AppNavigator {
  /** Replaces the whole stack with the login screen. */
  static startLogin(): Promise<unknown> {
    return offAll(RouteNames.login, { [defaultLoginInfoKey]: null });
  }

  static startHome(): Promise<unknown> {
    return push(RouteNames.home);
  }

  static thermometerDetail(deviceId: string, deviceType: number, deviceName?: string): Promise<unknown> {
    return push(
      RouteNames.thermometerDetail,
      deviceName === undefined ? { deviceId, deviceType } : { deviceId, deviceType, deviceName },
    );
  }

  static deviceHistory(deviceId: string | undefined, targetTenths?: number): Promise<unknown> {
    return push(
      RouteNames.deviceHistory,
      targetTenths === undefined ? { deviceId } : { deviceId, targetTenths },
    );
  }

  static cookRecords(): Promise<unknown> {
    return push(RouteNames.cookRecords);
  }

  static deviceAlarm(): Promise<unknown> {
    return push(RouteNames.deviceAlarm);
  }

  static searchBlue(): Promise<unknown> {
    return push(RouteNames.searchBlue);
  }

  /** Opens a product of the catalogue; the record itself is handed over. */
  static gotoproductDetail(product: EquipmentResp): Promise<unknown> {
    return push(RouteNames.productDetail, { product });
  }

  static aboutUs(): Promise<unknown> {
    return push(RouteNames.aboutUs);
  }

  static accountSetting(): Promise<unknown> {
    return push(RouteNames.accountSetting);
  }

  /** Completes with the result the nickname screen closes with. */
  static accountName(nickName: string): Promise<unknown> {
    return push(RouteNames.accountName, { nickName });
  }

  /** Completes with the result the password screen closes with. */
  static accountPassword(): Promise<unknown> {
    return push(RouteNames.accountPassword, { password: null });
  }

  static userGreement(): Promise<unknown> {
    return push(RouteNames.userGreement);
  }

  static commonQuestion(): Promise<unknown> {
    return push(RouteNames.commonQuestion);
  }

  static forgotPassword(): Promise<unknown> {
    return push(RouteNames.forgotPassword);
  }

  static registerAccount(): Promise<unknown> {
    return push(RouteNames.registerAccount);
  }

  /**
   * Pushes a route by name (the privacy-policy and permission-management pages), with the
   * arguments its table entry asks for.
   */
  static toNamed(...call: RouteCall): Promise<unknown> {
    return push(...call);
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

  /**
   * Opens a dialog over the current screen (it sets the dialog-open flag). Answers its handle:
   * `result` completes with the value it is closed with, `close` closes exactly this dialog.
   */
  static showDialog(content: OverlayWidget, options?: DismissOptions): OpenedOverlay {
    return navigation.showDialog(content, options);
  }

  /** Opens a dialog or sheet that leaves the dialog-open flag as it is. Answers its handle. */
  static openPopup(content: OverlayWidget, options?: PopupOptions): OpenedOverlay {
    return navigation.openPopup(content, options);
  }

  /** The standard dialog: a title, a middle text and the caller's buttons. Answers its handle. */
  static defaultDialog(
    title: string,
    middleText: string,
    actions: readonly StandardDialogAction[],
    options?: DismissOptions,
  ): OpenedOverlay {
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

  /** Whether a route on the stack registered a controller of that type (created or not). */
  static isRegistered(type: ControllerType): boolean {
    return navigation.controllers.isRegistered(type);
  }
}
