// Registers the controller of the "设备激活" route.
import type { Binding } from '../../routes/route_types';
import { SearchBlueLogic } from './logic';

export const SearchBlueBinding: Binding = (registrar) => {
  registrar.lazyPut(SearchBlueLogic, () => new SearchBlueLogic(registrar.arguments));
};
