// Packet identifiers for SUBSCRIBE and PUBLISH: one counter for the life of the client that runs
// 1, 2, … 32767 and then starts again at 1, across connections.
import type { IClientOptions } from 'mqtt';

type IMessageIdProvider = NonNullable<IClientOptions['messageIdProvider']>;

const MAX_PACKET_ID = 32767;

export class PacketIdCounter implements IMessageIdProvider {
  private next = 1;
  private last: number | null = null;

  allocate(): number {
    const id = this.next;
    this.next = id >= MAX_PACKET_ID ? 1 : id + 1;
    this.last = id;
    return id;
  }

  getLastAllocated(): number | null {
    return this.last;
  }

  register(_id: number): boolean {
    return true;
  }

  deallocate(_id: number): void {}

  /** The protocol engine calls this on every CONNACK; the counter deliberately runs on. */
  clear(): void {}
}
