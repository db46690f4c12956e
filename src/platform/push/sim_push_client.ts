// The browser build's push client: a WebSocket to the local stack's push hub, which plays the
// push service. The installation's registration id and the secret the hub gave with it are kept
// together (sealed, by the caller's store), so a later run is the same installation, as on a
// phone; without the secret the hub would hand out a new one.
import type { PushClientMap, PushClientPort, PushEventHandlers, PushSetupOptions } from './push_port';
import {
  parseServerMessage,
  type SimPushClientMessage,
  type SimPushServerMessage,
} from './sim_push_protocol';

import type { SimSocket, SimSocketOpener } from '../sim_socket/sim_socket';

/** One WebSocket connection as this client uses it (the browser's, or the ws package's). */
type SocketConnection = SimSocket;
type SocketOpener = SimSocketOpener;

/** Keeps the installation (its id and secret, as one text) between runs; it must not keep it in clear. */
export interface RegistrationStore {
  load(): Promise<string | undefined>;
  save(installation: string): Promise<void>;
}

/** The stored text of an installation: its id, a space, its secret. */
function storedInstallation(registrationId: string, secret: string): string {
  return `${registrationId} ${secret}`;
}

function parseInstallation(text: string): { registrationId: string; secret: string } {
  const [registrationId = '', secret = ''] = text.split(' ', 2);
  return { registrationId, secret };
}

interface SimPushClientOptions {
  /** ws:// or wss:// address of the hub. */
  readonly url: string;
  readonly openSocket: SocketOpener;
  /** Keeps the registration id between runs; none: a new installation every run. */
  readonly registrationStore?: RegistrationStore;
  /** Pause before reconnecting a lost connection. */
  readonly reconnectDelayMs?: number;
  /** Shows a received notification in the system tray, as the push service does on a phone. */
  readonly showInTray?: (payload: PushClientMap, open: () => void) => void;
  /** The notification authorisation state reported after set-up. */
  readonly authorizationState?: () => unknown;
}

type SimPushRequest = Exclude<SimPushClientMessage, { type: 'hello' }>;

interface Pending {
  readonly resolve: (answer: PushClientMap) => void;
  readonly reject: (error: Error) => void;
}

export class SimPushClient implements PushClientPort {
  private socket: SocketConnection | undefined;
  private registrationId: string;
  private secret = '';
  /** The alias set in this run, set again when the hub took the installation back afresh. */
  private alias: string | undefined;
  private registered = false;
  private registeredWaiters: Pending[] = [];
  private readonly pending = new Map<number, Pending>();
  private sequence = 0;
  private setupOptions: PushSetupOptions | undefined;
  private handlers: PushEventHandlers | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private connecting = false;
  private storedId: Promise<string> | undefined;

  constructor(private readonly options: SimPushClientOptions) {
    this.registrationId = '';
  }

  /** The id kept from an earlier run; the empty text when there is none or it cannot be read. */
  private loadStoredId(): Promise<string> {
    this.storedId ??= (this.options.registrationStore?.load() ?? Promise.resolve(undefined)).then(
      (stored) => {
        const { registrationId, secret } = parseInstallation(stored ?? '');
        if (this.secret === '') this.secret = secret;
        return registrationId;
      },
      () => '',
    );
    return this.storedId;
  }

  /** Set up in this run, or registered in an earlier one. */
  private async known(): Promise<boolean> {
    return (
      this.setupOptions !== undefined || this.registrationId !== '' || (await this.loadStoredId()) !== ''
    );
  }

  setAuth(_enable: boolean): void {
    // The hub asks for no authorisation; the client only runs once the app has set it up.
  }

  setup(options: PushSetupOptions): void {
    this.setupOptions = options;
    this.connect();
    const state = this.options.authorizationState?.();
    if (state !== undefined) queueMicrotask(() => this.handlers?.onReceiveNotificationAuthorization(state));
  }

  addEventHandlers(handlers: PushEventHandlers): void {
    this.handlers = handlers;
  }

  async getRegistrationID(): Promise<string> {
    // Never set up and never registered before: no id yet, as on a fresh phone.
    if (!(await this.known())) return '';
    await this.whenRegistered();
    return this.registrationId;
  }

  setTags(tags: readonly string[]): Promise<PushClientMap> {
    return this.request((seq) => ({ type: 'setTags', seq, tags: [...tags] }));
  }

  setAlias(alias: string): Promise<PushClientMap> {
    this.alias = alias;
    return this.request((seq) => ({ type: 'setAlias', seq, alias }));
  }

