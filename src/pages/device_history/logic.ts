// PLACEHOLDER — replaced by the controller of the "历史温度" screen.
import { makeAutoObservable } from 'mobx';
import type { RouteArguments } from '../../routes/navigation_core';

/** Controller of the "历史温度" screen; for now it only keeps the arguments of its route. */
export class DeviceHistoryLogic {
  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable(this, { routeArguments: false });
  }
}
