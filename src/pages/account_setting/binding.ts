// Registers the controller of the "账号设置" route.
import type { Binding } from '../../routes/route_types';
import { AccountSettingLogic } from './logic';

export const AccountSettingBinding: Binding = (registrar) => {
  registrar.lazyPut(AccountSettingLogic, () => new AccountSettingLogic(registrar.arguments));
};
