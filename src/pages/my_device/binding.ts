// Registers the controller of the "我的设备" route.
import type { Binding } from '../../routes/route_types';
import { MyDeviceLogic } from './logic';

export const MyDeviceBinding: Binding = (registrar) => {
  registrar.lazyPut(MyDeviceLogic, () => new MyDeviceLogic(registrar.arguments));
};
