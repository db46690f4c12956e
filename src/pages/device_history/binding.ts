// Registers the controller of the "历史温度" route.
import type { Binding } from '../../routes/route_types';
import { DeviceHistoryLogic } from './logic';

export const DeviceHistoryBinding: Binding = (registrar) => {
  registrar.lazyPut(DeviceHistoryLogic, () => new DeviceHistoryLogic(registrar.arguments));
};
