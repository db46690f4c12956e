// PLACEHOLDER — replaced by the controller of the "常见问题" screen.
import { makeAutoObservable } from 'mobx';
import type { RouteArguments } from '../../routes/navigation_core';

/** Controller of the "常见问题" screen; for now it only keeps the arguments of its route. */
export class CommonQuestionLogic {
  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable(this, { routeArguments: false });
  }
}
