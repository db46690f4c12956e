// Starting a server of the local stack: it listens on its loopback address and port (0: a free
// one), and a failure to listen (the port taken) rejects instead of being thrown as an event.
import type { Server } from 'node:net';

/** Listens on host:port; resolves to the port it got. */
export async function listenOn(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}
