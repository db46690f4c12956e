// The full state of one device, as the thermometer screen holds it. Tolerant like the device
// list entry; live readings and settings are applied with `copyWith`.
import {
  deviceOwnerMembers,
  deviceStateMembers,
  type DeviceOwnerFields,
  type DeviceStateFields,
} from './device_members';
import {
  asJsonObject,
  mapText,
  optionalInt,
  readMembers,
  writeMembers,
  type JsonObject,
} from './json_fields';
import { JsonRecord } from './json_record';

interface DeviceDetailFields extends DeviceOwnerFields, DeviceStateFields {
  readonly bindAt: number;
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

export class DeviceDetailResp extends JsonRecord<DeviceDetailFields>() {
  static fromJson(value: unknown): DeviceDetailResp {
    const json = asJsonObject(value, 'DeviceDetailResp');
    return new DeviceDetailResp({
      ...readMembers(json, deviceOwnerMembers),
      bindAt: optionalInt(json, 'bindAt', 0),
      ...readMembers(json, deviceStateMembers),
      createdAt: optionalInt(json, 'createdAt', 0),
      updatedAt: optionalInt(json, 'updatedAt', 0),
    });
  }

  toJson(): JsonObject {
    return {
      ...writeMembers(this, deviceOwnerMembers),
      bindAt: this.bindAt,
      ...writeMembers(this, deviceStateMembers),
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
  override toString(): string {
    return mapText(this.toJson());
  }

  private fields(): DeviceDetailFields {
    return { ...this };
  }
}
