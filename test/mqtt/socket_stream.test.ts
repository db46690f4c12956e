// The Android transport's stream adapter, driven here over a node:net socket (the same events and
// methods as react-native-tcp-socket's Socket) against a real broker.
import net from 'node:net';
import { MqttClient, type IStream } from 'mqtt';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { MqttProtocolClient } from '../../src/platform/mqtt_transport/mqtt_protocol_client';
import type {
  MqttClientSettings,
  MqttIncomingMessage,
} from '../../src/platform/mqtt_transport/mqtt_transport_port';
import { SocketStream, type SocketLike } from '../../src/platform/mqtt_transport/socket_stream';
import { closedPort, waitUntil } from './support';

/**
 * Builds the protocol client on a node:net socket. The port is separate from the broker, so a test
 * can pair a closed port with a valid login.
 */
function clientOver(port: number, broker: BrokerHandle): MqttProtocolClient {
  const settings: MqttClientSettings = {
    endpoint: { host: '127.0.0.1', port, webSocketUrl: '' },
    clientId: `stream-${Math.random().toString(16).slice(2)}`,
    username: broker.username,
    password: broker.password,
    keepAliveSeconds: 120,
    pingIntervalMs: 60_000,
    attempts: 3,
    attemptTimeoutMs: 5_000,
  };
  return new MqttProtocolClient(settings, (options) => {
    // The MQTT client calls this function whenever it opens a connection, so each one gets a new
    // socket and a new stream. A single socket created outside could not serve a second attempt.
    const open = (): IStream =>
      new SocketStream(
        net.createConnection({ host: '127.0.0.1', port }) as unknown as SocketLike,
      ) as unknown as IStream;
    return new MqttClient(open, options);
  });
}

describe('SocketStream under the MQTT client', () => {
  let broker: BrokerHandle;
  beforeAll(async () => {
    broker = await startBroker();
  });
  afterAll(() => broker.stop());

  it('connects, subscribes, publishes to itself and disconnects', async () => {
    const client = clientOver(broker.port, broker);
    const received: MqttIncomingMessage[] = [];
    // Messages arrive in batches, which are flattened into one list. The second callback is not
    // needed here.
    client.listen(
      (batch) => received.push(...batch),
      () => undefined,
    );
    await client.connect();
    expect(client.state).toBe('connected');
    // Awaited before publishing, since the client gets its own message back only through a
    // subscription already in place.
    await client.subscribe('devicetoapp/temperature/s1');
    const payload = Uint8Array.from(Buffer.from('{"real_temp":253,"alarm":0}'));
    await client.publish('devicetoapp/temperature/s1', payload);
    await waitUntil(() => received.length === 1);
    expect(received[0]!.topic).toBe('devicetoapp/temperature/s1');
    expect(Buffer.from(received[0]!.payload).toString()).toBe('{"real_temp":253,"alarm":0}');
    client.disconnect();
    // The state changes within the disconnect call, with no waiting for the socket.
    expect(client.state).toBe('disconnected');
  });

  it('ends the connect at once when nothing listens', async () => {
    const client = clientOver(await closedPort(), broker);
    const started = Date.now();
    await expect(client.connect()).rejects.toThrow(/ECONNREFUSED/);
    // The settings allow three attempts of 5 seconds. A refused port must reject with the socket's
    // own error well before even one timeout has passed.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
