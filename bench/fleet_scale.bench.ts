// A fleet at scale through the reference backend: 1,000 simulated devices each publish one
// reading a second (QoS 1) through Mosquitto into the backend's recorder, on a database that
// already holds 30 days of history for the whole fleet.
//   steady:  the recorder's lag (publish → reading committed) and throughput, against a bare
//            MQTT.js subscriber in a thread of its own that only JSON-parses the same stream
//            (the broker's delivery floor)
//   backlog: while the recorder and the bare subscriber are held, every device sends
//            FLOOD_PER_DEVICE readings; once released, how fast the recorder works the backlog
//            off, against the fleet's own rate of one reading per device and second; then the
//            same with a second recorder (another backend, in a thread of its own, with a database
//            of its own) in the shared-subscription group, against the one recorder
//   history: the backend's history query (the repository function behind the endpoint) for one
//            device with a reading a minute for 30 days, month view (day buckets) and day view
//            (half hours), against one SQL pass over the same rows out of the same index
// Publishers are a few MQTT connections in worker threads, each speaking for many device ids.
// Bounded: the steady run lasts FLEET_SECONDS, every wait has a limit; the database lives in a
// temporary folder removed at the end. Settings (environment): BENCH_FLEET_DEVICES (1000),
// BENCH_FLEET_SECONDS (30), BENCH_FLEET_SEED_STEP_MIN (the other devices' history step, 10).
//   node --expose-gc --import tsx bench/fleet_scale.bench.ts
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { chinaDay, DAY_MS } from '../devstack/backend/china_time';
import { openDatabase, type BackendDatabase } from '../devstack/backend/database';
import { DevicesRepository, type DeviceRow } from '../devstack/backend/devices_repository';
import { startMqttRecorder } from '../devstack/backend/mqtt_recorder';
import { DEFAULT_HISTORY_INTERVAL_MS, DEFAULT_ONLINE_TIMEOUT_MS } from '../devstack/backend/server';
import { TelemetryRepository } from '../devstack/backend/telemetry_repository';
import { startBroker, type BrokerHandle } from '../devstack/broker/broker';
import { note, reportRow } from './report';

function setting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  return value;
}

const DEVICES = setting('BENCH_FLEET_DEVICES', 1000, 10, 20_000);
const FLEET_SECONDS = setting('BENCH_FLEET_SECONDS', 30, 5, 600);
const SEED_STEP_MIN = setting('BENCH_FLEET_SEED_STEP_MIN', 10, 1, 1440);
const WORKERS = 4;
const CONNECTIONS_PER_WORKER = 5;
const FLOOD_PER_DEVICE = 20;
const HISTORY_DAYS = 30;
const QUERY_ROUNDS = 41;
/** The recorder must have worked off what was sent by then, or the bench reports what is missing. */
const DRAIN_LIMIT_MS = 20_000;
const FLOOD_LIMIT_MS = 60_000;
const SECOND_RECORDER = path.join(__dirname, 'fleet_recorder_worker.ts');
/** Readings carry their tick in real_temp: tick t of the steady run is 200 + t, flood reading k 5000 + k. */
const STEADY_BASE = 200;
const FLOOD_BASE = 5000;
const TICKS = FLEET_SECONDS + 1;

const keyOf = (index: number): string => `fleet${index.toString(36).padStart(6, '0')}`;
const deviceIdOf = (index: number): string => `${keyOf(index)}_a01`;
/** Monotonic milliseconds, the same clock in every thread. */
const clockMs = (): number => Number(process.hrtime.bigint()) / 1e6;

const gc = (globalThis as { gc?: () => void }).gc;

/** Times shared between threads: per device and tick, when it was sent and when each side had it. */
interface Timeline {
  readonly sent: Float64Array;
  readonly bare: Float64Array;
  readonly recorded: Float64Array;
  /** [0] readings the bare subscriber parsed, [1] flood readings it parsed. */
  readonly bareCounts: Int32Array;
  /** [0] publishers done flooding, [1] the gate holding the bare subscriber (1: open). */
  readonly control: Int32Array;
  /** [0] when the bare subscriber had the whole backlog. */
  readonly bareDoneAt: Float64Array;
}

function newTimeline(): Timeline {
  const shared = (): Float64Array => new Float64Array(new SharedArrayBuffer(DEVICES * TICKS * 8));
  return {
    sent: shared(),
    bare: shared(),
    recorded: new Float64Array(DEVICES * TICKS),
    bareCounts: new Int32Array(new SharedArrayBuffer(8)),
    control: new Int32Array(new SharedArrayBuffer(8)),
    bareDoneAt: new Float64Array(new SharedArrayBuffer(8)),
  };
}

