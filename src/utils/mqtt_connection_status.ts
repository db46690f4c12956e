// The MQTT manager's own view of the broker connection (the client keeps its own state besides),
// held observable so that screens can follow it.
import { makeAutoObservable } from 'mobx';

export enum MqttConnectionStatus {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  connectionFailed = 'connectionFailed',
}

/**
 * The status and whether the connection is down: lost, or a connect failed, and not made again
 * since, or the platform says the network is gone (then at once: a socket may take minutes to
 * notice). The first connect of the process, still under way, is not "down"; neither is a
 * connection closed on purpose (the app in the background, a log-out), which leaves the status
 * as it was.
 */
class MqttConnectionState {
  status: MqttConnectionStatus = MqttConnectionStatus.disconnected;
  /** When the connection went down (ms since the epoch); undefined while it is not down. */
  downSince: number | undefined = undefined;
  /** The platform's last word on the network (true until it says otherwise). */
  networkOnline = true;
  constructor() {
    makeAutoObservable(this);
  }

  get isDown(): boolean {
    return this.downSince !== undefined || !this.networkOnline;
  }

  /** Live data can arrive: the broker connection is up and the network is there. */
  get isConnected(): boolean {
    return this.status === MqttConnectionStatus.connected && this.networkOnline;
  }

  /** The platform's network-lost and network-back signal. */
  setNetworkOnline(online: boolean): void {
    this.networkOnline = online;
  }

  set(status: MqttConnectionStatus, now: number = Date.now()): void {
    if (status === MqttConnectionStatus.connected) {
      this.downSince = undefined;
    } else if (
      status === MqttConnectionStatus.connectionFailed ||
      status === MqttConnectionStatus.disconnected
    ) {
      this.downSince ??= now;
    }
    this.status = status;
  }

  /** Back to the start of a process (tests). */
  reset(): void {
    this.status = MqttConnectionStatus.disconnected;
    this.downSince = undefined;
    this.networkOnline = true;
  }
}

export const mqttConnectionState = new MqttConnectionState();
