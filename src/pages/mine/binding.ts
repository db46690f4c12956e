// Registers the controller of the "我的" route.
import type { Binding } from '../../routes/route_types';
import { MineLogic } from './logic';

export const MineBinding: Binding = (registrar) => {
  registrar.lazyPut(MineLogic, () => new MineLogic(registrar.arguments));
};
