// PLACEHOLDER — replaced by the MQTT connection manager.
export type MqttMessageHandler = (message: Record<string, unknown>) => void;

export class MqttUtil {
  static init(_clientId: string): void {}
  static async connect(): Promise<void> {}
  static async reconnectIfNeeded(): Promise<void> {}
  static disconnect(): void {}
  static registerTopicHandler(_topic: string, _handler: MqttMessageHandler): void {}
  static subscribe(_topic: string): void {}
  static publish(_topic: string, _message: string): void {}
  static _isClientConnected(): boolean {
    return false;
  }
}
