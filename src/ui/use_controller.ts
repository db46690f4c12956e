// A screen's controller: looked up (and so created) once, when the screen is first built.
import { useState } from 'react';
import type { ControllerType } from '../navigation/controller_registry';
import { navigation } from '../navigation/navigation';

export function useController<T extends object>(type: ControllerType<T>): T {
  const [controller] = useState(() => navigation.find(type));
  return controller;
}
