// Registers the controller of the "产品详情" route.
import type { Binding } from '../../routes/route_types';
import { ProductDetailLogic } from './logic';

export const ProductDetailBinding: Binding = (registrar) => {
  registrar.lazyPut(ProductDetailLogic, () => new ProductDetailLogic(registrar.arguments));
};
