// One phone client of the simulator (a page's simulated central on its WebSocket): its replies
// to numbered requests, its notices, and the timers of its pending operations, which end with
// the client.
import type { WebSocket } from 'ws';
import type { SimPhoneServerMessage } from '../../src/platform/ble/sim_phone_protocol';

/** A request's failure as the phone reports it, with the platform's error code if it has one. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export type SimTimer = ReturnType<typeof setTimeout>;

export class SimSession {
  private readonly timers = new Set<SimTimer>();
  closed = false;

  constructor(private readonly socket: WebSocket) {}

  send(message: SimPhoneServerMessage): void {
    if (!this.closed) this.socket.send(JSON.stringify(message));
  }

  reply(seq: number, value?: unknown): void {
    this.send({ type: 'reply', seq, ok: true, ...(value === undefined ? {} : { value }) });
  }

  fail(seq: number, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    const code = error instanceof RequestError ? error.code : undefined;
    this.send({ type: 'reply', seq, ok: false, message, ...(code === undefined ? {} : { code }) });
  }

  /** Runs `work` after `ms` unless the client is gone by then. */
  later(ms: number, work: () => void): SimTimer {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) work();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  cancel(timer: SimTimer): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
