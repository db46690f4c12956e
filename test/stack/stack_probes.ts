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

let probeAccounts = 0;

async function postJson(
  url: string,
  body: object,
  token?: string,
): Promise<{ statusCode: number; data?: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { statusCode: number; data?: unknown };
}

/**
 * The broker login of a new account's session, as the app gets it: the stack gives every new
 * account the demo devices, so it reads them; `claim` names a device just provisioned that the
 * account binds first.
 */
async function demoHolderLogin(
  stack: StackHandle,
  claim?: string,
): Promise<{ username: string; password: string }> {
  const account = `1370${String(process.pid % 10_000).padStart(4, '0')}${String(++probeAccounts).padStart(3, '0')}`;
  const signedIn = await postJson(`${stack.backend.url}/api/v1/user/register`, {
    account,
    password: 'probe-password',
  });
  const token = (signedIn.data as { token?: string } | undefined)?.token;
  if (signedIn.statusCode !== 200 || !token) throw new Error(`probe account refused: ${signedIn.statusCode}`);
  if (claim !== undefined) {
    const bound = await postJson(`${stack.backend.url}/api/v1/user/bindDevice`, { deviceid: claim }, token);
    if (bound.statusCode !== 200)
      throw new Error(`probe account could not bind ${claim}: ${bound.statusCode}`);
  }
  const login = await postJson(`${stack.backend.url}/api/v1/user/mqttLogin`, {}, token);
  if (login.statusCode !== 200) throw new Error(`no broker login for the probe account: ${login.statusCode}`);
  return login.data as { username: string; password: string };
}

/** The first temperature reading of a device seen over the gateway's WebSocket bridge, by a holder's session. */
export async function readingOverGateway(
  stack: StackHandle,
  deviceId: string,
  claim = false,
): Promise<unknown> {
  const key = deviceId.split('_')[0]!;
  const login = await demoHolderLogin(stack, claim ? deviceId : undefined);
  const client = await mqtt.connectAsync(`${stack.url.replace('http', 'ws')}/mqtt`, {
    protocolVersion: 5,
    username: login.username,
    password: login.password,
    reconnectPeriod: 0,
  });
  try {
    const reading = new Promise<unknown>((resolve) =>
      client.on('message', (_topic, payload) => resolve(JSON.parse(payload.toString('utf8')))),
    );
    await client.subscribeAsync(`devicetoapp/temperature/${key}`, { qos: 1 });
    return await reading;
  } finally {
    await client.endAsync();
  }
}
