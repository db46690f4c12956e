// The online poller of a provisioning run: asks the backend at once and then every 10 seconds
// whether the device is online, until it is (onOnline with the identifier the backend answers) or
// 360 seconds have passed (onTimeout). Checks are not serialised: a slow check may overlap the
// next one, and one still in flight when the poller stops may still report the device online.
import { ApiAxios, type ApiAnswer } from '../api/api_axios';
import { logError } from '../../base/log';

const CHECK_PERIOD_SECONDS = 10;
const CHECK_LIMIT_SECONDS = 360;

interface DeviceStatusCheckerOptions {
  readonly deviceId: string;
  readonly onOnline: (deviceId: string) => void;
  readonly onNotOnline: () => void;
  readonly onTimeout: () => void;
  /** The backend's online check; ApiAxios.getIsOnline unless given. */
  readonly isOnline?: (deviceId: string) => Promise<ApiAnswer>;
}

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export class DeviceStatusChecker {
  readonly deviceId: string;
  timer: ReturnType<typeof setInterval> | undefined;
  elapsedSeconds = 0;
  isChecking = false;
  /** The device was reported online once, or the user cancelled: later answers are not reported. */
  private reportedOnline = false;
  private readonly options: DeviceStatusCheckerOptions;
  private readonly isOnline: (deviceId: string) => Promise<ApiAnswer>;

  constructor(options: DeviceStatusCheckerOptions) {
    this.options = options;
    this.deviceId = options.deviceId;
    this.isOnline = options.isOnline ?? ((deviceId) => ApiAxios.getIsOnline(deviceId));
  }

  startChecking(): void {
    if (this.isChecking) return;
    this.isChecking = true;
    this.elapsedSeconds = 0;
    void this._checkStatus();
    this.timer = setInterval(() => {
      this.elapsedSeconds += CHECK_PERIOD_SECONDS;
      if (this.elapsedSeconds < CHECK_LIMIT_SECONDS) {
        void this._checkStatus();
        return;
      }
      this.stopChecking();
      this.options.onTimeout();
    }, CHECK_PERIOD_SECONDS * 1000);
  }

  stopChecking(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.isChecking = false;
    this.elapsedSeconds = 0;
  }

  /** Stops the poller for good: an answer still in flight is not reported either. */
  cancel(): void {
    this.reportedOnline = true;
    this.stopChecking();
  }

  async _checkStatus(): Promise<void> {
    try {
      const answer = await this.isOnline(this.deviceId);
      if (answer.statusCode !== 200) return;
      const data = objectOf(answer.data);
      if (data?.status !== 1) {
        this.options.onNotOnline();
        return;
      }
      if (this.reportedOnline) return;
      this.reportedOnline = true;
      this.options.onOnline(
        typeof data.deviceid === 'string' && data.deviceid !== '' ? data.deviceid : this.deviceId,
      );
      this.stopChecking();
    } catch (error) {
      logError('检查设备状态出错: ', error);
      this.options.onNotOnline();
    }
  }
}
