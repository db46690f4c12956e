// The peers of the thermometer screen's stack test, in a Node process of their own: Mosquitto,
// the reference backend recording every reading, and one simulated thermometer. The screen test
// runs under the React Native test environment, where the MQTT library is its WebSocket-only
// build; the peers need the Node one. Everything listens on 127.0.0.1 on free ports.
//
// Started by peer_process.ts with an IPC channel; it answers requests on that channel and stops
// everything when asked or when the channel closes (its parent is gone).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type BackendHandle } from '../../devstack/backend/server';
import { startBroker, type BrokerHandle } from '../../devstack/broker/broker';
import { sendCommand } from '../../devstack/simulator/control_client';
import { startFleet, type FleetHandle } from '../../devstack/simulator/fleet';
import type { PeerReady, PeerRequest, PeerResponse } from './peer_protocol';

let broker: BrokerHandle | undefined;
let backend: BackendHandle | undefined;
let fleet: FleetHandle | undefined;
let dir: string | undefined;
let stopping: Promise<void> | undefined;

function send(message: PeerReady | PeerResponse): void {
  process.send?.(message);
}

function stop(): Promise<void> {
  stopping ??= (async () => {
    await fleet?.stop().catch(() => undefined);
    await backend?.stop().catch(() => undefined);
    await broker?.stop().catch(() => undefined);
    if (dir) rmSync(dir, { recursive: true, force: true });
  })();
  return stopping;
}

async function answer(request: PeerRequest): Promise<unknown> {
  if (!fleet) throw new Error('peers not started');
  switch (request.op) {
    case 'command':
      return sendCommand(fleet.controlUrl, '0', request.command, request.value);
    case 'publishReadings':
      await fleet.publishReadings();
      return null;
    case 'snapshot':
      return fleet.devices[0]!.snapshot();
    case 'stop':
      await stop();
      return null;
  }
}

async function main(): Promise<void> {
  dir = mkdtempSync(path.join(os.tmpdir(), 'thermometer-peers-'));
  broker = await startBroker();
  backend = await startBackend({
    dataDir: dir,
    seedDemo: true,
    demoFleetSize: { thermometers: 1, rods: 0 },
    bindDemoDevicesToNewAccounts: true,
    mqtt: { url: broker.url, username: broker.username, password: broker.password },
    // every reading becomes a history point
    historyIntervalMs: 0,
  });
  // A long period: readings come only when the test asks for them.
  fleet = await startFleet({
    brokerUrl: broker.url,
    username: broker.username,
    password: broker.password,
    thermometers: 1,
    rods: 0,
    periodMs: 600_000,
  });
  process.on('message', (message: PeerRequest) => {
    answer(message).then(
      (result) => send({ id: message.id, result }),
      (error: unknown) =>
        send({ id: message.id, error: error instanceof Error ? error.message : String(error) }),
    );
  });
  send({
    ready: true,
    backendUrl: backend.url,
    broker: { port: broker.port, username: broker.username, password: broker.password },
    deviceId: fleet.devices[0]!.device.demo.deviceId,
  });
}

process.on('disconnect', () => void stop().then(() => process.exit(0)));
main().catch((error: unknown) => {
  send({ ready: false, error: error instanceof Error ? error.message : String(error) });
  void stop().then(() => process.exit(1));
});
