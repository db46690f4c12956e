// The MQTT manager's own view of the broker connection (the client keeps its own state besides).

export enum MqttConnectionStatus {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  connectionFailed = 'connectionFailed',
}

/** "MqttConnectionStatus.connected" and so on. */
export function connectionStatusText(status: MqttConnectionStatus): string {
  return `MqttConnectionStatus.${status}`;
}
