// Engine options for Node (tests and tools): connection agents that give up a TCP connect
// after the connect time-out. The engine's own `timeout` then covers the wait for the answer.
import type { CreateAxiosDefaults } from 'axios';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';

function limitConnect(stream: Duplex | null | undefined, connectTimeoutMs: number): void {
  // An agent may return no stream, and a stream that is already connected has nothing left to
  // limit, so neither gets a timer.
  if (!(stream instanceof net.Socket) || !stream.connecting) return;
  const timer = setTimeout(() => {
    // Destroying with an error makes the pending request fail with ETIMEDOUT instead of hanging.
    // The resulting 'close' event then clears the timer that has just fired, which does no harm.
    stream.destroy(
      Object.assign(new Error(`connect timeout of ${connectTimeoutMs}ms exceeded`), { code: 'ETIMEDOUT' }),
    );
  }, connectTimeoutMs);
  const clear = () => clearTimeout(timer);
  // 'connect' marks the end of the TCP connect, before a TLS handshake, so the limit does not
  // cover the handshake. 'close' handles a socket that ends earlier, for example on a refused
  // connection; without it the timer would keep the process alive until it fired.
  stream.once('connect', clear);
  stream.once('close', clear);
}

class ConnectLimitedHttpAgent extends http.Agent {
  constructor(private readonly connectTimeoutMs: number) {
    super({ keepAlive: true });
  }

  /**
   * The agent calls this when it opens a new socket. A request that reuses a kept-alive socket
   * starts no connect timer.
   */
  override createConnection(
    options: http.ClientRequestArgs,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const stream = super.createConnection(options, callback);
    limitConnect(stream, this.connectTimeoutMs);
    return stream;
  }
}

class ConnectLimitedHttpsAgent extends https.Agent {
  constructor(private readonly connectTimeoutMs: number) {
    super({ keepAlive: true });
  }

  override createConnection(
    options: https.RequestOptions,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const stream = super.createConnection(options, callback);
    limitConnect(stream, this.connectTimeoutMs);
    return stream;
  }
}

export function platformEngineOptions(connectTimeoutMs: number): CreateAxiosDefaults {
  return {
    httpAgent: new ConnectLimitedHttpAgent(connectTimeoutMs),
    httpsAgent: new ConnectLimitedHttpsAgent(connectTimeoutMs),
  };
}
