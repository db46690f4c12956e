// The byte stream MQTT.js needs, over a socket that only emits events (react-native-tcp-socket's
// Socket has the net.Socket events and methods but is not a stream). It carries exactly what
// MQTT.js and its packet writer use: pipe, write with cork/uncork, end, destroy and the events.

type Listener = (...args: unknown[]) => void;
type WriteCallback = (error?: Error) => void;

/** The socket surface used here: net.Socket and react-native-tcp-socket's Socket both have it. */
export interface SocketLike {
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close' | 'drain', listener: () => void): unknown;
  write(data: Uint8Array, encoding?: undefined, callback?: (error?: Error) => void): boolean;
  end(): unknown;
  destroy(): unknown;
}

interface Writable {
  write(chunk: Uint8Array): unknown;
}

export class SocketStream {
  writable = true;
  destroyed = false;
  writableCorked = 0;
  private readonly listeners = new Map<string, Listener[]>();
  private corked: Uint8Array[] = [];

  constructor(private readonly socket: SocketLike) {
    socket.on('data', (data) => {
      this.emit('data', typeof data === 'string' ? new TextEncoder().encode(data) : data);
    });
    socket.on('error', (error) => {
      // MQTT.js passes on only errors that carry a code; every socket error is a network error.
      const coded = error as Error & { code?: unknown };
      if (typeof coded.code !== 'string') coded.code = 'ESOCKET';
      this.emit('error', coded);
    });
    socket.on('drain', () => this.emit('drain'));
    socket.on('close', () => {
      this.writable = false;
      this.destroyed = true;
      this.emit('close');
    });
  }

  on(event: string, listener: Listener): this {
    const list = this.listeners.get(event);
    if (list) list.push(listener);
    else this.listeners.set(event, [listener]);
    return this;
  }

  once(event: string, listener: Listener): this {
    const wrapper: Listener = (...args) => {
      this.removeListener(event, wrapper);
      listener(...args);
    };
    return this.on(event, wrapper);
  }

  removeListener(event: string, listener: Listener): this {
    const list = this.listeners.get(event);
    if (list) {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    }
    return this;
  }

  setMaxListeners(_count: number): this {
    return this;
  }

  private emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  /** Hands every received chunk to `destination`. */
  pipe<T extends Writable>(destination: T): T {
    this.on('data', (chunk) => {
      destination.write(chunk as Uint8Array);
    });
    return destination;
  }

  /** Text chunks (topic names and the like from the packet writer) are written as UTF-8. */
  write(
    chunk: Uint8Array | string,
    encodingOrCallback?: string | WriteCallback,
    callback?: WriteCallback,
  ): boolean {
    const done = typeof encodingOrCallback === 'function' ? encodingOrCallback : callback;
    const bytes = typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
    if (!this.writable) {
      done?.(new Error('write after end'));
      return false;
    }
    if (this.writableCorked > 0) {
      this.corked.push(bytes);
      done?.();
      return true;
    }
    return this.socket.write(bytes, undefined, done);
  }

  cork(): void {
    this.writableCorked++;
  }

  /** Writes what was held back while corked as one chunk: one packet, one socket write. */
  uncork(): void {
    if (this.writableCorked === 0) return;
    this.writableCorked--;
    if (this.writableCorked > 0 || this.corked.length === 0) return;
    const chunks = this.corked;
    this.corked = [];
    let size = 0;
    for (const chunk of chunks) size += chunk.byteLength;
    const joined = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      joined.set(chunk, at);
      at += chunk.byteLength;
    }
    if (this.writable) this.socket.write(joined);
  }

  end(callback?: () => void): this {
    if (this.writableCorked > 0) {
      this.writableCorked = 1;
      this.uncork();
    }
    this.writable = false;
    if (callback) {
      if (this.destroyed) callback();
      else this.once('close', callback);
    }
    this.socket.end();
    return this;
  }

  destroy(): this {
    if (this.destroyed) return this;
    this.destroyed = true;
    this.writable = false;
    this.socket.destroy();
    return this;
  }
}
