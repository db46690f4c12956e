// Drops the broker connection while the app is in the background and restores it on return;
// marks the connection down the moment the platform reports the network lost, and reconnects at
// once when it comes back. Other parts of the app hear the return to the
// foreground through `AppForeground`.
import type { LifecyclePort, LifecycleState } from '../platform/lifecycle/lifecycle_port';
import { network as platformNetwork } from '../platform/network';
import type { NetworkPort } from '../platform/network/network_port';
import { AppForeground } from './app_foreground';
import { logError, logLine } from '../base/log';
import { MqttUtil } from './mqtt_client';
import { mqttConnectionState } from './mqtt_connection_status';

export class AppLifecycleMqttObserver {
  /** Registers the observer with the platform's lifecycle and network notifications; never removed. */
  register(lifecycle: LifecyclePort, network: NetworkPort = platformNetwork): void {
    lifecycle.addListener((state) => this.didChangeAppLifecycleState(state));
    mqttConnectionState.setNetworkOnline(network.online);
    network.addListener((online) => this.didChangeNetwork(online));
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    try {
      if (state === 'paused') {
        MqttUtil.setForeground(false);
        MqttUtil.disconnect();
      } else if (state === 'resumed') {
        MqttUtil.setForeground(true);
        // Not awaited: the observer only starts the reconnect.
        MqttUtil.reconnectIfNeeded().catch((error: unknown) => logError('MQTT重连失败: ', error));
        AppForeground.resumed();
      }
    } catch (error) {
      logError('生命周期处理失败: ', error);
    }
  }

  didChangeNetwork(online: boolean): void {
    try {
      logLine(online ? '网络已恢复' : '网络已断开');
      mqttConnectionState.setNetworkOnline(online);
      if (online) MqttUtil.reconnectNow('网络已恢复');
    } catch (error) {
      logError('网络状态处理失败: ', error);
    }
  }
}
