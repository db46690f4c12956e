// Drops the broker connection while the app is in the background and restores it on return.
import type { LifecyclePort, LifecycleState } from '../platform/lifecycle/lifecycle_port';
import { logError } from './log';
import { MqttUtil } from './mqtt_client';

export class AppLifecycleMqttObserver {
  /** Registers the observer with the platform's lifecycle notifications; it is never removed. */
  register(lifecycle: LifecyclePort): void {
    lifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    try {
      if (state === 'paused') {
        MqttUtil.disconnect();
      } else if (state === 'resumed') {
        // Not awaited: the observer only starts the reconnect.
        MqttUtil.reconnectIfNeeded().catch((error: unknown) => logError('MQTT重连失败: ', error));
      }
    } catch (error) {
      logError('生命周期处理失败: ', error);
    }
  }
}
