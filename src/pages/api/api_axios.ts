// One operation per backend endpoint. Three kinds:
//  - list and model operations convert `data` into records and fall back to an empty result;
//  - raw operations with a substitute answer never fail: a failure becomes a stand-in answer;
//  - raw operations without a substitute hand a failure to their caller.
import { DeviceAlarmLog } from '../../models/device_alarm_log';
import { DeviceDataResp } from '../../models/device_data_resp';
import { DeviceDetailResp } from '../../models/device_detail_resp';
import { DeviceHistoryResponse } from '../../models/device_history_response';
import { EquipmentResp } from '../../models/equipment_resp';
import { asJsonObject, type JsonObject } from '../../models/json_fields';
import { HttpUtil, printable } from '../../utils/http_util';
import { errorText, logLine } from '../../base/log';
import { ApiUrls } from './api_url';

/** A backend answer: {statusCode, message, data}, or a substitute of the same shape. */
export type ApiAnswer = JsonObject;

/** Bind status of `updateDevice`. */
export const BIND_STATUS_RENAME = 1;
export const BIND_STATUS_REMOVE = 2;

const enc = encodeURIComponent;

function isSuccess(answer: ApiAnswer): boolean {
  return answer.statusCode === 200;
}

function listOf<T>(value: unknown, what: string, read: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a list`);
  return value.map((element: unknown) => read(element));
}

function logFailure(error: unknown): void {
  logLine('错误' + errorText(error));
}

/** The backend answered, but not with success. */
class ApiRefusedError extends Error {
  constructor(readonly statusCode: unknown) {
    super('backend answered statusCode ' + String(statusCode));
    this.name = 'ApiRefusedError';
  }
}

function requireSuccess(answer: ApiAnswer): ApiAnswer {
  if (!isSuccess(answer)) throw new ApiRefusedError(answer.statusCode);
  return answer;
}

/** The empty result of a list operation; a refusal stays silent, any other failure is logged. */
function emptyAfter<T>(error: unknown, empty: T): T {
  if (!(error instanceof ApiRefusedError)) logFailure(error);
  return empty;
}

function historyQuery(deviceid: string, endDate: string, startDate: string): string {
  return (
    '?deviceid=' +
    enc(deviceid) +
    '&page=' +
    enc(1) +
    '&limit=' +
    enc(200) +
    '&startDate=' +
    enc(startDate) +
    '&endDate=' +
    enc(endDate)
  );
}

export class ApiAxios {
  // ---- list and model operations -------------------------------------------------------------

  // The fetch… forms of the list operations hand every failure (transport, time-out, a refusal,
  // an answer that cannot be read) to their caller, so that a screen can tell a failure from an
  // empty list; the get… forms give the empty result instead.

  /** The product catalogue. */
  static async getDeviceList(): Promise<EquipmentResp[]> {
    return ApiAxios.fetchDeviceList().catch((error: unknown) => emptyAfter(error, []));
  }

  static async fetchDeviceList(): Promise<EquipmentResp[]> {
    const answer = requireSuccess(await HttpUtil.get(ApiUrls.deviceList));
    return listOf(answer.data, 'data', (element) => EquipmentResp.fromJson(element));
  }

  /** The signed-in user's devices, in the backend's order. */
  static async getUserDeviceList(): Promise<DeviceDataResp[]> {
    return ApiAxios.fetchUserDeviceList().catch((error: unknown) => emptyAfter(error, []));
  }

  static async fetchUserDeviceList(): Promise<DeviceDataResp[]> {
    const answer = requireSuccess(await HttpUtil.get(ApiUrls.userDeviceList));
    return listOf(answer.data, 'data', (element) => DeviceDataResp.fromJson(element));
  }

  /** One device's record; null when the backend refuses or the answer cannot be read. */
  static async getDeviceDetail(deviceId: string): Promise<DeviceDetailResp | null> {
    try {
      const answer = await HttpUtil.get(ApiUrls.deviceDetail + '/' + enc(deviceId));
      if (!isSuccess(answer)) return null;
      return DeviceDetailResp.fromJson(answer.data);
    } catch (error) {
      logFailure(error);
      return null;
    }
  }

  /** First page (200 points) of a device's history between two dates (2024-05-07 form). */
  static async getDeviceLogList(
    deviceid: string,
    endDate: string,
    startDate: string,
  ): Promise<DeviceHistoryResponse> {
    try {
      return await ApiAxios.fetchDeviceLogList(deviceid, endDate, startDate);
    } catch (error) {
      if (!(error instanceof ApiRefusedError)) {
        logFailure(error);
        if (error instanceof Error && error.stack) logLine(error.stack);
      }
      return DeviceHistoryResponse.empty();
    }
  }

  static async fetchDeviceLogList(
    deviceid: string,
    endDate: string,
    startDate: string,
  ): Promise<DeviceHistoryResponse> {
    const answer = requireSuccess(
      await HttpUtil.get(ApiUrls.deviceLogList + historyQuery(deviceid, endDate, startDate)),
    );
    const history = DeviceHistoryResponse.fromJson(answer.data);
    logLine('response:' + String(history.list.length));
    return history;
  }

  /** One page of the user's alarm records, as the backend orders them. */
  static async getAlarmLogs(pageNum: number, pageSize: number): Promise<DeviceAlarmLog[]> {
    return ApiAxios.fetchAlarmLogs(pageNum, pageSize).catch((error: unknown) => emptyAfter(error, []));
  }

  static async fetchAlarmLogs(pageNum: number, pageSize: number): Promise<DeviceAlarmLog[]> {
    const answer = requireSuccess(
      await HttpUtil.get(ApiUrls.alarmLogs + '?pageNum=' + enc(pageNum) + '&pageSize=' + enc(pageSize)),
    );
    const data = asJsonObject(answer.data, 'data');
    return listOf(data.list, 'data.list', (element) => DeviceAlarmLog.fromJson(element));
  }

  // ---- raw operations with a substitute answer -----------------------------------------------

  /** Marks an alarm record read or unread; an empty map on failure. */
  static async updateAlarmLog(id: string, isRead: boolean): Promise<ApiAnswer> {
    try {
      return await HttpUtil.post(ApiUrls.updateAlarmLog, { _id: id, isRead });
    } catch (error) {
      logFailure(error);
      return {};
    }
  }

  /**
   * Renames (`BIND_STATUS_RENAME` with a name) or removes (`BIND_STATUS_REMOVE`, no name) a
   * device; an empty map on failure. A missing name is sent as null.
   */
  static async updateDevice(
    bindStatus: number,
    deviceid: string,
    deviceName?: string | null,
  ): Promise<ApiAnswer> {
    try {
      return await HttpUtil.post(ApiUrls.updateDevice, {
        deviceid,
        deviceName: deviceName ?? null,
        bindStatus,
      });
    } catch (error) {
      logFailure(error);
      return {};
    }
  }

  static async resetPassword(phone: string, password: string, verificationCode: string): Promise<ApiAnswer> {
    try {
      return await HttpUtil.post(ApiUrls.resetPassword, { phone, password, verificationCode });
    } catch (error) {
      logLine('重置密码错误' + errorText(error));
      return { statusCode: 500, message: '重置密码失败: ' + errorText(error) };
    }
  }

  static async sendVerificationCode(phone: string): Promise<ApiAnswer> {
    try {
      return await HttpUtil.post(ApiUrls.sendVerificationCode, { phone, type: 'forgot_password' });
    } catch (error) {
      logLine('发送验证码错误' + errorText(error));
      return { statusCode: 500, message: '发送验证码失败: ' + errorText(error) };
    }
  }

  /**
   * Tells the backend the push alias of this login (sent under the name "registrationId") and,
   * beside it, the push installation's own registration id, the only one the alias may reach.
   */
  static async savejpushid(registrationId: string, pushRegistrationId?: string): Promise<ApiAnswer> {
    try {
      const body = pushRegistrationId ? { registrationId, pushRegistrationId } : { registrationId };
      return await HttpUtil.post(ApiUrls.savejpushid, body);
    } catch (error) {
      logLine('保存jpushid错误' + errorText(error));
      return { statusCode: 500, message: '保存jpushid失败: ' + errorText(error) };
    }
  }

  static async cancelAccount(): Promise<ApiAnswer> {
    try {
      return await HttpUtil.get(ApiUrls.deleteUser);
    } catch (error) {
      logLine('注销账号错误' + errorText(error));
      return { statusCode: 500, message: '注销账号失败' };
    }
  }

  // ---- raw operations: a failure reaches the caller ------------------------------------------

  /** `data.status` 1 when the device is online; `data.deviceid` echoes the identifier. */
  static getIsOnline(deviceid: string): Promise<ApiAnswer> {
    return HttpUtil.post(ApiUrls.isOnline, { deviceid });
  }

  /** Binds the device; `claimCode` is the code the app gave it with its network, when it did. */
  static postBindDevice(deviceid: string, claimCode?: string): Promise<ApiAnswer> {
    return HttpUtil.post(
      ApiUrls.bindDevice,
      claimCode === undefined ? { deviceid } : { deviceid, claimCode },
    );
  }

  /** `data` {username, password, expiresAt}: the broker login of this session; 404 from a backend without one. */
  static postMqttLogin(): Promise<ApiAnswer> {
    return HttpUtil.post(ApiUrls.mqttLogin, {});
  }

  /** Shares a device with the account of the phone number `account`. */
  static postDeviceSharing(deviceid: string, account: string): Promise<ApiAnswer> {
    return HttpUtil.post(ApiUrls.deviceSharing, { deviceid, account });
  }

  /** `data.last_version`, `data.apk_url`, `data.change_log` for the Android build. */
  static getVersionInfo(version: string): Promise<ApiAnswer> {
    return HttpUtil.get(ApiUrls.versionInfo + '?version=' + enc(version) + '&platform=' + enc('android'));
  }

  /** Changes the user record: the caller's map, {nickName} or {password}; `data` is the new record. */
  static postUserUpdate(body: JsonObject): Promise<ApiAnswer> {
    return HttpUtil.post(ApiUrls.userUpdate, { ...body });
  }

  /** Signs in, creating the account when the number is new; `data` is the user record with `token`. */
  static async postUserRegister(account: string, password: string): Promise<ApiAnswer> {
    const answer = await HttpUtil.post(ApiUrls.register, { account, password });
    logLine('登录' + printable(answer));
    return answer;
  }

  static getUserLogout(): Promise<ApiAnswer> {
    return HttpUtil.get(ApiUrls.logout);
  }
}
