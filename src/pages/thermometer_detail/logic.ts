// PLACEHOLDER — replaced by the controller of the "设备详情" screen.
import { makeAutoObservable } from 'mobx';
import type { RouteArguments } from '../../routes/navigation_core';

/** Controller of the "设备详情" screen; for now it only keeps the arguments of its route. */
export class ThermometerDetailLogic {
  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable(this, { routeArguments: false });
  }
}
