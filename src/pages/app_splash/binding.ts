// Registers the splash screen's controller.
import type { Binding } from '../../routes/route_types';
import { AppSplashLogic } from './logic';

export const AppSplashBinding: Binding = (registrar) => {
  registrar.lazyPut(AppSplashLogic, () => new AppSplashLogic());
};