// ---- threads -------------------------------------------------------------------------------

/**
 * A publisher thread: a few connections speaking for the devices first..last. "run" publishes a
 * reading for each device once a second, device i at i/DEVICES of the way into each second;
 * "flood" publishes `count` readings per device as fast as the connections take them.
 */
const PUBLISHER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const mqtt = require(workerData.mqttPath);
  const { first, last, devices, ticks, base, floodBase, connections: n } = workerData;
  const sent = new Float64Array(workerData.sent);
  const control = new Int32Array(workerData.control);
  const clockMs = () => Number(process.hrtime.bigint()) / 1e6;
  const key = (i) => 'fleet' + i.toString(36).padStart(6, '0');
  const clients = [];
  for (let c = 0; c < n; c++) {
    clients.push(mqtt.connect(workerData.url, {
      username: workerData.username, password: workerData.password, protocolVersion: 5,
      reconnectPeriod: 0, clientId: 'bench-fleet-' + first + '-' + c, keepalive: 60,
    }));
  }
  Promise.all(clients.map((client) => new Promise((resolve, reject) => {
    client.once('connect', resolve);
    client.once('error', reject);
  }))).then(() => parentPort.postMessage({ kind: 'ready' }), (error) => parentPort.postMessage({ kind: 'error', text: String(error) }));
  const publish = (i, realTemp) => new Promise((resolve) => clients[i % n].publish(
    'devicetoapp/temperature/' + key(i), '{"real_temp":' + realTemp + ',"alarm":0}', { qos: 1 }, () => resolve()));
  parentPort.on('message', async (message) => {
    if (message.kind === 'run') {
      const start = message.startAt;
      const pending = [];
      let next = first;
      let tick = 0;
      while (tick < message.ticks) {
        const due = start + tick * 1000 + (next / devices) * 1000;
        const now = clockMs();
        if (due > now) { await new Promise((r) => setTimeout(r, Math.min(5, due - now))); continue; }
        sent[next * ticks + tick] = clockMs();
        pending.push(publish(next, base + tick));
        next++;
        if (next > last) { next = first; tick++; }
      }
      await Promise.all(pending);
      parentPort.postMessage({ kind: 'ran' });
    } else if (message.kind === 'flood') {
      const pending = [];
      for (let k = 0; k < message.count; k++) {
        for (let i = first; i <= last; i++) pending.push(publish(i, floodBase + k));
        if (pending.length > 5000) await Promise.all(pending.splice(0));
      }
      await Promise.all(pending);
      Atomics.add(control, 0, 1);
      Atomics.notify(control, 0);
    } else if (message.kind === 'stop') {
      await Promise.all(clients.map((client) => client.endAsync()));
      parentPort.postMessage({ kind: 'stopped' });
    }
  });`;

/** The baseline: a bare MQTT.js subscriber on the same stream that only JSON-parses each reading. */
const BARE_SUBSCRIBER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const mqtt = require(workerData.mqttPath);
  const { ticks, base, floodBase } = workerData;
  const received = new Float64Array(workerData.bare);
  const counts = new Int32Array(workerData.counts);
  const control = new Int32Array(workerData.control);
  const doneAt = new Float64Array(workerData.doneAt);
  const floodTotal = workerData.floodTotal;
  const clockMs = () => Number(process.hrtime.bigint()) / 1e6;
  const client = mqtt.connect(workerData.url, {
    username: workerData.username, password: workerData.password, protocolVersion: 5,
    reconnectPeriod: 0, clientId: 'bench-fleet-bare',
  });
  client.on('message', (topic, payload) => {
    const at = clockMs();
    const message = JSON.parse(payload.toString());
    const index = parseInt(topic.slice(topic.lastIndexOf('/') + 6), 36);
    const realTemp = message.real_temp;
    if (realTemp >= floodBase) {
      if (Atomics.add(counts, 1, 1) + 1 === floodTotal) doneAt[0] = clockMs();
      return;
    }
    Atomics.add(counts, 0, 1);
    received[index * ticks + (realTemp - base)] = at;
  });
  client.on('connect', () => client.subscribe('devicetoapp/#', { qos: 1 }, () => parentPort.postMessage({ kind: 'ready' })));
  parentPort.on('message', async (message) => {
    if (message.kind === 'hold') {
      // Reads nothing until the gate opens: the backlog waits at the broker and in the socket.
      parentPort.postMessage({ kind: 'held' });
      Atomics.wait(control, 1, 0, message.limitMs);
    } else if (message.kind === 'stop') {
      await client.endAsync();
      parentPort.postMessage({ kind: 'stopped' });
    }
  });`;

