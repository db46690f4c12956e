// A second backend recorder for the fleet-scale bench, in a thread of its own (as another backend
// process would be): a database of its own with the same device registry, the same
// shared-subscription group, so that the broker splits the stream between it and the bench's own
// recorder. (Two recorders on one SQLite file take turns at its single write lock.)
// Messages: "hold" blocks the thread until the gate opens (the backlog piles up meanwhile),
// "stop" ends the recorder. It counts the backlog readings it committed in `counts[0]`.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../devstack/backend/database';
import { DevicesRepository, type DeviceRow } from '../devstack/backend/devices_repository';
import { startMqttRecorder } from '../devstack/backend/mqtt_recorder';
import { TelemetryRepository } from '../devstack/backend/telemetry_repository';

export interface FleetRecorderWorkerData {
  readonly url: string;
  readonly username: string;
  readonly password: string;
  readonly dataDir: string;
  readonly deviceIds: readonly string[];
  readonly onlineTimeoutMs: number;
  readonly historyIntervalMs: number;
  /** Readings at or above this real_temp are the backlog's. */
  readonly floodBase: number;
  /** Int32: [0] backlog readings committed here. */
  readonly counts: SharedArrayBuffer;
  /** Int32: [0] the gate (1: open). */
  readonly gate: SharedArrayBuffer;
}

const data = workerData as FleetRecorderWorkerData;
const port = parentPort!;
const counts = new Int32Array(data.counts);
const gate = new Int32Array(data.gate);
const problems: string[] = [];

const db = openDatabase(data.dataDir);
const devices = new DevicesRepository(db, Date.now, data.onlineTimeoutMs);
devices.register(data.deviceIds.map((deviceId) => ({ deviceId, type: 1, deviceName: deviceId })));

class CountingTelemetry extends TelemetryRepository {
  override recordTemperature(
    device: DeviceRow,
    realTemp: number,
    alarm: number | undefined,
  ): ReturnType<TelemetryRepository['recordTemperature']> {
    const event = super.recordTemperature(device, realTemp, alarm);
    if (realTemp >= data.floodBase) Atomics.add(counts, 0, 1);
    return event;
  }
}

const telemetry = new CountingTelemetry(db, devices, Date.now, data.historyIntervalMs);
const recorder = startMqttRecorder(
  { url: data.url, username: data.username, password: data.password },
  devices,
  telemetry,
  (line) => problems.push(line),
);

void recorder.ready.then((subscribed) =>
  port.postMessage(subscribed ? { kind: 'ready' } : { kind: 'error', text: problems.join('; ') }),
);

port.on('message', (message: { kind: string; limitMs?: number }) => {
  if (message.kind === 'hold') {
    port.postMessage({ kind: 'held' });
    Atomics.wait(gate, 0, 0, message.limitMs ?? 60_000);
  } else if (message.kind === 'stop') {
    void recorder.stop().then(() => {
      db.close();
      port.postMessage({ kind: 'stopped', problems: problems.length });
    });
  }
});
