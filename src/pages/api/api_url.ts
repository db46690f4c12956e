// The backend's endpoint URLs: the configured base URL followed by each path. Read on every use,
// so a base URL set for a test or a tool applies to the next request.
import { Config } from '../../utils/client_config';

function url(path: string): string {
  return Config.apiConfig.baseUrl + path;
}

export class ApiUrls {
  /** Product catalogue. */
  static get deviceList(): string {
    return url('/api/v1/device/deviceList');
  }
  /** The signed-in user's devices. */
  static get userDeviceList(): string {
    return url('/api/v1/device/uDeviceList');
  }
  /** Device detail; the device identifier follows after "/". */
  static get deviceDetail(): string {
    return url('/api/v1/device');
  }
  static get deviceLogList(): string {
    return url('/api/v1/device/deviceLogList');
  }
  static get alarmLogs(): string {
    return url('/api/v1/user/alarmLogs');
  }
  static get updateAlarmLog(): string {
    return url('/api/v1/user/updateAlarmLog');
  }
  static get updateDevice(): string {
    return url('/api/v1/user/updateDevice');
  }
  static get isOnline(): string {
    return url('/api/v1/device/isOnline');
  }
  static get bindDevice(): string {
    return url('/api/v1/user/bindDevice');
  }
  static get deviceSharing(): string {
    return url('/api/v1/device/deviceSharing');
  }
  static get versionInfo(): string {
    return url('/api/v1/app-info/versionInfo');
  }
  static get userUpdate(): string {
    return url('/api/v1/user/update');
  }
  static get resetPassword(): string {
    return url('/api/v1/user/resetPassword');
  }
  static get sendVerificationCode(): string {
    return url('/api/v1/user/sendVerificationCode');
  }
  static get savejpushid(): string {
    return url('/api/v1/user/savejpushid');
  }
  static get register(): string {
    return url('/api/v1/user/register');
  }
  static get logout(): string {
    return url('/api/v1/user/logout');
  }
  static get deleteUser(): string {
    return url('/api/v1/user/deluser');
  }
  /** The broker login of the signed-in session. */
  static get mqttLogin(): string {
    return url('/api/v1/user/mqttLogin');
  }
}
