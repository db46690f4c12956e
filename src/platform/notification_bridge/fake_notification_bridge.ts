// A notification bridge answering as it is told (Node: tests and tools).
import type { NotificationBridgePort } from './notification_bridge_port';

export class FakeNotificationBridge implements NotificationBridgePort {
  /**
   * Either the answer itself or the Error to reject with; each call reads the field afresh, so a
   * test can change it between calls.
   */
  lockscreen: boolean | Error = true;
  batteryOptimizationIgnored: boolean | Error = true;

  isLockscreenNotificationEnabled(): Promise<boolean> {
    return this.lockscreen instanceof Error
      ? Promise.reject(this.lockscreen)
      : Promise.resolve(this.lockscreen);
  }

  isBatteryOptimizationIgnored(): Promise<boolean> {
    const answer = this.batteryOptimizationIgnored;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
