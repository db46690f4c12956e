// One alarm record of the signed-in user. Strict: every member but the device name is required.
import {
  asJsonObject,
  optionalText,
  requiredBool,
  requiredInt,
  requiredText,
  type JsonObject,
} from './json_fields';
import { JsonRecord } from './json_record';

interface DeviceAlarmLogFields {
  readonly id: string;
  readonly userId: string;
  readonly deviceid: string;
  readonly deviceName: string;
  /** Tenths of a degree Celsius. */
  readonly realTemp: number;
  /** 1 low, 2 high, 3 sensor open, 4 sensor short; anything else normal. */
  readonly alarm: number;
  readonly isRead: boolean;
  readonly isDel: boolean;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export class DeviceAlarmLog extends JsonRecord<DeviceAlarmLogFields>() {
  static fromJson(value: unknown): DeviceAlarmLog {
    const json = asJsonObject(value, 'DeviceAlarmLog');
    return new DeviceAlarmLog({
      id: requiredText(json, '_id'),
      userId: requiredText(json, 'userId'),
      deviceid: requiredText(json, 'deviceid'),
      deviceName: optionalText(json, 'deviceName', ''),
      realTemp: requiredInt(json, 'real_temp'),
      alarm: requiredInt(json, 'alarm'),
      isRead: requiredBool(json, 'isRead'),
      isDel: requiredBool(json, 'isDel'),
      createdAt: requiredInt(json, 'createdAt'),
    });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      userId: this.userId,
      deviceid: this.deviceid,
      deviceName: this.deviceName,
      real_temp: this.realTemp,
      alarm: this.alarm,
      isRead: this.isRead,
      isDel: this.isDel,
      createdAt: this.createdAt,
    };
  }
}
