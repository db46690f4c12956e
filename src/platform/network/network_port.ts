// Whether the device has a network connection, and word when that changes.

export type NetworkListener = (online: boolean) => void;

export interface NetworkPort {
  /** The last state the platform reported; true until it reports otherwise. */
  readonly online: boolean;
  /** Registers a listener for every later change of state; returns the function that removes it. */
  addListener(listener: NetworkListener): () => void;
}
