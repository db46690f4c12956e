// A product of the catalogue. Every member is required.
import { asJsonObject, requiredInt, requiredText, requiredTextList, type JsonObject } from './json_fields';
import { JsonRecord } from './json_record';

interface EquipmentFields {
  readonly id: string;
  readonly name: string;
  /** 1 thermometer, any other value heating rod. */
  readonly type: number;
  readonly description: string;
  /**
   * `readonly` only bars changes through this type; the array a caller passes in may still be
   * mutable on its side.
   */
  readonly feature: readonly string[];
  readonly upT: number;
  readonly downT: number;
  readonly tCal: number;
  readonly blight: number;
  readonly tUnit: number;
  readonly aLightSwitch: number;
  readonly equipmentMaintenanceCycle: number;
  readonly createdAt: number;
  readonly updatedAt: number;
  /**
   * Travels under the JSON key `__v`, like `id` under `_id`.
   */
  readonly v: number;
}

export class EquipmentResp extends JsonRecord<EquipmentFields>() {
  /**
   * The base constructor assigns field by field, which would leave the record and its caller
   * sharing one `feature` array.
   */
  constructor(fields: EquipmentFields) {
    // The record keeps its own copy of the feature list.
    super({ ...fields, feature: [...fields.feature] });
  }

  /**
   * Members are read in the order written, so the first bad one is the one named. Absent and null
   * fail like a wrong type: a `type` of 1.5 or null throws `"type": expected an integer`, and no
   * partly filled record comes out.
   */
  static fromJson(value: unknown): EquipmentResp {
    const json = asJsonObject(value, 'EquipmentResp');
    return new EquipmentResp({
      id: requiredText(json, '_id'),
      name: requiredText(json, 'name'),
      type: requiredInt(json, 'type'),
      description: requiredText(json, 'description'),
      feature: requiredTextList(json, 'feature'),
      upT: requiredInt(json, 'up_t'),
      downT: requiredInt(json, 'down_t'),
      tCal: requiredInt(json, 't_cal'),
      blight: requiredInt(json, 'blight'),
      tUnit: requiredInt(json, 't_unit'),
      aLightSwitch: requiredInt(json, 'a_light_switch'),
      equipmentMaintenanceCycle: requiredInt(json, 'equipment_maintenance_cycle'),
      createdAt: requiredInt(json, 'createdAt'),
      updatedAt: requiredInt(json, 'updatedAt'),
      v: requiredInt(json, '__v'),
    });
  }

  /**
   * Uses the same keys as `fromJson`, so the two must change together for the result to be
   * readable again. The list is copied, so altering the returned object leaves the record as it
   * was.
   */
  toJson(): JsonObject {
    return {
      _id: this.id,
      name: this.name,
      type: this.type,
      description: this.description,
      feature: [...this.feature],
      up_t: this.upT,
      down_t: this.downT,
      t_cal: this.tCal,
      blight: this.blight,
      t_unit: this.tUnit,
      a_light_switch: this.aLightSwitch,
      equipment_maintenance_cycle: this.equipmentMaintenanceCycle,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      __v: this.v,
    };
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}
