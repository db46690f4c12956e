// The Android MQTT transport (src/platform/mqtt_transport/index.native.ts) against a real broker:
// react-native-tcp-socket is mocked from its declarations, its createConnection opening a
// node:net socket (the library mirrors node:net's Socket). Its Socket type is also held to the
// surface the adapter relies on, so a change of the library's events or methods fails the type check.
import net from 'node:net';
import type TcpSocketLibrary from 'react-native-tcp-socket';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import type {
  MqttClientFactory,
  MqttClientSettings,
  MqttIncomingMessage,
} from '../../src/platform/mqtt_transport/mqtt_transport_port';
import type { SocketLike } from '../../src/platform/mqtt_transport/socket_stream';
import { libraryMock } from '../setup/library_mock';
import { closedPort, waitUntil } from './support';

type TcpSocket = InstanceType<(typeof TcpSocketLibrary)['Socket']>;
// The adapter hands the library's socket to SocketStream as a SocketLike: it must be one.
const socketFits: TcpSocket extends SocketLike ? true : false = true;

const tcp = libraryMock<typeof TcpSocketLibrary>()({
  createConnection: (options, callback) =>
    net.createConnection({ host: options.host, port: options.port }, callback) as unknown as TcpSocket,
});

jest.doMock('react-native-tcp-socket', () => ({ __esModule: true, default: tcp }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createMqttClient } = require('../../src/platform/mqtt_transport/index.native') as {
  createMqttClient: MqttClientFactory;
};

function settings(port: number, broker: BrokerHandle, password = broker.password): MqttClientSettings {
  return {
    endpoint: { host: '127.0.0.1', port, webSocketUrl: '' },
    clientId: `native-${Math.random().toString(16).slice(2)}`,
    username: broker.username,
    password,
    keepAliveSeconds: 120,
    pingIntervalMs: 60_000,
    attempts: 1,
    attemptTimeoutMs: 5_000,
  };
}

describe('Android MQTT transport over the TCP socket library', () => {
  let broker: BrokerHandle;
  beforeAll(async () => {
    broker = await startBroker();
  });
  afterAll(() => broker.stop());

  it('opens the socket on the broker endpoint, then connects, subscribes, publishes and disconnects', async () => {
    expect(socketFits).toBe(true);
    const client = createMqttClient(settings(broker.port, broker));
    const received: MqttIncomingMessage[] = [];
    client.listen(
      (batch) => received.push(...batch),
      () => undefined,
    );
    await client.connect();
    expect(tcp.createConnection).toHaveBeenLastCalledWith(
      { host: '127.0.0.1', port: broker.port },
      expect.any(Function),
    );
    await client.subscribe('devicetoapp/temperature/n1');
    await client.publish('devicetoapp/temperature/n1', new TextEncoder().encode('{"real_temp":253}'));
    await waitUntil(() => received.length === 1);
    expect(new TextDecoder().decode(received[0]!.payload)).toBe('{"real_temp":253}');
    client.disconnect();
    expect(client.state).toBe('disconnected');
  });

  it.each([
    {
      name: 'nothing listens on the port (ECONNREFUSED)',
      port: async () => closedPort(),
      password: undefined,
      error: /ECONNREFUSED/,
    },
    {
      name: 'the broker refuses the login',
      port: async () => broker.port,
      password: 'wrong-password',
      error: /Not authorized|Bad User Name or Password/i,
    },
  ])('fails the connect when $name', async ({ port, password, error }) => {
    const client = createMqttClient(settings(await port(), broker, password));
    await expect(client.connect()).rejects.toThrow(error);
    expect(client.state).toBe('disconnected');
  });
});
