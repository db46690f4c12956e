// Registers the controller of the "报警记录" route.
import type { Binding } from '../../routes/route_types';
import { DeviceAlarmLogic } from './logic';

export const DeviceAlarmBinding: Binding = (registrar) => {
  registrar.lazyPut(DeviceAlarmLogic, () => new DeviceAlarmLogic(registrar.arguments));
};
