// Registers the controller of the "烹饪记录" route.
import type { Binding } from '../../routes/route_types';
import { CookRecordsLogic } from './logic';

export const CookRecordsBinding: Binding = (registrar) => {
  registrar.lazyPut(CookRecordsLogic, () => new CookRecordsLogic());
};
