// MQTT dispatch: the app's MQTT manager (decode, console lines, protocol trace, handler table)
// against a bare MQTT.js subscriber that only JSON-parses, on the same Mosquitto in the same run.
//   throughput: 100,000 readings flooded by two publishers in worker threads at QoS 0, so that
//               the subscriber, not the publishing, is what limits the rate; the two alternate
//               round by round, best of the rounds
//   latency:    one reading at a time, publish → handler, QoS 1; the two take turns sample by
//               sample (which goes first alternates too), so that load on the shared machine hits
//               both alike; p50 is the median of the rounds' medians, p99 over every sample
//   memory:     heap after a full collection before and after 100,000 dispatched messages
// Console output is swallowed while measuring (its cost depends on the terminal, not on us).
// Bounded: every wait has a time limit and the latency rounds stop at LATENCY_BUDGET_MS.
//   node --expose-gc --import tsx bench/mqtt_dispatch.bench.ts
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import mqtt, { type MqttClient } from 'mqtt';
import { startBroker, type BrokerHandle } from '../devstack/broker/broker';
import { MqttUtil } from '../src/utils/mqtt_client';
import { note, reportRow } from './report';

const MESSAGES = 100_000;
const ROUNDS = 5;
const LATENCY_ROUNDS = 121;
const LATENCY_SAMPLES_PER_ROUND = 300;
const LATENCY_BUDGET_MS = 60_000;
/** A message that has not arrived by then is lost: the bench fails instead of waiting forever. */
const ARRIVAL_LIMIT_MS = 5_000;
const APP_TOPIC = 'devicetoapp/temperature/benchapp';
const BARE_TOPIC = 'devicetoapp/temperature/benchbare';

console.log = () => undefined;

const gc = (globalThis as { gc?: () => void }).gc;
function heapAfterGc(): number {
  for (let i = 0; i < 3; i++) gc?.();
  return process.memoryUsage().heapUsed;
}

