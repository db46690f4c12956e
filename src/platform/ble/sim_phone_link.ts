// One WebSocket to the local stack's phone simulator, shared by the simulated Bluetooth central
// and the simulated Wi-Fi facility: requests with replies, and the events the phone sends by
// itself (advertisements, end of a scan, lost connections). The socket is opened on the first
// request and again on the first request after it was lost.
import { parseSimPhoneMessage, type SimPhoneRequest, type SimPhoneServerMessage } from './sim_phone_protocol';
import type { SimSocket, SimSocketOpener } from '../sim_socket/sim_socket';

type PhoneSocket = SimSocket;
/** Opens a socket (the browser's WebSocket, or the ws package's in Node). */
type PhoneSocketOpener = SimSocketOpener;

/** A failure the phone reported, with the platform's code when it gave one. */
export class SimPhoneError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SimPhoneError';
  }
}

type SimPhoneEvent = Exclude<SimPhoneServerMessage, { type: 'reply' }> | { readonly type: 'linkLost' };

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

export class SimPhoneLink {
  private socket: PhoneSocket | undefined;
  private opened = false;
  private queue: string[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: SimPhoneEvent) => void>();
  private sequence = 0;

  constructor(
    private readonly openSocket: PhoneSocketOpener,
    /** The phone's ws:// address; undefined while none is known. */
    private readonly address: () => string | undefined,
  ) {}

  /** Sends a request; completes with the reply's value or fails with the phone's error. */
  request(request: SimPhoneRequest): Promise<unknown> {
    const seq = ++this.sequence;
    return new Promise<unknown>((resolve, reject) => {
      const socket = this.ensureSocket();
      if (socket instanceof Error) {
        reject(socket);
        return;
      }
      this.pending.set(seq, { resolve, reject });
      const text = JSON.stringify({ seq, ...request });
      if (this.opened) socket.send(text);
      else this.queue.push(text);
    });
  }

  /** Sends a request whose reply nobody waits for. */
  notify(request: SimPhoneRequest): void {
    this.request(request).catch(() => undefined);
  }

  onEvent(listener: (event: SimPhoneEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Closes the socket; waiting requests fail. */
  close(): void {
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
    this.lost(new Error('simulated phone link closed'));
  }

  private ensureSocket(): PhoneSocket | Error {
    if (this.socket) return this.socket;
    const url = this.address();
    if (url === undefined) return new Error('no simulated phone to talk to');
    this.opened = false;
    const socket = this.openSocket(url, {
      open: () => {
        if (this.socket !== socket) return;
        this.opened = true;
        const queued = this.queue;
        this.queue = [];
        for (const text of queued) socket.send(text);
      },
      message: (data) => {
        if (this.socket === socket) this.receive(data);
      },
      close: () => {
        if (this.socket !== socket) return;
        const wasOpen = this.opened;
        this.socket = undefined;
        this.lost(new Error(wasOpen ? 'simulated phone link lost' : 'simulated phone unreachable at ' + url));
      },
    });
    this.socket = socket;
    return socket;
  }

  private lost(error: Error): void {
    this.opened = false;
    this.queue = [];
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const request of waiting) request.reject(error);
    this.dispatch({ type: 'linkLost' });
  }

  private receive(data: unknown): void {
    const message = parseSimPhoneMessage(data);
    if (!message) return;
    if (message.type !== 'reply') {
      this.dispatch(message);
      return;
    }
    const waiting = this.pending.get(message.seq);
    if (!waiting) return;
    this.pending.delete(message.seq);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(new SimPhoneError(message.message, message.code));
  }

  private dispatch(event: SimPhoneEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
