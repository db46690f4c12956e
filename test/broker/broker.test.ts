/*
 * Starts a local Mosquitto with its default login and checks a message round trip, a refused
 * password, the written configuration and the end of the process. The first two tests share one
 * broker; the last starts a second one, so stopping it does not disturb the first.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import mqtt from 'mqtt';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';

describe('local broker', () => {
  let broker: BrokerHandle;
  beforeAll(async () => {
    broker = await startBroker();
  });
  afterAll(() => broker.stop());

  it('carries messages for the configured user and refuses a wrong password', async () => {
    const client = await mqtt.connectAsync(broker.url, {
      username: broker.username,
      password: broker.password,
      protocolVersion: 5,
      reconnectPeriod: 0,
    });
    // Listens before subscribing and publishing, so the message cannot arrive unheard.
    const received = new Promise<string>((resolve) => client.on('message', (_t, p) => resolve(p.toString())));
    await client.subscribeAsync('devicetoapp/#', { qos: 1 });
    await client.publishAsync('devicetoapp/temperature/k1', '{"real_temp":253}', { qos: 1 });
    await expect(received).resolves.toBe('{"real_temp":253}');
    await client.endAsync();

    await expect(
      mqtt.connectAsync(broker.url, {
        username: broker.username,
        password: 'wrong',
        protocolVersion: 5,
        reconnectPeriod: 0,
      }),
    ).rejects.toThrow(/Not authorized/);
  });

  it('listens on loopback only and keeps the password out of its files in clear', () => {
    const dir = path.dirname(broker.logFile);
    const config = readFileSync(path.join(dir, 'mosquitto.conf'), 'utf8');
    // The pattern collects all listener lines, so an additional listener on another address would
    // fail the comparison.
    expect(config.match(/^listener .*/gm)).toEqual([`listener ${broker.port} 127.0.0.1`]);
    expect(config).not.toMatch(/websockets/);
    expect(readFileSync(path.join(dir, 'passwd'), 'utf8')).not.toContain(broker.password);
  });

  it('ends its process on stop', async () => {
    const second = await startBroker();
    await second.stop();
    // Signal 0 delivers nothing and merely asks whether the process exists; the call throws once
    // it is gone.
    expect(() => process.kill(second.pid, 0)).toThrow();
  });
});
