// One device of the signed-in user's device list. Tolerant: absent or null members take their
// defaults, but a present member of the wrong type fails the whole record.
import {
  asJsonObject,
  optionalBool,
  optionalInt,
  optionalIntOrAbsent,
  optionalText,
  type JsonObject,
} from './json_fields';

export interface DeviceDataFields {
  readonly id: string;
  readonly userId: string;
  readonly deviceid: string;
  readonly deviceName: string;
  readonly userSetDec: string;
  readonly isFirstBind: boolean;
  readonly createdAt: number;
  /** Absent when the backend sent none. */
  readonly updatedAt?: number | undefined;
  /** 1 thermometer, any other value heating rod. */
  readonly type: number;
  readonly realTemp: number;
  readonly alarm: number;
  /** 1 online, any other value offline. */
  readonly status: number;
  readonly upT: number;
  readonly downT: number;
  readonly tCal: number;
  readonly blight: number;
  readonly tUnit: number;
  readonly aLightSwitch: number;
  readonly equipmentMaintenanceCycle: number;
}

export class DeviceDataResp implements DeviceDataFields {
  readonly id: string;
  readonly userId: string;
  readonly deviceid: string;
  readonly deviceName: string;
  readonly userSetDec: string;
  readonly isFirstBind: boolean;
  readonly createdAt: number;
  readonly updatedAt: number | undefined;
  readonly type: number;
  readonly realTemp: number;
  readonly alarm: number;
  readonly status: number;
  readonly upT: number;
  readonly downT: number;
  readonly tCal: number;
  readonly blight: number;
  readonly tUnit: number;
  readonly aLightSwitch: number;
  readonly equipmentMaintenanceCycle: number;

  constructor(fields: DeviceDataFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.deviceid = fields.deviceid;
    this.deviceName = fields.deviceName;
    this.userSetDec = fields.userSetDec;
    this.isFirstBind = fields.isFirstBind;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.type = fields.type;
    this.realTemp = fields.realTemp;
    this.alarm = fields.alarm;
    this.status = fields.status;
    this.upT = fields.upT;
    this.downT = fields.downT;
    this.tCal = fields.tCal;
    this.blight = fields.blight;
    this.tUnit = fields.tUnit;
    this.aLightSwitch = fields.aLightSwitch;
    this.equipmentMaintenanceCycle = fields.equipmentMaintenanceCycle;
  }

  static fromJson(value: unknown): DeviceDataResp {
    const json = asJsonObject(value, 'DeviceDataResp');
    return new DeviceDataResp({
      id: optionalText(json, '_id', ''),
      userId: optionalText(json, 'userId', ''),
      deviceid: optionalText(json, 'deviceid', ''),
      deviceName: optionalText(json, 'deviceName', ''),
      userSetDec: optionalText(json, 'userSetDec', ''),
      isFirstBind: optionalBool(json, 'isFirstBind', false),
      createdAt: optionalInt(json, 'createdAt', 0),
      updatedAt: optionalIntOrAbsent(json, 'updatedAt'),
      type: optionalInt(json, 'type', 0),
      realTemp: optionalInt(json, 'real_temp', 0),
      alarm: optionalInt(json, 'alarm', 0),
      status: optionalInt(json, 'status', 0),
      upT: optionalInt(json, 'up_t', 0),
      downT: optionalInt(json, 'down_t', 0),
      tCal: optionalInt(json, 't_cal', 0),
      blight: optionalInt(json, 'blight', 0),
      tUnit: optionalInt(json, 't_unit', 0),
      aLightSwitch: optionalInt(json, 'a_light_switch', 0),
      equipmentMaintenanceCycle: optionalInt(json, 'equipment_maintenance_cycle', 0),
    });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      userId: this.userId,
      deviceid: this.deviceid,
      deviceName: this.deviceName,
      userSetDec: this.userSetDec,
      isFirstBind: this.isFirstBind,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt ?? null,
      type: this.type,
      real_temp: this.realTemp,
      alarm: this.alarm,
      status: this.status,
      up_t: this.upT,
      down_t: this.downT,
      t_cal: this.tCal,
      blight: this.blight,
      t_unit: this.tUnit,
      a_light_switch: this.aLightSwitch,
      equipment_maintenance_cycle: this.equipmentMaintenanceCycle,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