  deleteAlias(): Promise<PushClientMap> {
    this.alias = undefined;
    return this.request((seq) => ({ type: 'deleteAlias', seq }));
  }

  /** Closes the connection for good (tests and page unload). */
  dispose(): void {
    this.disposed = true;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.failAll(new Error('推送客户端已关闭'));
  }

  private async request(build: (seq: number) => SimPushRequest): Promise<PushClientMap> {
    if (!(await this.known())) throw new Error('推送客户端尚未初始化');
    await this.whenRegistered();
    this.sequence += 1;
    const message = build(this.sequence);
    return new Promise<PushClientMap>((resolve, reject) => {
      this.pending.set(message.seq, { resolve, reject });
      this.send(message);
    });
  }

  private whenRegistered(): Promise<void> {
    if (this.registered && this.socket?.isOpen === true) return Promise.resolve();
    this.connect();
    return new Promise<void>((resolve, reject) => {
      this.registeredWaiters.push({ resolve: () => resolve(), reject });
    });
  }

  private connect(): void {
    if (this.disposed || this.socket || this.connecting) return;
    if (this.reconnectTimer !== undefined) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
    }
    this.connecting = true;
    void this.loadStoredId().then((stored) => {
      this.connecting = false;
      if (this.disposed || this.socket) return;
      if (this.registrationId === '') this.registrationId = stored;
      this.openSocket();
    });
  }

  private openSocket(): void {
    const socket = this.options.openSocket(this.options.url, {
      open: () => {
        this.send({
          type: 'hello',
          appKey: this.setupOptions?.appKey ?? '',
          channel: this.setupOptions?.channel ?? '',
          ...(this.registrationId !== '' ? { registrationId: this.registrationId } : {}),
          ...(this.registrationId !== '' && this.secret !== '' ? { secret: this.secret } : {}),
        });
      },
      message: (data) => {
        if (typeof data !== 'string') return;
        const message = parseServerMessage(data);
        if (message) this.receive(message);
      },
      close: () => {
        if (this.socket !== socket) return;
        this.socket = undefined;
        this.registered = false;
        this.failAll(new Error('推送连接已断开'));
        if (!this.disposed && this.setupOptions) {
          this.reconnectTimer = setTimeout(() => {
            this.reconnectTimer = undefined;
            this.connect();
          }, this.options.reconnectDelayMs ?? 3000);
        }
      },
    });
    this.socket = socket;
  }

  private receive(message: SimPushServerMessage): void {
    switch (message.type) {
      case 'registered': {
        const changed = this.registrationId !== message.registrationId || this.secret !== message.secret;
        this.registrationId = message.registrationId;
        this.secret = message.secret;
        this.registered = true;
        if (changed)
          void this.options.registrationStore
            ?.save(storedInstallation(message.registrationId, message.secret))
            .catch(() => undefined);
        // A hub that removed the installation meanwhile (24 h without a socket, a restart) took
        // it back without its alias: the alias of this run is set again, unanswered.
        if (this.alias !== undefined) {
          this.sequence += 1;
          this.send({ type: 'setAlias', seq: this.sequence, alias: this.alias });
        }
        const waiters = this.registeredWaiters;
        this.registeredWaiters = [];
        for (const waiter of waiters) waiter.resolve({});
        return;
      }
      case 'result': {
        const waiter = this.pending.get(message.seq);
        if (!waiter) return;
        this.pending.delete(message.seq);
        const { type: _type, seq, ...answer } = message;
        waiter.resolve({ ...answer, sequence: seq });
        return;
      }
      case 'event':
        this.dispatch(message.name, message.payload);
        return;
    }
  }

  private dispatch(name: string, payload: PushClientMap): void {
    const handlers = this.handlers;
    switch (name) {
      case 'notificationReceived':
        this.options.showInTray?.(payload, () => this.handlers?.onOpenNotification(payload));
        handlers?.onReceiveNotification(payload);
        return;
      case 'notificationOpened':
        handlers?.onOpenNotification(payload);
        return;
      case 'customMessage':
        handlers?.onReceiveMessage(payload);
        return;
      case 'connected':
        handlers?.onConnected(payload);
        return;
    }
  }

  private send(message: SimPushClientMessage): void {
    if (this.socket?.isOpen) this.socket.send(JSON.stringify(message));
  }

  private failAll(error: Error): void {
    const waiters = [...this.registeredWaiters, ...this.pending.values()];
    this.registeredWaiters = [];
    this.pending.clear();
    for (const waiter of waiters) waiter.reject(error);
  }
}
