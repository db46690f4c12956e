// What each route is handed: the argument map its AppNavigator operation passes, or undefined for
// a route entered without arguments. AppNavigator's pushes are checked against this table.
//
// A controller reads its route's arguments through argumentsOf. That names the keys its route is
// given, but leaves every value as unknown: a route can also be entered from outside the app's own
// operations, so the controller still checks each value before using it.
import type { EquipmentResp } from '../models/equipment_resp';
import type { RouteArguments } from '../navigation/navigation_core';
import type { RouteName } from './route_names';

/** Argument key of the login route: login details to pre-fill (none when signed out). */
export const defaultLoginInfoKey = 'defaultLoginInfoKey';

/**
 * The table's shape: every route name once, nothing else, each with an argument map or
 * undefined. A route missing, misspelt or given a non-map fails to compile.
 */
type RouteTable<
  T extends { readonly [N in RouteName]: RouteArguments | undefined } & Record<
    Exclude<keyof T, RouteName>,
    never
  >,
> = T;

type RouteParams = RouteTable<{
  '/splash': undefined;
  /** Signed out, there is nothing to pre-fill. */
  '/login': { readonly [defaultLoginInfoKey]: null };
  '/myDevice': undefined;
  /** `deviceName`: the name in the list it was opened from, shown until the record arrives. */
  '/thermometerDetail': {
    readonly deviceId: string;
    readonly deviceType: number;
    readonly deviceName?: string;
  };
  '/home': undefined;
  '/mine': undefined;
  '/product': undefined;
  '/productDetail': { readonly product: EquipmentResp };
  '/theatingRodDetail': undefined;
  /**
   * `deviceId` is absent while the thermometer screen has no device record; `targetTenths`, the
   * temperature aimed at (tenths of °C), is drawn as a line on the chart when given.
   */
  '/deviceHistory': { readonly deviceId: string | undefined; readonly targetTenths?: number };
  /** The account's cook records. */
  '/cookRecords': undefined;
  '/searchBlue': undefined;
  '/aboutUs': undefined;
  '/accountSetting': undefined;
  '/deviceAlarm': undefined;
  '/languageSetting': undefined;
  '/accountName': { readonly nickName: string };
  '/accountPassword': { readonly password: null };
  '/userGreement': undefined;
  '/commonQuestion': undefined;
  '/registerAccount': undefined;
  '/forgotPassword': undefined;
  '/privacy-policy': undefined;
  '/permission-management': undefined;
}>;

/** A route name with the arguments the table gives it (none for a route without arguments). */
export type RouteCall = {
  readonly [N in RouteName]: RouteParams[N] extends undefined
    ? [name: N, args?: undefined]
    : [name: N, args: RouteParams[N]];
}[RouteName];

/** The routes that are handed arguments. */
type RouteWithArguments = {
  readonly [N in RouteName]: RouteParams[N] extends undefined ? never : N;
}[RouteName];

/** A route's arguments as its controller receives them: the keys of its table entry, each value still unchecked. */
type ReceivedArguments<N extends RouteWithArguments> = {
  readonly [K in keyof NonNullable<RouteParams[N]>]?: unknown;
};

/**
 * The arguments a route's binding was given, read under the keys of that route's table entry
 * (none given reads as an empty map).
 */
export function argumentsOf<N extends RouteWithArguments>(
  _route: N,
  given: RouteArguments | undefined,
): ReceivedArguments<N> {
  return given ?? {};
}
