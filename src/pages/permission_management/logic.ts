// PLACEHOLDER — replaced by the controller of the "权限管理" screen.
import { makeAutoObservable } from 'mobx';
import type { RouteArguments } from '../../routes/navigation_core';

/** Controller of the "权限管理" screen; for now it only keeps the arguments of its route. */
export class PermissionManagementLogic {
  constructor(readonly routeArguments: RouteArguments | undefined) {
    makeAutoObservable(this, { routeArguments: false });
  }
}
