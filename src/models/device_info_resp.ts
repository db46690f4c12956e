// One point of a device's temperature history. The two temperatures accept any JSON number and
// read as 0.0 otherwise; the other members are tolerant of absence but not of a wrong type.
import { asJsonObject, lenientReal, optionalInt, optionalText, type JsonObject } from './json_fields';
import { JsonRecord } from './json_record';

interface DeviceInfoFields {
  readonly id: string;
  readonly deviceid: string;
  /** Tenths of a degree Celsius. */
  readonly avgTemp: number;
  /** Tenths of a degree Celsius. */
  readonly realTemp: number;
  /** Year, month and day separated by "/". */
  readonly date: string;
  /** Ordering key of daily records. */
  readonly dateAt: number;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export class DeviceInfoResp extends JsonRecord<DeviceInfoFields>() {
  static fromJson(value: unknown): DeviceInfoResp {
    const json = asJsonObject(value, 'DeviceInfoResp');
    return new DeviceInfoResp({
      id: optionalText(json, '_id', ''),
      deviceid: optionalText(json, 'deviceid', ''),
      avgTemp: lenientReal(json, 'avg_temp'),
      realTemp: lenientReal(json, 'real_temp'),
      date: optionalText(json, 'date', ''),
      dateAt: optionalInt(json, 'dateAt', 0),
      createdAt: optionalInt(json, 'createdAt', 0),
    });
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      deviceid: this.deviceid,
      avg_temp: this.avgTemp,
      real_temp: this.realTemp,
      date: this.date,
      dateAt: this.dateAt,
      createdAt: this.createdAt,
    };
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}
