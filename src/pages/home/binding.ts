// Registers the controllers of the "首页" route.
import type { Binding } from '../../routes/route_types';
import { HomeLogic } from './logic';
import { MineLogic } from '../mine/logic';
import { MyDeviceLogic } from '../my_device/logic';
import { ProductLogic } from '../product/logic';

/**
 * The home screen mounts all three tab pages at once, so their controllers are registered together
 * with its own. HomeLogic later looks them up by class to refresh a tapped tab.
 */
export const HomeBinding: Binding = (registrar) => {
  registrar.lazyPut(HomeLogic, () => new HomeLogic(registrar.arguments));
  registrar.lazyPut(MineLogic, () => new MineLogic(registrar.arguments));
  registrar.lazyPut(ProductLogic, () => new ProductLogic(registrar.arguments));
  registrar.lazyPut(MyDeviceLogic, () => new MyDeviceLogic(registrar.arguments));
};
