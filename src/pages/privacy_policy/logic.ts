// PLACEHOLDER — replaced by the controller of the "隐私政策" screen.
import { makeAutoObservable } from 'mobx';
import type { RouteArguments } from '../../routes/navigation_core';

/** Controller of the "隐私政策" screen; for now it only keeps the arguments of its route. */
export class PrivacyPolicyLogic {
  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable(this, { routeArguments: false });
  }
}
