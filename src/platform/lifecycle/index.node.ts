import { LifecycleHub } from './lifecycle_hub';

/** Node (tests, tools): changes are emitted by hand. */
export const lifecycle = new LifecycleHub();
