// The summary that comes with a page of history points. The three temperatures (tenths of a
// degree) accept any JSON number, truncated toward zero.
import { asJsonObject, optionalInt, truncatedInt, type JsonObject } from './json_fields';
import { JsonRecord } from './json_record';

interface DevicePaginationFields {
  readonly total: number;
  readonly page: number;
  readonly limit: number;
  readonly totalPages: number;
  readonly minRealTemp: number;
  readonly maxRealTemp: number;
  readonly avgRealTemp: number;
}

export class DevicePaginationInfo extends JsonRecord<DevicePaginationFields>() {
  /** The pagination of an empty history: every number 0 (not the from-JSON defaults). */
  static empty(): DevicePaginationInfo {
    return new DevicePaginationInfo({
      total: 0,
      page: 0,
      limit: 0,
      totalPages: 0,
      minRealTemp: 0,
      maxRealTemp: 0,
      avgRealTemp: 0,
    });
  }

  static fromJson(value: unknown): DevicePaginationInfo {
    const json = asJsonObject(value, 'DevicePaginationInfo');
    return new DevicePaginationInfo({
      total: optionalInt(json, 'total', 0),
      page: optionalInt(json, 'page', 1),
      limit: optionalInt(json, 'limit', 10),
      totalPages: optionalInt(json, 'totalPages', 1),
      minRealTemp: truncatedInt(json, 'minRealTemp'),
      maxRealTemp: truncatedInt(json, 'maxRealTemp'),
      avgRealTemp: truncatedInt(json, 'avgRealTemp'),
    });
  }

  toJson(): JsonObject {
    return {
      total: this.total,
      page: this.page,
      limit: this.limit,
      totalPages: this.totalPages,
      minRealTemp: this.minRealTemp,
      maxRealTemp: this.maxRealTemp,
      avgRealTemp: this.avgRealTemp,
    };
  }
}
