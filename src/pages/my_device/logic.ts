// PLACEHOLDER — replaced by the controller of the "我的设备" screen.
import { makeAutoObservable } from 'mobx';
import type { RouteArguments } from '../../routes/navigation_core';

/** Controller of the "我的设备" screen; for now it only keeps the arguments of its route. */
export class MyDeviceLogic {
  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable(this, { routeArguments: false });
  }
}
