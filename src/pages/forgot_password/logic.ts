// PLACEHOLDER — replaced by the controller of the "忘记密码" screen.
import { makeAutoObservable } from 'mobx';
import type { RouteArguments } from '../../routes/navigation_core';

/** Controller of the "忘记密码" screen; for now it only keeps the arguments of its route. */
export class ForgotPasswordLogic {
  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable(this, { routeArguments: false });
  }
}
