// Attacks on the local stack's doors, each refused, against the real broker, backend, gateway
// and push hub of one stack (a second broker where the broker's own keep-alive rule is shown).
// The socket caps are lowered here so that a cap is reached with a few sockets.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startBroker } from '../../devstack/broker/broker';
import { startStack, type StackHandle } from '../../devstack/stack';
import { makeWebFolder, type WebFolder } from '../gateway/gateway_fixture';
import { connectPacket, mqttOverTcp, rawRequest, trickleHeaders, upgradeFrom, type UpgradeResult } from './raw_clients';

const CAPS = { perAddress: 3, total: 5 };

let dataDir: string;
let web: WebFolder;
let stack: StackHandle;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'trust-attacks-'));
  web = makeWebFolder();
  stack = await startStack({
    dataDir,
    webRoot: web.root,
    thermometers: 1,
    rods: 0,
    periodMs: 500,
    gatewaySocketCaps: { mqtt: CAPS, push: CAPS },
  });
}, 30_000);

afterAll(async () => {
  await stack.stop();
  web.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

function appLogin() {
  return { username: stack.secrets.mqttUsername, password: stack.secrets.mqttPassword };
}

/** Sends one CONNECT over the gateway's bridge; answers the first message back and the close code. */
function connectOverBridge(packet: Buffer): Promise<{ first: Buffer | undefined; closeCode: number | undefined }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${stack.url.replace('http', 'ws')}/mqtt`, 'mqtt');
    let first: Buffer | undefined;
    const timer = setTimeout(() => {
      ws.terminate();
      resolve({ first, closeCode: undefined });
    }, 3000);
    ws.on('open', () => ws.send(packet));
    ws.on('message', (data: Buffer) => {
      first ??= data;
    });
    ws.on('close', (code) => {
      clearTimeout(timer);
      resolve({ first, closeCode: code });
    });
    ws.on('error', () => undefined);
  });
}

describe('sockets held', () => {
  test.each([
    ['keep-alive 0', 0],
    ['keep-alive over 5 minutes', 301],
  ])('an MQTT 3.1.1 CONNECT with %s over /mqtt is answered "identifier rejected" and closed', async (_name, keepalive) => {
    const answer = await connectOverBridge(connectPacket(4, keepalive, appLogin()));
    expect(answer.first?.toString('hex')).toBe('20020002');
    expect(answer.closeCode).toBe(1008);
  });

  test('an MQTT 3.1.1 CONNECT with a keep-alive within 5 minutes reaches the broker and is accepted', async () => {
    const answer = await connectOverBridge(connectPacket(4, 300, appLogin()));
    expect(answer.first?.toString('hex')).toBe('20020000');
  });

  test('the broker answers an MQTT 5 keep-alive of 0 with its own and disconnects the silent client', async () => {
    // The broker's smallest allowed maximum (10 s) keeps the test short; the stack's is 300 s.
    const broker = await startBroker({ maxKeepaliveSeconds: 10 });
    try {
      const login = { username: broker.username, password: broker.password };
      const { received, closedByPeer } = await mqttOverTcp(broker.port, connectPacket(5, 0, login), 25_000);
      // CONNACK, success, with the Server Keep Alive property (0x13) = 10.
      expect(received[0]).toBe(0x20);
      expect(received[3]).toBe(0x00);
      expect(received.includes(Buffer.from([0x13, 0x00, 0x0a]))).toBe(true);
      expect(closedByPeer).toBe(true);
    } finally {
      await broker.stop();
    }
  }, 40_000);

  test.each([
    ['/mqtt', 'mqtt'],
    ['/push', undefined],
  ])('%s: sockets over the per-address and the total cap get 503 while HTTP answers', async (socketPath, protocol) => {
    const held: UpgradeResult[] = [];
    const open = (from: string) => upgradeFrom(stack.url, socketPath, from, protocol).then((result) => {
      held.push(result);
      return result.status;
    });
    try {
      expect([await open('127.0.0.2'), await open('127.0.0.2'), await open('127.0.0.2')]).toEqual([101, 101, 101]);
      expect(await open('127.0.0.2')).toBe(503);
      expect([await open('127.0.0.3'), await open('127.0.0.3')]).toEqual([101, 101]);
      const flood = await Promise.all(Array.from({ length: 200 }, (_, i) => open(`127.0.1.${(i % 200) + 1}`)));
      expect(new Set(flood)).toEqual(new Set([503]));
      expect((await fetch(`${stack.url}/`)).status).toBe(200);
      expect((await fetch(`${stack.url}/assets/privacy.html`)).status).toBe(200);
      // A socket that closes gives its place back.
      const first = held.find((result) => result.status === 101)!;
      await new Promise<void>((resolve) => {
        first.socket!.once('close', () => resolve());
        first.socket!.destroy();
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await open('127.0.0.4')).toBe(101);
    } finally {
      for (const result of held) result.socket?.destroy();
    }
  });

  test('a request whose headers trickle in is closed within 10 s, on the gateway and on the backend', async () => {
    // One header line a second for 20 s: the servers close the connection at their 10 s limit.
    const [gateway, backend] = await Promise.all([
      trickleHeaders(stack.url, 1000, 20_000),
      trickleHeaders(stack.backend.url, 1000, 20_000),
    ]);
    expect(gateway).toBeDefined();
    expect(gateway!).toBeLessThanOrEqual(12);
    expect(backend).toBeDefined();
    expect(backend!).toBeLessThanOrEqual(12);
  }, 30_000);
});

describe('paths', () => {
  test.each([
    '/assets/../api/v1/user/register',
    '/assets/%2e%2e/api/v1/user/register',
    '/assets/%2E%2E/api/v1/user/register',
    '/assets/..%2fapi/v1/user/register',
    '/assets/./../api/v1/user/register',
    '//api/v1/user/register',
    '/assets/%5c..%5capi/v1/user/register',
  ])('POST %s is refused by the gateway, from another site or not', async (requestPath) => {
    const body = { account: 'not a number', password: 'guess123' };
    expect(await rawRequest(stack.url, 'POST', requestPath, body, { origin: 'http://evil.example' })).toBe(403);
    expect(await rawRequest(stack.url, 'POST', requestPath, body)).toBe(403);
  });

  test('the same request on the plain path meets the cross-site check, or else the backend', async () => {
    const body = { account: 'not a number', password: 'guess123' };
    expect(await rawRequest(stack.url, 'POST', '/api/v1/user/register', body, { origin: 'http://evil.example' })).toBe(403);
    // The backend's own answer to a malformed number.
    expect(await rawRequest(stack.url, 'POST', '/api/v1/user/register', body)).toBe(400);
  });
});
