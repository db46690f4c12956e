// What tests of the whole stack look at from outside: whether a process and a port are still
// there, and a device's reading as the browser build sees it, through the gateway's bridge.
import net from 'node:net';
import mqtt from 'mqtt';
import type { StackHandle } from '../../devstack/stack';

export function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The first temperature reading of a device seen over the gateway's WebSocket bridge. */
export async function readingOverGateway(stack: StackHandle, deviceId: string): Promise<unknown> {
  const key = deviceId.split('_')[0]!;
  const client = await mqtt.connectAsync(`${stack.url.replace('http', 'ws')}/mqtt`, {
    protocolVersion: 5,
    username: stack.secrets.mqttUsername,
    password: stack.secrets.mqttPassword,
    reconnectPeriod: 0,
  });
  try {
    const reading = new Promise<unknown>((resolve) => client.on('message', (_topic, payload) => resolve(JSON.parse(payload.toString('utf8')))));
    await client.subscribeAsync(`devicetoapp/temperature/${key}`, { qos: 1 });
    return await reading;
  } finally {
    await client.endAsync();
  }
}
