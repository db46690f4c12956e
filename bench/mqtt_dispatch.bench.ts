// MQTT dispatch: the app's MQTT manager (decode, console lines, protocol trace, handler table)
// against a bare MQTT.js subscriber that only JSON-parses, on the same Mosquitto in the same run.
//   throughput: 100,000 readings flooded by two publishers in worker threads at QoS 0, so that
//               the subscriber, not the publishing, is what limits the rate
//   latency:    one reading at a time, publish → handler, median and p99
//   memory:     heap after a full collection before and after 100,000 dispatched messages
// Console output is swallowed while measuring (its cost depends on the terminal, not on us).
//   node --expose-gc --import tsx bench/mqtt_dispatch.bench.ts
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import mqtt, { type MqttClient } from 'mqtt';
import { startBroker, type BrokerHandle } from '../devstack/broker/broker';
import { MqttUtil } from '../src/utils/mqtt_client';

const MESSAGES = 100_000;
const ROUNDS = 3;
const LATENCY_SAMPLES = 3_000;
const APP_TOPIC = 'devicetoapp/temperature/benchapp';
const BARE_TOPIC = 'devicetoapp/temperature/benchbare';

const print = (line: string): void => void process.stdout.write(line + '\n');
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
    workerData: { mqttPath: require.resolve('mqtt'), url: broker.url, username: broker.username, password: broker.password, clientId: name },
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
  for (const worker of publishers) worker.postMessage({ topic: receiver.topic, count: MESSAGES / publishers.length });
  await Promise.race([all, stalled]);
  const seconds = (performance.now() - started) / 1000;
  await Promise.all(done);
  return MESSAGES / seconds;
}

async function latency(publisher: MqttClient, receiver: Receiver, samples: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < samples; n++) {
    const target = receiver.received + 1;
    const arrived = new Promise<void>((resolve) => {
      receiver.wake = () => {
        if (receiver.received >= target) resolve();
      };
    });
    const started = performance.now();
    publisher.publish(receiver.topic, `{"real_temp":253,"alarm":0,"seq":${n}}`, { qos: 1 });
    await arrived;
    times.push(performance.now() - started);
  }
  return times;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  // Mosquitto's default queue limits drop QoS 1 floods beyond ~9k msg/s.
  const broker = await startBroker({ maxInflightMessages: 0, maxQueuedMessages: 200_000 });
  try {
    const app: Receiver = { name: 'MqttUtil', topic: APP_TOPIC, received: 0 };
    const bare: Receiver = { name: 'bare MQTT.js + JSON.parse', topic: BARE_TOPIC, received: 0 };

    MqttUtil.configSource = () => ({ host: broker.host, port: broker.port, username: broker.username, password: broker.password, webSocketUrl: '' });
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

    const publishers = [startPublisher(broker, 'bench-publisher-1'), startPublisher(broker, 'bench-publisher-2')];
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
    await latency(latencyPublisher, app, 300);
    await latency(latencyPublisher, bare, 300);

    const rates: Record<string, number[]> = { [app.name]: [], [bare.name]: [] };
    let heapBefore = 0;
    let heapAfter = 0;
    for (let round = 0; round < ROUNDS; round++) {
      if (round === 0) heapBefore = heapAfterGc();
      rates[app.name]!.push(await throughput(publishers, app));
      if (round === 0) heapAfter = heapAfterGc();
      rates[bare.name]!.push(await throughput(publishers, bare));
    }
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let block = 0; block < 30; block++) {
      appTimes.push(...(await latency(latencyPublisher, app, LATENCY_SAMPLES / 30)));
      bareTimes.push(...(await latency(latencyPublisher, bare, LATENCY_SAMPLES / 30)));
    }

    const best = (values: number[]): number => Math.max(...values);
    const appRate = best(rates[app.name]!);
    const bareRate = best(rates[bare.name]!);
    const row = (cells: string[]): string => cells.map((c, i) => (i === 0 ? c.padEnd(34) : c.padStart(14))).join('');
    print(`MQTT dispatch (Mosquitto on loopback; throughput: ${MESSAGES.toLocaleString('en')} readings per round, best of ${ROUNDS}; latency: QoS 1, ${LATENCY_SAMPLES} samples)`);
    print(row(['', 'MqttUtil', 'bare', 'ratio', 'goal']));
    print(row(['throughput, msg/s', appRate.toFixed(0), bareRate.toFixed(0), (appRate / bareRate).toFixed(2) + '×', '≥ 0.90×']));
    for (const p of [50, 99]) {
      const a = percentile(appTimes, p);
      const b = percentile(bareTimes, p);
      print(row([`publish → handler p${p}, ms`, a.toFixed(3), b.toFixed(3), (a / b).toFixed(2) + '×', '≤ 1.20×']));
    }
    const growth = (heapAfter - heapBefore) / (1024 * 1024);
    print(row([`heap growth over ${MESSAGES.toLocaleString('en')} msgs, MB`, growth.toFixed(2), '', '', '< 2 MB']));
    print(`rounds, msg/s: MqttUtil ${rates[app.name]!.map((r) => r.toFixed(0)).join(' ')}; bare ${rates[bare.name]!.map((r) => r.toFixed(0)).join(' ')}`);
    if (!gc) print('(run with --expose-gc for the heap figure)');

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
    print(`benchmark failed: ${(error as Error).stack ?? String(error)}`);
    process.exit(1);
  },
);
