// Registers the controller of the "权限管理" route.
import type { Binding } from '../../routes/route_types';
import { PermissionManagementLogic } from './logic';

export const PermissionManagementBinding: Binding = (registrar) => {
  registrar.lazyPut(PermissionManagementLogic, () => new PermissionManagementLogic(registrar.arguments));
};