/** A publisher on its own thread, so that publishing does not share the subscriber's event loop. */
function startPublisher(broker: BrokerHandle, name: string): Worker {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const mqtt = require(workerData.mqttPath);
    const client = mqtt.connect(workerData.url, {
      username: workerData.username, password: workerData.password,
      protocolVersion: 5, reconnectPeriod: 0, clientId: workerData.clientId,
    });
    client.on('connect', () => parentPort.postMessage('ready'));
    parentPort.on('message', async ({ topic, count }) => {
      for (let seq = 0; seq < count; seq += 1000) {
        const batch = [];
        for (let i = seq; i < Math.min(count, seq + 1000); i++) {
          const payload = '{"real_temp":' + (200 + (i % 300)) + ',"alarm":0,"seq":' + i + '}';
          batch.push(client.publishAsync(topic, payload, { qos: 0 }));
        }
        await Promise.all(batch);
      }
      parentPort.postMessage('done');
    });`;
  return new Worker(code, {
    eval: true,
    workerData: {
      mqttPath: require.resolve('mqtt'),
      url: broker.url,
      username: broker.username,
      password: broker.password,
      clientId: name,
    },
  });
}

function once(worker: Worker, message: string): Promise<void> {
  return new Promise((resolve) => {
    const listener = (value: unknown): void => {
      if (value !== message) return;
      worker.off('message', listener);
      resolve();
    };
    worker.on('message', listener);
  });
}

interface Receiver {
  readonly name: string;
  readonly topic: string;
  received: number;
  wake?: () => void;
}

/** Messages per second until all arrived; fails if the broker dropped some (stalls for 3 s). */
async function throughput(publishers: readonly Worker[], receiver: Receiver): Promise<number> {
  receiver.received = 0;
  const all = new Promise<void>((resolve) => {
    receiver.wake = () => {
      if (receiver.received >= MESSAGES) resolve();
    };
  });
  const stalled = new Promise<never>((_, reject) => {
    let seen = -1;
    const check = setInterval(() => {
      if (receiver.received >= MESSAGES) clearInterval(check);
      else if (receiver.received === seen) {
        clearInterval(check);
        reject(new Error(`${receiver.name}: only ${receiver.received} of ${MESSAGES} arrived`));
      }
      seen = receiver.received;
    }, 3000);
  });
  const started = performance.now();
  const done = publishers.map((worker) => once(worker, 'done'));
  for (const worker of publishers)
    worker.postMessage({ topic: receiver.topic, count: MESSAGES / publishers.length });
  await Promise.race([all, stalled]);
  const seconds = (performance.now() - started) / 1000;
  await Promise.all(done);
  return MESSAGES / seconds;
}

/** One reading, publish → the receiver's handler, in ms. */
async function oneLatency(publisher: MqttClient, receiver: Receiver, seq: number): Promise<number> {
  const target = receiver.received + 1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arrived = new Promise<void>((resolve, reject) => {
    receiver.wake = () => {
      if (receiver.received >= target) resolve();
    };
    timer = setTimeout(
      () =>
        reject(new Error(`${receiver.name}: reading ${seq} did not arrive within ${ARRIVAL_LIMIT_MS} ms`)),
      ARRIVAL_LIMIT_MS,
    );
  });
  const started = performance.now();
  publisher.publish(receiver.topic, `{"real_temp":253,"alarm":0,"seq":${seq}}`, { qos: 1 });
  try {
    await arrived;
  } finally {
    clearTimeout(timer);
  }
  return performance.now() - started;
}

interface LatencyRounds {
  /** Per round, the samples of each receiver. */
  readonly rounds: { a: number[]; b: number[] }[];
}

/** Rounds of samples taken in turns: a b, b a, a b, … */
async function interleavedLatency(
  publisher: MqttClient,
  a: Receiver,
  b: Receiver,
  rounds: number,
  perRound: number,
  budgetMs: number,
): Promise<LatencyRounds> {
  const result: LatencyRounds = { rounds: [] };
  const deadline = performance.now() + budgetMs;
  let seq = 0;
  for (let round = 0; round < rounds && performance.now() < deadline; round++) {
    const times = { a: [] as number[], b: [] as number[] };
    for (let n = 0; n < perRound; n++) {
      const aFirst = n % 2 === 0;
      const first = aFirst ? a : b;
      const second = aFirst ? b : a;
      const t1 = await oneLatency(publisher, first, seq++);
      const t2 = await oneLatency(publisher, second, seq++);
      (aFirst ? times.a : times.b).push(t1);
      (aFirst ? times.b : times.a).push(t2);
    }
    result.rounds.push(times);
  }
  return result;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const median = (values: number[]): number => percentile(values, 50);

async function main(): Promise<void> {
  // Mosquitto's default queue limits drop QoS 1 floods beyond ~9k msg/s.
  const broker = await startBroker({ maxInflightMessages: 0, maxQueuedMessages: 200_000 });
  try {
    const app: Receiver = { name: 'MqttUtil', topic: APP_TOPIC, received: 0 };
    const bare: Receiver = { name: 'bare MQTT.js + JSON.parse', topic: BARE_TOPIC, received: 0 };

    MqttUtil.configSource = () => ({
      host: broker.host,
      port: broker.port,
      username: broker.username,
      password: broker.password,
      webSocketUrl: '',
    });
    MqttUtil.init('bench-app');
    await MqttUtil.connect();
    MqttUtil.registerTopicHandler(APP_TOPIC, (message) => {
      if (typeof message.real_temp === 'number') app.received++;
      app.wake?.();
    });

    const bareClient = await mqtt.connectAsync(broker.url, {
      username: broker.username,
      password: broker.password,
      protocolVersion: 5,
      reconnectPeriod: 0,
      clientId: 'bench-bare',
    });
    bareClient.on('message', (_topic, payload) => {
      const message = JSON.parse(payload.toString()) as { real_temp?: unknown };
      if (typeof message.real_temp === 'number') bare.received++;
      bare.wake?.();
    });
    await bareClient.subscribeAsync(BARE_TOPIC, { qos: 1 });

    const publishers = [
      startPublisher(broker, 'bench-publisher-1'),
      startPublisher(broker, 'bench-publisher-2'),
    ];
    await Promise.all(publishers.map((worker) => once(worker, 'ready')));
    const latencyPublisher = await mqtt.connectAsync(broker.url, {
      username: broker.username,
      password: broker.password,
      protocolVersion: 5,
      reconnectPeriod: 0,
      clientId: 'bench-latency-publisher',
    });

    // Warm-up, then alternate the two so that drift hits both alike.
    await throughput(publishers, app);
    await throughput(publishers, bare);
    await interleavedLatency(latencyPublisher, app, bare, 1, 1000, LATENCY_BUDGET_MS);

    const rates = { app: [] as number[], bare: [] as number[] };
    const heap = { app: 0, bare: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      let before = heapAfterGc();
      rates.app.push(await throughput(publishers, app));
      if (round === 0) heap.app = heapAfterGc() - before;
      before = heapAfterGc();
      rates.bare.push(await throughput(publishers, bare));
      if (round === 0) heap.bare = heapAfterGc() - before;
    }
    const { rounds } = await interleavedLatency(
      latencyPublisher,
      app,
      bare,
      LATENCY_ROUNDS,
      LATENCY_SAMPLES_PER_ROUND,
      LATENCY_BUDGET_MS,
    );
    const allApp = rounds.flatMap((r) => r.a);
    const allBare = rounds.flatMap((r) => r.b);

    note(
      `MQTT dispatch: MqttUtil vs bare MQTT.js + JSON.parse (Mosquitto on loopback; throughput: ${MESSAGES.toLocaleString('en')} readings per round, best of ${ROUNDS}; ` +
        `latency: QoS 1, ${rounds.length} rounds × ${LATENCY_SAMPLES_PER_ROUND} samples each, taken in turns)`,
    );
    reportRow({
      measure: 'throughput',
      ours: Math.max(...rates.app),
      baseline: Math.max(...rates.bare),
      unit: 'msg/s',
      goal: '>= 0.9',
    });
    reportRow({
      measure: 'publish → handler p50 (median of rounds)',
      ours: median(rounds.map((r) => median(r.a))),
      baseline: median(rounds.map((r) => median(r.b))),
      unit: 'ms',
      goal: '<= 1.1',
    });
    reportRow({
      measure: 'publish → handler p99',
      ours: percentile(allApp, 99),
      baseline: percentile(allBare, 99),
      unit: 'ms',
      goal: '<= 1.2',
    });
    const mb = 1024 * 1024;
    // Growth of a few hundred KB either way is collector noise, so the row measures against a
    // budget (2 MB: a leak of 20 bytes a message) rather than against the bare client's near zero.
    reportRow({
      measure: `heap growth over ${MESSAGES.toLocaleString('en')} msgs vs 2 MB budget`,
      ours: Math.max(0, heap.app / mb),
      baseline: 2,
      unit: 'MB',
      goal: '< 1',
    });
    note(
      `heap growth over the same messages, bare MQTT.js: ${(heap.bare / mb).toFixed(2)} MB (negative growth shows as 0 above)`,
    );
    note(
      `throughput rounds, msg/s: MqttUtil ${rates.app.map((r) => r.toFixed(0)).join(' ')}; bare ${rates.bare.map((r) => r.toFixed(0)).join(' ')}`,
    );
    note(`p50 ratio per round: ${rounds.map((r) => (median(r.a) / median(r.b)).toFixed(2)).join(' ')}`);
    if (!gc) note('(run with --expose-gc for the heap figures)');

    MqttUtil.disconnect();
    await bareClient.endAsync();
    await latencyPublisher.endAsync();
    await Promise.all(publishers.map((worker) => worker.terminate()));
  } finally {
    await broker.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`benchmark failed: ${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  },
);
