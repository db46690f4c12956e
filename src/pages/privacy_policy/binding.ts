// Registers the controller of the "隐私政策" route.
import type { Binding } from '../../routes/route_types';
import { PrivacyPolicyLogic } from './logic';

export const PrivacyPolicyBinding: Binding = (registrar) => {
  registrar.lazyPut(PrivacyPolicyLogic, () => new PrivacyPolicyLogic(registrar.arguments));
};
