// PLACEHOLDER — replaced by the controller of the "登录" screen.
import { makeAutoObservable } from 'mobx';
import type { RouteArguments } from '../../routes/navigation_core';

/** Controller of the "登录" screen; for now it only keeps the arguments of its route. */
export class LoginPageLogic {
  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable(this, { routeArguments: false });
  }
}
