// What the device itself has said on its topics while the screen is open, apart from the record:
// the alarm code of the last reading and the settings of the last parameter message. Without a
// record (the backend did not answer) the screen shows only these, and when the record arrives
// later they are laid over it, since they are newer.
import { makeAutoObservable } from 'mobx';
import type { DeviceDetailChanges, DeviceDetailResp } from '../../models/device_detail_resp';
import { readAlarmCode, unitCodeOfMqtt } from '../../utils/device_messages';
import type { JsonObject } from '../../utils/mqtt_payload';

/** A member of a parameter message that is a number, or undefined. */
function numberMember(message: JsonObject, key: string): number | undefined {
  const value = message[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

interface LiveSettings {
  readonly upT: number | undefined;
  readonly downT: number | undefined;
  readonly tUnit: number | undefined;
}

export class LiveFacts {
  /** Temperature of the last reading (tenths of °C); undefined before the first. */
  realTemp: number | undefined = undefined;
  /** Alarm code of the last reading that carried one. */
  alarm: number | undefined = undefined;
  /** The settings of the last parameter message; undefined before the first. */
  settings: LiveSettings | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  get hasReading(): boolean {
    return this.realTemp !== undefined;
  }

  reading(realTemp: number, message: JsonObject): void {
    this.realTemp = realTemp;
    this.alarm = readAlarmCode(message) ?? this.alarm;
  }

  parameters(message: JsonObject): void {
    const tUnit = message.t_unit === undefined ? undefined : unitCodeOfMqtt(message.t_unit);
    this.settings = { upT: numberMember(message, 'up_t'), downT: numberMember(message, 'down_t'), tUnit };
  }

  /** The record as it stands now: its members replaced by what the device said since. */
  overRecord(record: DeviceDetailResp): DeviceDetailResp {
    const changes: DeviceDetailChanges = {
      realTemp: this.realTemp,
      alarm: this.alarm,
      upT: this.settings?.upT,
      downT: this.settings?.downT,
      tUnit: this.settings?.tUnit,
    };
    return record.copyWith(changes);
  }
}
