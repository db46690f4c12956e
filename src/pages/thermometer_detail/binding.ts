// Registers the controller of the "设备详情" route.
import type { Binding } from '../../routes/route_types';
import { ThermometerDetailLogic } from './logic';

export const ThermometerDetailBinding: Binding = (registrar) => {
  registrar.lazyPut(ThermometerDetailLogic, () => new ThermometerDetailLogic(registrar.arguments));
};
