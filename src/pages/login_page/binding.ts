// Registers the controller of the "登录" route.
import type { Binding } from '../../routes/route_types';
import { LoginPageLogic } from './logic';

export const LoginPageBinding: Binding = (registrar) => {
  registrar.lazyPut(LoginPageLogic, () => new LoginPageLogic(registrar.arguments));
};
