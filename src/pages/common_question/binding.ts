// Registers the controller of the "常见问题" route.
import type { Binding } from '../../routes/route_types';
import { CommonQuestionLogic } from './logic';

export const CommonQuestionBinding: Binding = (registrar) => {
  registrar.lazyPut(CommonQuestionLogic, () => new CommonQuestionLogic(registrar.arguments));
};
