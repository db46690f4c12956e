// Starts stack_peers.ts in a Node process of its own (through tsx) and talks to it over IPC.
// The test ends the process by its own handle; the process also ends when the channel closes.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { PeerOperation, PeerReady, PeerResponse, PeerStarted } from './peer_protocol';

export interface PeerProcess {
  readonly peers: PeerStarted;
  /**
   * T is the caller's claim about the result; nothing checks it at run time.
   */
  request<T = unknown>(operation: PeerOperation): Promise<T>;
  stop(): Promise<void>;
}

const STARTUP_LIMIT_MS = 30_000;

export async function startPeerProcess(): Promise<PeerProcess> {
  const child: ChildProcess = fork(path.join(__dirname, 'stack_peers.ts'), [], {
    execArgv: ['--import', 'tsx'],
    cwd: path.join(__dirname, '..', '..'),
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Requests sent but not yet answered, by id. An entry is removed when its response arrives.
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  // Whichever comes first settles the start: the time limit, an exit or the first message. A
  // promise settles once, so the exit listener has no effect on it afterwards.
  const peers = await new Promise<PeerStarted>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('peers did not start in time')), STARTUP_LIMIT_MS);
    child.once('exit', (code) => reject(new Error(`peers exited with ${String(code)}`)));
    child.once('message', (message: PeerReady) => {
      clearTimeout(timer);
      if (message.ready) resolve(message);
      else reject(new Error('peers failed: ' + message.error));
    });
  });
  child.on('message', (message: PeerResponse | PeerReady) => {
    if (!('id' in message)) return;
    const pending = waiting.get(message.id);
    waiting.delete(message.id);
    // Compared with undefined, so an empty error text still rejects.
    if (message.error !== undefined) pending?.reject(new Error(message.error));
    else pending?.resolve(message.result);
  });
  // Listens from the start because exit is emitted once; a listener added in stop() would wait
  // forever for a child that had already gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const request = <T>(operation: PeerOperation): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // Ids let answers arrive in any order while several requests are open.
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      child.send({ ...operation, id });
    });
  return {
    peers,
    request,
    async stop() {
      if (child.exitCode === null && child.connected) {
        // A failed stop request is ignored so that the disconnect still follows; the child exits
        // on that disconnect, not on the request.
        await request({ op: 'stop' }).catch(() => undefined);
        child.disconnect();
      }
      // A child still running after 5 s is killed, which lets the wait below finish.
      const killer = setTimeout(() => child.kill(), 5000);
      await exited;
      clearTimeout(killer);
    },
  };
}
