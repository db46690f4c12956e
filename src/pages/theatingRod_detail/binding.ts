// Registers the controller of the "加热棒详情" route.
import type { Binding } from '../../routes/route_types';
import { TheatingRodDetailLogic } from './logic';

export const TheatingRodDetailBinding: Binding = (registrar) => {
  registrar.lazyPut(TheatingRodDetailLogic, () => new TheatingRodDetailLogic(registrar.arguments));
};
