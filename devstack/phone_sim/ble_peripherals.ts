// The Bluetooth LE peripherals around the simulated phone: provisioning devices advertising
// "KOVEX-WK" with their identifier in the manufacturer data, and neighbours the app must not
// list.
import { fullUuid } from '../../src/platform/ble/ble_uuid';
import type { SimServiceDescription } from '../../src/platform/ble/sim_phone_protocol';
import { getPrefix } from '../../src/utils/utils';
import { UNBOUND_PROVISIONING_DEVICE, type DemoDevice } from '../demo_fleet';

/** The name provisioning devices advertise. */
const PROVISIONING_NAME = 'KOVEX-WK';
export const PROVISIONING_SERVICE = fullUuid('ffe2');
export const PROVISIONING_WRITE = '49535343-1e4d-4bd9-ba61-23c647249616';
const PROVISIONING_COMPANION = '49535343-8841-43f4-a8d4-ecbe34729bb3';

export interface SimPeripheral {
  /** The Bluetooth address. */
  readonly remoteId: string;
  /** The advertised name; "" for none. */
  readonly name: string;
  readonly manufacturerData: readonly (readonly [number, readonly number[]])[];
  /** Mean signal strength of its advertisements, dBm. */
  readonly rssi: number;
  readonly services: readonly SimServiceDescription[];
  /** The device it becomes on Wi-Fi (provisioning devices only). */
  readonly device?: DemoDevice;
  /** Largest ATT MTU it accepts. */
  readonly maxMtu?: number;
}

/** The manufacturer data a provisioning device advertises: its key's hex digits as bytes. */
function manufacturerDataFor(deviceId: string): [number, number[]] {
  const hex = getPrefix(deviceId).replace(/^kovex/, '');
  if (!/^(?:[0-9a-f]{2}){2,}$/.test(hex)) throw new Error('no advertisable identifier: ' + deviceId);
  const bytes = (hex.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
  // The company identifier goes out little-endian: its low byte is the first one sent.
  return [bytes[0]! | (bytes[1]! << 8), bytes.slice(2)];
}

export function provisioningPeripheral(device: DemoDevice, remoteId: string, rssi: number): SimPeripheral {
  return {
    remoteId,
    name: PROVISIONING_NAME,
    manufacturerData: [manufacturerDataFor(device.deviceId)],
    rssi,
    device,
    maxMtu: 512,
    services: [
      { uuid: fullUuid('1800'), characteristics: [fullUuid('2a00'), fullUuid('2a01')] },
      { uuid: PROVISIONING_SERVICE, characteristics: [PROVISIONING_COMPANION, PROVISIONING_WRITE] },
    ],
  };
}

/** The unbound demo device and three neighbours that are not to be listed. */
export function defaultPeripherals(): SimPeripheral[] {
  return [
    provisioningPeripheral(UNBOUND_PROVISIONING_DEVICE, 'C4:DE:E2:AB:0C:01', -58),
    {
      remoteId: '5A:17:C2:90:33:E1',
      name: 'kovex-wk',
      manufacturerData: [[0x3412, [0x01, 0x02]]],
      rssi: -71,
      services: [],
    },
    { remoteId: '7B:02:4E:11:C0:9D', name: 'KOVEX-WK2', manufacturerData: [], rssi: -79, services: [] },
    {
      remoteId: 'E8:6F:38:5D:21:A4',
      name: '',
      manufacturerData: [[0x004c, [0x02, 0x15]]],
      rssi: -86,
      services: [],
    },
  ];
}
