// Registers the controller of the "修改密码" route.
import type { Binding } from '../../routes/route_types';
import { AccountPasswordLogic } from './logic';

export const AccountPasswordBinding: Binding = (registrar) => {
  registrar.lazyPut(AccountPasswordLogic, () => new AccountPasswordLogic(registrar.arguments));
};
