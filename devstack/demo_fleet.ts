// The simulated devices of the local stack. The reference backend seeds its device registry
// from this list and the simulator runs one MQTT client per entry, so both agree on identifiers.

export interface DemoDevice {
  /** "kovex" + lower-case hex, with "_a01" (thermometer) or "_a02" (heating rod). */
  readonly deviceId: string;
  /** 1 thermometer, 2 heating rod. */
  readonly type: 1 | 2;
  readonly deviceName: string;
}

const THERMOMETER_NAMES = ['烤箱温度计', '牛排温度计', '烟熏炉温度计', '油炸温度计'];
const ROD_NAMES = ['加热棒', '恒温加热棒'];

/**
 * `thermometers` thermometers and `rods` heating rods with stable identifiers: the same counts
 * always give the same devices, so a restarted stack finds its registry again.
 */
export function demoFleet(thermometers = 2, rods = 1): DemoDevice[] {
  const devices: DemoDevice[] = [];
  for (let i = 0; i < thermometers; i++) {
    devices.push({
      deviceId: `kovex${(0x1234a0 + i).toString(16)}_a01`,
      type: 1,
      deviceName:
        THERMOMETER_NAMES[i % THERMOMETER_NAMES.length] + (i >= THERMOMETER_NAMES.length ? ` ${i + 1}` : ''),
    });
  }
  for (let i = 0; i < rods; i++) {
    devices.push({
      deviceId: `kovex${(0x5678b0 + i).toString(16)}_a02`,
      type: 2,
      deviceName: ROD_NAMES[i % ROD_NAMES.length] + (i >= ROD_NAMES.length ? ` ${i + 1}` : ''),
    });
  }
  return devices;
}

/** A device that the stack advertises for provisioning but that no account has bound yet. */
export const UNBOUND_PROVISIONING_DEVICE: DemoDevice = {
  deviceId: 'kovex1234ab0c_a01',
  type: 1,
  deviceName: '新温度计',
};