function waitFor(worker: Worker, kind: string, limitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      worker.off('message', listener);
      reject(new Error(`no "${kind}" from a worker within ${limitMs} ms`));
    }, limitMs);
    const listener = (message: { kind: string; text?: string }): void => {
      if (message.kind === 'error') {
        clearTimeout(timer);
        worker.off('message', listener);
        reject(new Error(message.text));
      } else if (message.kind === kind) {
        clearTimeout(timer);
        worker.off('message', listener);
        resolve();
      }
    };
    worker.on('message', listener);
  });
}

// ---- database ------------------------------------------------------------------------------

/** 30 days of history: one device a reading a minute, the rest one every SEED_STEP_MIN minutes. */
function seedHistory(db: BackendDatabase, now: number, target: string): number {
  const insert = db.prepare(
    'INSERT INTO history_points (id, deviceid, real_temp, date, date_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const from = chinaDay(now - (HISTORY_DAYS - 1) * DAY_MS).dayStart;
  const days = new Map<number, { date: string; dayStart: number }>();
  const dayOf = (at: number): { date: string; dayStart: number } => {
    const slot = Math.floor((at - from) / DAY_MS);
    let day = days.get(slot);
    if (!day) days.set(slot, (day = chinaDay(at)));
    return day;
  };
  let rows = 0;
  const seedDevice = (deviceid: string, stepMs: number, phase: number): void => {
    for (let at = from + phase; at < now - 60_000; at += stepMs) {
      const day = dayOf(at);
      const realTemp = 200 + Math.round(60 * Math.sin(at / 3_600_000) + (rows % 7));
      insert.run(`seed-${rows++}`, deviceid, realTemp, day.date, day.dayStart, at);
    }
  };
  db.transaction(() => {
    for (let i = 0; i < DEVICES; i++) {
      const deviceid = deviceIdOf(i);
      if (deviceid === target) seedDevice(deviceid, 60_000, 0);
      else seedDevice(deviceid, SEED_STEP_MIN * 60_000, (i * 7919) % (SEED_STEP_MIN * 60_000));
    }
  })();
  return rows;
}

/** One pass in SQL over the rows the history query reads, through the same index. */
function onePass(db: BackendDatabase, deviceid: string, from: number, to: number): unknown {
  return db
    .prepare(
      'SELECT COUNT(*), SUM(real_temp) FROM history_points WHERE deviceid = ? AND created_at >= ? AND created_at < ?',
    )
    .raw()
    .get(deviceid, from, to);
}

// ---- figures -------------------------------------------------------------------------------

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Lags of the pairs (sent, arrived) where both happened. */
function lags(
  sent: Float64Array,
  arrived: Float64Array,
): { lags: number[]; missing: number; sentCount: number } {
  const out: number[] = [];
  let missing = 0;
  let sentCount = 0;
  for (let i = 0; i < sent.length; i++) {
    if (sent[i] === 0) continue;
    sentCount++;
    if (arrived[i] === 0) missing++;
    else out.push(arrived[i]! - sent[i]!);
  }
  return { lags: out, missing, sentCount };
}

/** Median time of `work` over interleaved rounds with `base`, each round timing both once. */
function interleaved(work: () => unknown, base: () => unknown): { ours: number; baseline: number } {
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < 5; i++) {
    work();
    base();
  }
  for (let round = 0; round < QUERY_ROUNDS; round++) {
    const pair: [() => unknown, number[]][] =
      round % 2 === 0
        ? [
            [work, ours],
            [base, baseline],
          ]
        : [
            [base, baseline],
            [work, ours],
          ];
    for (const [run, into] of pair) {
      const started = performance.now();
      run();
      into.push(performance.now() - started);
    }
  }
  return { ours: percentile(ours, 50), baseline: percentile(baseline, 50) };
}

