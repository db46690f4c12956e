// Registers the controller of the "账号设置" route.
import type { Binding } from '../../routes/navigation_core';
import { AccountSettingLogic } from './logic';

export const AccountSettingBinding: Binding = (registrar) => {
  registrar.lazyPut(AccountSettingLogic, () => new AccountSettingLogic(registrar.arguments));
};
