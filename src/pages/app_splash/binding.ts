// Registers the splash screen's controller.
import type { Binding } from '../../routes/navigation_core';
import { AppSplashLogic } from './logic';

export const AppSplashBinding: Binding = (registrar) => {
  registrar.lazyPut(AppSplashLogic, () => new AppSplashLogic());
};
