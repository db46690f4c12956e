// The simulated push client's socket over the ws package, as Node tests open it.
import type { RegistrationStore } from '../../src/platform/push/sim_push_client';

export { openWsSocket } from '../../src/platform/sim_socket/ws_socket';

/** A registration store in memory (the browser build seals it into its storage). */
export function memoryRegistrationStore(): RegistrationStore & { readonly saved: string[] } {
  const saved: string[] = [];
  return {
    saved,
    load: async () => saved.at(-1),
    save: async (registrationId) => void saved.push(registrationId),
  };
}

/** Polls `check` until it holds, at most `ms`. */
export async function eventually(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met within ' + String(ms) + ' ms');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
