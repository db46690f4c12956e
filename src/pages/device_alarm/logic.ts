// PLACEHOLDER — replaced by the controller of the "报警记录" screen.
import { makeAutoObservable } from 'mobx';
import type { RouteArguments } from '../../routes/navigation_core';

/**
 * Controller of the "报警记录" screen; for now it keeps the arguments of its route and its
 * closing step, which releases what the alarm list attached (its scroll listener).
 */
export class DeviceAlarmLogic {
  closed = false;

  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable(this, { routeArguments: false });
  }

  onClose(): void {
    this.closed = true;
  }
}
