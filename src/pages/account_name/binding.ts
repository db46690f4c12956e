// Registers the controller of the "修改昵称" route.
import type { Binding } from '../../routes/route_types';
import { AccountNameLogic } from './logic';

export const AccountNameBinding: Binding = (registrar) => {
  registrar.lazyPut(AccountNameLogic, () => new AccountNameLogic(registrar.arguments));
};
