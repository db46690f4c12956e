// PLACEHOLDER — replaced by the controller of the "首页" screen.
import { makeAutoObservable } from 'mobx';
import type { RouteArguments } from '../../routes/navigation_core';

/** Controller of the "首页" screen; for now it only keeps the arguments of its route. */
export class HomeLogic {
  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable(this, { routeArguments: false });
  }
}
