// The WebSocket connection the simulated phone facilities (push client, Bluetooth central) use to
// reach the local stack: the browser's own WebSocket, or the ws package's in Node.

export interface SimSocket {
  readonly isOpen: boolean;
  send(data: string): void;
  close(): void;
}

/** What the socket reports to its user. */
interface SimSocketEvents {
  open(): void;
  message(data: unknown): void;
  close(): void;
}

export type SimSocketOpener = (url: string, events: SimSocketEvents) => SimSocket;
