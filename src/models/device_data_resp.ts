// One device of the signed-in user's device list. Tolerant: absent or null members take their
// defaults, but a present member of the wrong type fails the whole record.
import {
  deviceOwnerMembers,
  deviceStateMembers,
  type DeviceOwnerFields,
  type DeviceStateFields,
} from './device_members';
import {
  asJsonObject,
  optionalInt,
  optionalIntOrAbsent,
  readMembers,
  writeMembers,
  type JsonObject,
} from './json_fields';
import { JsonRecord } from './json_record';

interface DeviceDataFields extends DeviceOwnerFields, DeviceStateFields {
  readonly createdAt: number;
  /** Absent when the backend sent none. */
  readonly updatedAt?: number | undefined;
}

export class DeviceDataResp extends JsonRecord<DeviceDataFields>() {
  static fromJson(value: unknown): DeviceDataResp {
    const json = asJsonObject(value, 'DeviceDataResp');
    return new DeviceDataResp({
      ...readMembers(json, deviceOwnerMembers),
      createdAt: optionalInt(json, 'createdAt', 0),
      updatedAt: optionalIntOrAbsent(json, 'updatedAt'),
      ...readMembers(json, deviceStateMembers),
    });
  }

  toJson(): JsonObject {
    return {
      ...writeMembers(this, deviceOwnerMembers),
      createdAt: this.createdAt,
      updatedAt: this.updatedAt ?? null,
      ...writeMembers(this, deviceStateMembers),
    };
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}
