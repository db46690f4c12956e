// Android: MQTT over TCP with react-native-tcp-socket. MQTT.js treats React Native as a browser
// (WebSocket only), so its client is built here from a stream over the native socket.
import { MqttClient, type IStream } from 'mqtt';
import TcpSocket from 'react-native-tcp-socket';
import { MqttProtocolClient } from './mqtt_protocol_client';
import type { MqttClientFactory } from './mqtt_transport_port';
import { SocketStream, type SocketLike } from './socket_stream';

export const createMqttClient: MqttClientFactory = (settings) =>
  new MqttProtocolClient(settings, (options) => {
    const open = (): IStream => {
      const socket = TcpSocket.createConnection(
        { host: settings.endpoint.host, port: settings.endpoint.port },
        () => undefined,
      );
      return new SocketStream(socket as unknown as SocketLike) as unknown as IStream;
    };
    return new MqttClient(open, options);
  });

/** MQTT.js is part of the bundle here: nothing to load ahead. */
export function preloadMqttEngine(): Promise<void> {
  return Promise.resolve();
}
