// Registers the controller of the "设备激活" route.
import type { Binding } from '../../routes/navigation_core';
import { SearchBlueLogic } from './logic';

export const SearchBlueBinding: Binding = (registrar) => {
  registrar.lazyPut(SearchBlueLogic, () => new SearchBlueLogic(registrar.arguments));
};
