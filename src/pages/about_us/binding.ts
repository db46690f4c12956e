// Registers the controller of the "关于我们" route.
import type { Binding } from '../../routes/route_types';
import { AboutUsLogic } from './logic';

export const AboutUsBinding: Binding = (registrar) => {
  registrar.lazyPut(AboutUsLogic, () => new AboutUsLogic(registrar.arguments));
};
