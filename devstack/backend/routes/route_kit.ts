// What every group of API routes works with: the repositories, the settings, one sign-in guard
// shared by all of them, and the resolution of the caller from the bearer token (401 for a
// missing, unknown or revoked one).
import type { AccountsRepository, UserRow } from '../accounts_repository';
import type { DeviceCookies } from '../device_cookie';
import type { BrokerLogins } from '../broker_logins';
import type { DevicesRepository } from '../devices_repository';
import { ApiFailure, type Answer, type Handler, type RequestContext } from '../http_kit';
import type { BackendSettings } from '../settings_files';
import type { RegistrationBudget } from '../registration_budget';
import type { SignInGuard } from '../sign_in_guard';
import type { TelemetryRepository } from '../telemetry_repository';
import type { VerificationCodes } from '../verification_codes';

export interface ApiDependencies {
  readonly accounts: AccountsRepository;
  readonly devices: DevicesRepository;
  readonly telemetry: TelemetryRepository;
  readonly codes: VerificationCodes;
  readonly settings: BackendSettings;
  /** Identifiers given to every new account (the local stack's demo devices); empty for none. */
  readonly devicesForNewAccounts: readonly string[];
  readonly clock: () => number;
  /** Attempts at an account's password, shared by registration and the password reset. */
  readonly guard: SignInGuard;
  readonly deviceCookies: DeviceCookies;
  /** New accounts per client address. */
  readonly registrations: RegistrationBudget;
  /** Broker logins per session; absent when the backend has no broker administrator login. */
  readonly brokerLogins?: BrokerLogins;
}

export type SignedInHandler = (context: RequestContext, user: UserRow) => Answer | Promise<Answer>;

export interface RouteKit extends ApiDependencies {
  /** The account of the request's bearer token. */
  caller(context: RequestContext): UserRow;
  /** A handler that runs only for a signed-in caller. */
  signedIn(handler: SignedInHandler): Handler;
}

export function routeKit(deps: ApiDependencies): RouteKit {
  const caller = (context: RequestContext): UserRow => {
    const user = deps.accounts.userForToken(context.token);
    if (!user) throw new ApiFailure(401, '登录已失效，请重新登录');
    return user;
  };
  return {
    ...deps,
    caller,
    // What a signed-in request changed (devices bound, removed or shared, sessions ended)
    // reaches the broker logins right after it.
    signedIn: (handler) => async (context) => {
      try {
        return await handler(context, caller(context));
      } finally {
        deps.brokerLogins?.changed();
      }
    },
  };
}
