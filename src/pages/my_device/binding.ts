// Registers the controller of the "我的设备" route.
import type { Binding } from '../../routes/navigation_core';
import { MyDeviceLogic } from './logic';

export const MyDeviceBinding: Binding = (registrar) => {
  registrar.lazyPut(MyDeviceLogic, () => new MyDeviceLogic(registrar.arguments));
};
