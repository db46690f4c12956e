// Registers the controller of the "忘记密码" route.
import type { Binding } from '../../routes/route_types';
import { ForgotPasswordLogic } from './logic';

export const ForgotPasswordBinding: Binding = (registrar) => {
  registrar.lazyPut(ForgotPasswordLogic, () => new ForgotPasswordLogic(registrar.arguments));
};
