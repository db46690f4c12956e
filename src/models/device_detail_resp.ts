// The full state of one device, as the thermometer screen holds it. Tolerant like the device
// list entry; live readings and settings are applied with `copyWith`.
import {
  asJsonObject,
  mapText,
  optionalBool,
  optionalInt,
  optionalText,
  type JsonObject,
} from './json_fields';

export interface DeviceDetailFields {
  readonly id: string;
  readonly userId: string;
  readonly deviceid: string;
  readonly deviceName: string;
  readonly userSetDec: string;
  readonly isFirstBind: boolean;
  readonly bindAt: number;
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
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** The members a live reading or a settings message may change. */
export interface DeviceDetailChanges {
  readonly realTemp?: number;
  readonly alarm?: number;
  readonly upT?: number;
  readonly downT?: number;
  readonly tCal?: number;
  readonly blight?: number;
  readonly tUnit?: number;
}

export class DeviceDetailResp implements DeviceDetailFields {
  readonly id: string;
  readonly userId: string;
  readonly deviceid: string;
  readonly deviceName: string;
  readonly userSetDec: string;
  readonly isFirstBind: boolean;
  readonly bindAt: number;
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
  readonly createdAt: number;
  readonly updatedAt: number;

  constructor(fields: DeviceDetailFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.deviceid = fields.deviceid;
    this.deviceName = fields.deviceName;
    this.userSetDec = fields.userSetDec;
    this.isFirstBind = fields.isFirstBind;
    this.bindAt = fields.bindAt;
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
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(value: unknown): DeviceDetailResp {
    const json = asJsonObject(value, 'DeviceDetailResp');
    return new DeviceDetailResp({
      id: optionalText(json, '_id', ''),
      userId: optionalText(json, 'userId', ''),
      deviceid: optionalText(json, 'deviceid', ''),
      deviceName: optionalText(json, 'deviceName', ''),
      userSetDec: optionalText(json, 'userSetDec', ''),
      isFirstBind: optionalBool(json, 'isFirstBind', false),
      bindAt: optionalInt(json, 'bindAt', 0),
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
      createdAt: optionalInt(json, 'createdAt', 0),
      updatedAt: optionalInt(json, 'updatedAt', 0),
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
      bindAt: this.bindAt,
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
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** A new record with the given members replaced and every other member copied. */
  copyWith(changes: DeviceDetailChanges): DeviceDetailResp {
    return new DeviceDetailResp({
      ...this.fields(),
      realTemp: changes.realTemp ?? this.realTemp,
      alarm: changes.alarm ?? this.alarm,
      upT: changes.upT ?? this.upT,
      downT: changes.downT ?? this.downT,
      tCal: changes.tCal ?? this.tCal,
      blight: changes.blight ?? this.blight,
      tUnit: changes.tUnit ?? this.tUnit,
    });
  }

  /** The map text of the JSON form: {_id: …, userId: …, …} in member order. */
  toString(): string {
    return mapText(this.toJson());
  }

  private fields(): DeviceDetailFields {
    return { ...this };
  }
}
