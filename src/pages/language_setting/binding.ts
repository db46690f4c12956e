// Registers the language-setting screen's controller.
import type { Binding } from '../../routes/navigation_core';
import { LanguageSettingLogic } from './logic';

export const LanguageSettingBinding: Binding = (registrar) => {
  registrar.lazyPut(LanguageSettingLogic, () => new LanguageSettingLogic());
};
