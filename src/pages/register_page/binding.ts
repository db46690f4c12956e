// Registers the controller of the "注册" route.
import type { Binding } from '../../routes/route_types';
import { RegisterPageLogic } from './logic';

export const RegisterPageBinding: Binding = (registrar) => {
  registrar.lazyPut(RegisterPageLogic, () => new RegisterPageLogic(registrar.arguments));
};
