// Registers the controller of the "产品" route.
import type { Binding } from '../../routes/route_types';
import { ProductLogic } from './logic';

export const ProductBinding: Binding = (registrar) => {
  registrar.lazyPut(ProductLogic, () => new ProductLogic(registrar.arguments));
};
