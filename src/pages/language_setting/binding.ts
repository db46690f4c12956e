// Registers the language-setting screen's controller.
import type { Binding } from '../../routes/route_types';
import { LanguageSettingLogic } from './logic';

/**
 * The controller's constructor takes no arguments, so the route's own are not passed on.
 */
export const LanguageSettingBinding: Binding = (registrar) => {
  registrar.lazyPut(LanguageSettingLogic, () => new LanguageSettingLogic());
};
