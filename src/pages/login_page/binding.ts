// Registers the controller of the "登录" route.
import type { Binding } from '../../routes/navigation_core';
import { LoginPageLogic } from './logic';

export const LoginPageBinding: Binding = (registrar) => {
  registrar.lazyPut(LoginPageLogic, () => new LoginPageLogic(registrar.arguments));
};
