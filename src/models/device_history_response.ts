// One page of a device's temperature history with its summary. Both members are required.
import { DeviceInfoResp } from './device_info_resp';
import { DevicePaginationInfo } from './device_pagination_info';
import { asJsonObject, type JsonObject } from './json_fields';

export class DeviceHistoryResponse {
  constructor(
    readonly list: readonly DeviceInfoResp[],
    readonly pagination: DevicePaginationInfo,
  ) {}

  /** No points and a pagination of zeros: what a failed history request yields. */
  static empty(): DeviceHistoryResponse {
    return new DeviceHistoryResponse([], DevicePaginationInfo.empty());
  }

  static fromJson(value: unknown): DeviceHistoryResponse {
    const json = asJsonObject(value, 'DeviceHistoryResponse');
    const list = json.list;
    if (!Array.isArray(list)) throw new TypeError('"list": expected a list');
    return new DeviceHistoryResponse(
      list.map((element: unknown) => DeviceInfoResp.fromJson(element)),
      DevicePaginationInfo.fromJson(json.pagination),
    );
  }

  toJson(): JsonObject {
    return {
      list: this.list.map((point) => point.toJson()),
      pagination: this.pagination.toJson(),
    };
  }
}