async function until(done: () => boolean, limitMs: number, everyMs = 20): Promise<boolean> {
  const deadline = performance.now() + limitMs;
  while (!done()) {
    if (performance.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  return true;
}

/** Blocks this thread (and so its recorder) until every publisher has sent its backlog. */
function holdUntilPublished(control: Int32Array, publishers: number, limitMs: number): boolean {
  const holdUntil = performance.now() + limitMs;
  for (
    let done = Atomics.load(control, 0);
    done < publishers && performance.now() < holdUntil;
    done = Atomics.load(control, 0)
  ) {
    Atomics.wait(control, 0, done, holdUntil - performance.now());
  }
  return Atomics.load(control, 0) === publishers;
}

// ---- the run -------------------------------------------------------------------------------

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brenik-fleet-bench-'));
  // Mosquitto drops to its own user, which must be able to reach its folder inside this one.
  chmodSync(dir, 0o711);
  let broker: BrokerHandle | undefined;
  const workers: Worker[] = [];
  try {
    // Mosquitto's default queue limits drop QoS 1 floods: lift them for the flood stage.
    broker = await startBroker({
      dataDir: path.join(dir, 'broker'),
      maxInflightMessages: 0,
      maxQueuedMessages: 1_000_000,
    });
    const db = openDatabase(path.join(dir, 'backend'));
    const now = Date.now();
    const devices = new DevicesRepository(db, Date.now, DEFAULT_ONLINE_TIMEOUT_MS);
    devices.register(
      Array.from({ length: DEVICES }, (_, i) => ({
        deviceId: deviceIdOf(i),
        type: 1,
        deviceName: `fleet ${i}`,
      })),
    );
    const target = deviceIdOf(Math.floor(DEVICES / 2));
    let started = performance.now();
    const seeded = seedHistory(db, now, target);
    const seedSeconds = (performance.now() - started) / 1000;
    db.pragma('optimize');

    // The recorder, as the backend runs it, with a note of when each reading was committed.
    const timeline = newTimeline();
    const indexOf = new Map<string, number>(Array.from({ length: DEVICES }, (_, i) => [deviceIdOf(i), i]));
    const floodTotal = DEVICES * FLOOD_PER_DEVICE;
    let recordedCount = 0;
    let floodRecorded = 0;
    let recorderDoneAt = 0;
    class TimedTelemetry extends TelemetryRepository {
      override recordTemperature(
        device: DeviceRow,
        realTemp: number,
        alarm: number | undefined,
      ): ReturnType<TelemetryRepository['recordTemperature']> {
        const event = super.recordTemperature(device, realTemp, alarm);
        const at = clockMs();
        if (realTemp >= FLOOD_BASE) {
          if (++floodRecorded === floodTotal) recorderDoneAt = at;
        } else {
          recordedCount++;
          const index = indexOf.get(device.deviceid);
          if (index !== undefined) timeline.recorded[index * TICKS + (realTemp - STEADY_BASE)] = at;
        }
        return event;
      }
    }
    const telemetry = new TimedTelemetry(db, devices, Date.now, DEFAULT_HISTORY_INTERVAL_MS);
    const problems: string[] = [];
    const recorder = startMqttRecorder(
      { url: broker.url, username: broker.username, password: broker.password },
      devices,
      telemetry,
      (line) => problems.push(line),
    );
    if (!(await recorder.ready)) throw new Error(`the recorder did not subscribe: ${problems.join('; ')}`);

    const mqttPath = require.resolve('mqtt');
    const credentials = { url: broker.url, username: broker.username, password: broker.password, mqttPath };
    const bare = new Worker(BARE_SUBSCRIBER, {
      eval: true,
      workerData: {
        ...credentials,
        ticks: TICKS,
        base: STEADY_BASE,
        floodBase: FLOOD_BASE,
        floodTotal,
        bare: timeline.bare.buffer,
        counts: timeline.bareCounts.buffer,
        control: timeline.control.buffer,
        doneAt: timeline.bareDoneAt.buffer,
      },
    });
    workers.push(bare);
    const perWorker = Math.ceil(DEVICES / WORKERS);
    const publishers: Worker[] = [];
    for (let w = 0; w < WORKERS; w++) {
      const first = w * perWorker;
      const last = Math.min(DEVICES, first + perWorker) - 1;
      const worker = new Worker(PUBLISHER, {
        eval: true,
        workerData: {
          ...credentials,
          first,
          last,
          devices: DEVICES,
          ticks: TICKS,
          base: STEADY_BASE,
          floodBase: FLOOD_BASE,
          connections: CONNECTIONS_PER_WORKER,
          sent: timeline.sent.buffer,
          control: timeline.control.buffer,
        },
      });
      publishers.push(worker);
      workers.push(worker);
    }
    await Promise.all([bare, ...publishers].map((worker) => waitFor(worker, 'ready', 10_000)));
    gc?.();

    // Steady: one reading per device and second.
    const startAt = clockMs() + 200;
    started = performance.now();
    await Promise.all(
      publishers.map((worker) => {
        const ran = waitFor(worker, 'ran', (FLEET_SECONDS + 30) * 1000);
        worker.postMessage({ kind: 'run', startAt, ticks: FLEET_SECONDS });
        return ran;
      }),
    );
    const publishedAt = performance.now();
    const expected = DEVICES * FLEET_SECONDS;
    const drained = await until(
      () => recordedCount >= expected && Atomics.load(timeline.bareCounts, 0) >= expected,
      DRAIN_LIMIT_MS,
    );
    const steadySeconds = (publishedAt - started) / 1000 - 0.2;
    const recorder_ = lags(timeline.sent, timeline.recorded);
    const bare_ = lags(timeline.sent, timeline.bare);
    // What was committed within the run, per second, against what was sent within it.
    const lastSend = Math.max(...timeline.sent);
    let inTime = 0;
    for (let i = 0; i < timeline.sent.length; i++)
      if (timeline.sent[i]! > 0 && timeline.recorded[i]! > 0 && timeline.recorded[i]! <= lastSend + 1000)
        inTime++;

    // Backlog: both consumers are held (the recorder by blocking this thread) while the fleet
    // publishes FLOOD_PER_DEVICE readings per device; then both are let go at the same instant.
    const held = waitFor(bare, 'held', 5000);
    bare.postMessage({ kind: 'hold', limitMs: FLOOD_LIMIT_MS });
    await held;
    for (const worker of publishers) worker.postMessage({ kind: 'flood', count: FLOOD_PER_DEVICE });
    let floodPublished = holdUntilPublished(timeline.control, WORKERS, FLOOD_LIMIT_MS);
    const releasedAt = clockMs();
    Atomics.store(timeline.control, 1, 1);
    Atomics.notify(timeline.control, 1);
    const floodDrained = await until(() => recorderDoneAt > 0 && timeline.bareDoneAt[0]! > 0, FLOOD_LIMIT_MS);
    const recorderFloodRate = floodRecorded / (((recorderDoneAt || clockMs()) - releasedAt) / 1000);
    const bareFloodRate =
      Atomics.load(timeline.bareCounts, 1) / (((timeline.bareDoneAt[0] || clockMs()) - releasedAt) / 1000);

    // Two recorders: another backend (its own database) joins the group; the same backlog.
    const secondCounts = new Int32Array(new SharedArrayBuffer(4));
    const secondGate = new Int32Array(new SharedArrayBuffer(4));
    // A worker thread does not get tsx's hooks by itself: it registers them before loading the file.
    const second = new Worker(
      `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register(); require(${JSON.stringify(SECOND_RECORDER)});`,
      {
        eval: true,
        workerData: {
          url: broker.url,
          username: broker.username,
          password: broker.password,
          dataDir: path.join(dir, 'backend-2'),
          deviceIds: Array.from({ length: DEVICES }, (_, i) => deviceIdOf(i)),
          onlineTimeoutMs: DEFAULT_ONLINE_TIMEOUT_MS,
          historyIntervalMs: DEFAULT_HISTORY_INTERVAL_MS,
          floodBase: FLOOD_BASE,
          counts: secondCounts.buffer,
          gate: secondGate.buffer,
        },
      },
    );
    workers.push(second);
    await waitFor(second, 'ready', 20_000);
    floodRecorded = 0;
    Atomics.store(timeline.control, 0, 0);
    const secondHeld = waitFor(second, 'held', 5000);
    second.postMessage({ kind: 'hold', limitMs: FLOOD_LIMIT_MS });
    await secondHeld;
    for (const worker of publishers) worker.postMessage({ kind: 'flood', count: FLOOD_PER_DEVICE });
    floodPublished &&= holdUntilPublished(timeline.control, WORKERS, FLOOD_LIMIT_MS);
    const pairReleasedAt = clockMs();
    Atomics.store(secondGate, 0, 1);
    Atomics.notify(secondGate, 0);
    const bothRecorded = (): number => floodRecorded + Atomics.load(secondCounts, 0);
    const pairDrained = await until(() => bothRecorded() >= floodTotal, FLOOD_LIMIT_MS, 2);
    const pairRate = bothRecorded() / ((clockMs() - pairReleasedAt) / 1000);
    // A reading recorded twice would arrive right behind the first copy.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const split = { here: floodRecorded, there: Atomics.load(secondCounts, 0) };
    const secondStopped = waitFor(second, 'stopped', 5000);
    second.postMessage({ kind: 'stop' });
    await secondStopped;

    await recorder.stop();
    for (const worker of workers) {
      const stopped = waitFor(worker, 'stopped', 5000).catch(() => undefined);
      worker.postMessage({ kind: 'stop' });
      await stopped;
    }

    // History of the one device with a reading a minute, on the database the fleet just grew.
    const today = chinaDay(Date.now()).dayStart;
    const monthFrom = today - (HISTORY_DAYS - 1) * DAY_MS;
    const month = interleaved(
      () => telemetry.history(target, monthFrom, today, 1, 200),
      () => onePass(db, target, monthFrom, today + DAY_MS),
    );
    const dayBefore = today - DAY_MS;
    const day = interleaved(
      () => telemetry.history(target, dayBefore, dayBefore, 1, 200),
      () => onePass(db, target, dayBefore, dayBefore + DAY_MS),
    );
    const monthPoints = (
      db
        .prepare('SELECT COUNT(*) AS n FROM history_points WHERE deviceid = ? AND created_at >= ?')
        .get(target, monthFrom) as { n: number }
    ).n;
    const allPoints = (db.prepare('SELECT COUNT(*) AS n FROM history_points').get() as { n: number }).n;
    db.close();

    note(
      `Fleet at scale: ${DEVICES.toLocaleString('en')} devices × 1 reading/s for ${FLEET_SECONDS} s (QoS 1, ${WORKERS * CONNECTIONS_PER_WORKER} publishing connections in ${WORKERS} threads) ` +
        `→ Mosquitto → the backend's recorder (SQLite, WAL); baseline: a bare MQTT.js subscriber on the same stream`,
    );
    note(
      `database: ${allPoints.toLocaleString('en')} history points (${seeded.toLocaleString('en')} seeded in ${seedSeconds.toFixed(1)} s: 30 days, ${target} a reading a minute, the others one every ${SEED_STEP_MIN} min)`,
    );
    reportRow({
      measure: 'recorder lag p50 (publish → committed)',
      ours: percentile(recorder_.lags, 50),
      baseline: percentile(bare_.lags, 50),
      unit: 'ms',
      goal: 'ours <= 50 ms',
    });
    reportRow({
      measure: 'recorder lag p99',
      ours: percentile(recorder_.lags, 99),
      baseline: percentile(bare_.lags, 99),
      unit: 'ms',
      goal: 'ours <= 1000 ms',
    });
    reportRow({
      measure: 'recorder throughput at the fleet rate',
      ours: inTime / steadySeconds,
      baseline: recorder_.sentCount / steadySeconds,
      unit: 'msg/s',
      goal: '>= 0.99',
    });
    reportRow({
      measure: `recorder backlog rate (${floodTotal.toLocaleString('en')} held readings)`,
      ours: recorderFloodRate,
      baseline: DEVICES,
      unit: 'msg/s',
      goal: '>= 2',
    });
    reportRow({
      measure: 'backlog rate, 2 recorders in one group',
      ours: pairRate,
      baseline: recorderFloodRate,
      unit: 'msg/s',
      goal: '>= 1.5',
    });
    reportRow({
      measure: 'history, 30 days, day buckets (1 device)',
      ours: month.ours,
      baseline: month.baseline,
      unit: 'ms',
      goal: '<= 3',
    });
    reportRow({
      measure: 'history, one day, half hours (1 device)',
      ours: day.ours,
      baseline: day.baseline,
      unit: 'ms',
      goal: '<= 3',
    });
    note(
      `bare subscriber works the backlog off at ${bareFloodRate.toFixed(0)} msg/s; steady: ${recorder_.sentCount} sent, recorder missed ${recorder_.missing}, bare missed ${bare_.missing}` +
        `${drained ? '' : ' (not drained in time)'}${floodPublished ? '' : '; backlog not all published in time'}${floodDrained ? '' : '; backlog not worked off in time'}; the month query reads ${monthPoints.toLocaleString('en')} rows`,
    );
    note(
      `two recorders in one share group, a database each: ${split.here} + ${split.there} = ${split.here + split.there} of ${floodTotal} backlog readings` +
        `${split.here + split.there === floodTotal ? ', each once' : ' (NOT each once)'}${pairDrained ? '' : ' (not worked off in time)'}`,
    );
    if (problems.length > 0) note(`recorder problems: ${problems.length}, first: ${problems[0]}`);
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
    await broker?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`benchmark failed: ${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  },
);
