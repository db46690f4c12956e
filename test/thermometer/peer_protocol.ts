// Messages between a test and the peers process (stack_peers.ts) over the IPC channel.

export interface PeerStarted {
  readonly ready: true;
  readonly backendUrl: string;
  /** The broker on 127.0.0.1; its credentials travel only over the IPC channel. */
  readonly broker: { readonly port: number; readonly username: string; readonly password: string };
  readonly deviceId: string;
}

export type PeerReady = PeerStarted | { readonly ready: false; readonly error: string };

export type PeerOperation =
  | { readonly op: 'command'; readonly command: string; readonly value?: string | number }
  | { readonly op: 'publishReadings' }
  | { readonly op: 'snapshot' }
  | { readonly op: 'stop' };

export type PeerRequest = PeerOperation & { readonly id: number };

export interface PeerResponse {
  readonly id: number;
  readonly result?: unknown;
  readonly error?: string;
}
