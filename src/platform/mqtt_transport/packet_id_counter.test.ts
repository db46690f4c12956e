/*
 * Allocates two identifiers past the top of the range, with clear calls mixed in, to show that
 * only the wrap restarts the count.
 */
import { PacketIdCounter } from './packet_id_counter';

describe('PacketIdCounter', () => {
  it('runs 1 … 32767 and then starts again at 1, whatever the protocol engine clears', () => {
    const counter = new PacketIdCounter();
    expect(counter.getLastAllocated()).toBeNull();
    const ids: number[] = [];
    for (let n = 0; n < 32767 + 2; n++) {
      ids.push(counter.allocate());
      // MQTT.js clears its provider on every CONNACK.
      if (n % 1000 === 0) counter.clear();
    }
    expect(ids.slice(0, 3)).toEqual([1, 2, 3]);
    // Index 32765 holds the 32766th identifier, two places before the wrap.
    expect(ids.slice(32765)).toEqual([32766, 32767, 1, 2]);
    expect(Math.max(...ids)).toBe(32767);
    expect(counter.getLastAllocated()).toBe(2);
  });
});
