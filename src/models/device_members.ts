// The members the device list entry and the device detail share: the same names, JSON keys and
// tolerant readers (absent or null gives the default, a present value of the wrong type fails).
import { optionalBool, optionalInt, optionalText, type JsonMember, type MemberValues } from './json_fields';

const text = (key: string): JsonMember<string> => ({ key, read: (json) => optionalText(json, key, '') });
const int = (key: string): JsonMember<number> => ({ key, read: (json) => optionalInt(json, key, 0) });
const bool = (key: string): JsonMember<boolean> => ({ key, read: (json) => optionalBool(json, key, false) });

/** Who the device is and whose. */
export const deviceOwnerMembers = {
  id: text('_id'),
  userId: text('userId'),
  deviceid: text('deviceid'),
  deviceName: text('deviceName'),
  userSetDec: text('userSetDec'),
  isFirstBind: bool('isFirstBind'),
};

/** What the device is, reads and is set to. */
export const deviceStateMembers = {
  /** 1 thermometer, any other value heating rod. */
  type: int('type'),
  realTemp: int('real_temp'),
  alarm: int('alarm'),
  /** 1 online, any other value offline. */
  status: int('status'),
  upT: int('up_t'),
  downT: int('down_t'),
  tCal: int('t_cal'),
  blight: int('blight'),
  tUnit: int('t_unit'),
  aLightSwitch: int('a_light_switch'),
  equipmentMaintenanceCycle: int('equipment_maintenance_cycle'),
};

export type DeviceOwnerFields = MemberValues<typeof deviceOwnerMembers>;
export type DeviceStateFields = MemberValues<typeof deviceStateMembers>;
