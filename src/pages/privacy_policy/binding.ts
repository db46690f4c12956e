// Registers the controller of the "隐私政策" route.
import type { Binding } from '../../routes/navigation_core';
import { PrivacyPolicyLogic } from './logic';

export const PrivacyPolicyBinding: Binding = (registrar) => {
  registrar.lazyPut(PrivacyPolicyLogic, () => new PrivacyPolicyLogic(registrar.arguments));
};
