// Registers the controller of the "用户协议" route.
import type { Binding } from '../../routes/route_types';
import { UserGreementLogic } from './logic';

export const UserGreementBinding: Binding = (registrar) => {
  registrar.lazyPut(UserGreementLogic, () => new UserGreementLogic(registrar.arguments));
};
